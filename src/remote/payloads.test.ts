import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeStatus, type KeptReadings } from '@/store/status'
import { splitData } from '@/utils/protocol'
import {
  COMMAND_MAX_AGE_MS,
  parseCommand,
  parseResult,
  parseState,
  remoteReport,
  resultPayload,
  statusReportOf,
  type RemoteState,
} from './payloads'

const KEPT: KeptReadings = { voltage: 0, environmentTemperature: 0, equipmentTemperature: 0, equipmentAltitude: 0 }
// Heating, manual level 3, 12 V, 20 ℃ intake (byte 0x32 − 30), shell 300, altitude 1500 m.
const HEATING = 'abba11cc01000300010c0032012c000005dc000093'
// Fault 5 (over-heat) while heating.
const FAULT = 'abba11cc01ff0500010c0032012c000005dc000000'
const AT = 1_800_000_000_000

function stateOf(hex: string): RemoteState {
  return { linkLive: true, report: remoteReport(decodeStatus(splitData(hex), KEPT), AT), publishedAt: AT + 5 }
}

describe('state', () => {
  it('carries a decoded report in plain words and numbers', () => {
    expect(stateOf(HEATING).report).toEqual({
      working: 'heating',
      mode: 'manual',
      level: 3,
      setPoint: null,
      temperatureUnit: 'C',
      voltage: 12,
      ambientTemperature: 20,
      shellTemperature: 300,
      altitude: 1500,
      altitudeUnit: 'm',
      highAltitude: false,
      automaticStartStop: true,
      fault: null,
      reportedAt: AT,
    })
    expect(stateOf(FAULT).report).toMatchObject({
      level: null,
      setPoint: null,
      fault: { number: 5, nameKey: 'fault.name.5' },
    })
  })

  it.each([
    ['heating', HEATING],
    ['in a fault', FAULT],
  ])('reads back, %s, as the report the store decoded', (_what, hex) => {
    const state = stateOf(hex)
    const read = parseState(JSON.stringify(state))
    expect(read).toEqual(state)
    expect(statusReportOf(read!.report!)).toEqual(decodeStatus(splitData(hex), KEPT))
  })

  it('gives the fault name key itself, whatever key the broker carried', () => {
    const state = stateOf(FAULT)
    const tampered = { ...state, report: { ...state.report, fault: { number: 5, nameKey: '__proto__' } } }
    expect(parseState(JSON.stringify(tampered))?.report?.fault).toEqual({ number: 5, nameKey: 'fault.name.5' })
  })

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['no link flag', JSON.stringify({ report: null, publishedAt: AT })],
    [
      'a reading as text',
      JSON.stringify({ ...stateOf(HEATING), report: { ...stateOf(HEATING).report, voltage: '12' } }),
    ],
    [
      'a state word of its own',
      JSON.stringify({ ...stateOf(HEATING), report: { ...stateOf(HEATING).report, working: 'on' } }),
    ],
    ['a huge payload', JSON.stringify({ ...stateOf(HEATING), pad: 'x'.repeat(5000) })],
  ])('gives null for %s', (_what, text) => {
    expect(parseState(text)).toBeNull()
  })

  it('never throws on anything the broker hands over', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify({ ...stateOf(HEATING), report: v })),
        ),
        (text) => {
          const state = parseState(text)
          expect(state === null || typeof state.linkLive === 'boolean').toBe(true)
        },
      ),
    )
  })
})

describe('commands', () => {
  const NOW = AT
  const text = (fields: Record<string, unknown>) => JSON.stringify({ id: 'c1', key: 'heat', sentAt: NOW, ...fields })

  it('takes a well-formed command, with or without what a switching key is for', () => {
    expect(parseCommand(text({}), NOW)).toEqual({ command: { id: 'c1', key: 'heat', sentAt: NOW } })
    expect(parseCommand(text({ to: 'off' }), NOW)).toEqual({
      command: { id: 'c1', key: 'heat', to: 'off', sentAt: NOW },
    })
  })

  it.each([
    ['notJson', 'heat'],
    ['notJson', ''],
    ['notJson', '[{"id":"c1"}]'],
    ['badId', text({ id: 7 })],
    ['badId', text({ id: '' })],
    ['badId', text({ id: 'a/b' })],
    ['badId', text({ id: 'x'.repeat(65) })],
    ['unknownKey', text({ key: 'auto' })],
    ['unknownKey', text({ key: 'HEAT' })],
    ['unknownKey', text({ key: '__proto__' })],
    ['badTo', text({ to: 'toggle' })],
    ['badTo', text({ key: 'up', to: 'on' })],
    ['badSentAt', text({ sentAt: 'now' })],
    ['badSentAt', text({ sentAt: 1.5 })],
    ['expired', text({ sentAt: NOW - COMMAND_MAX_AGE_MS - 1 })],
    ['fromTheFuture', text({ sentAt: NOW + 60_000 })],
  ])('refuses as %s: %s', (fault, command) => {
    expect(parseCommand(command, NOW)).toEqual({ fault })
  })

  it('takes one just inside the 30 s', () => {
    expect(parseCommand(text({ sentAt: NOW - COMMAND_MAX_AGE_MS }), NOW).command).toBeDefined()
  })

  it('takes no command out of 200 malformed ones', () => {
    const keys = new Set(['heat', 'blow', 'plateau', 'mode', 'up', 'down'])
    const malformed = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({ id: fc.constant('c1'), key: fc.string().filter((key) => !keys.has(key)), sentAt: fc.constant(NOW) })
        .map((value) => JSON.stringify(value)),
      fc
        .record({
          id: fc.constant('c1'),
          key: fc.constant('heat'),
          sentAt: fc.oneof(fc.string(), fc.double({ min: 0.1, max: 0.9 })),
        })
        .map((value) => JSON.stringify(value)),
    )
    const taken = fc.sample(malformed, { numRuns: 200, seed: 31 }).filter((text) => !parseCommand(text, NOW).fault)
    expect(taken).toEqual([])
  })
})

describe('results', () => {
  it.each([
    { id: 'c1', outcome: 'confirmed' as const },
    { id: 'c1', outcome: 'refused' as const, reason: 'startNotAllowed' as const },
  ])('read back as written: %o', (result) => {
    expect(parseResult(resultPayload(result))).toEqual(result)
  })

  it.each(['{}', '{"id":"c1","outcome":"done"}', '{"id":"c1","outcome":"refused","reason":"because"}', 'x'])(
    'gives null for %s',
    (text) => expect(parseResult(text)).toBeNull(),
  )
})
