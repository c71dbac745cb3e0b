import { describe, expect, it } from 'vitest'
import {
  buildClockSetFrame,
  buildScheduleWrite,
  buildStartStopWrite,
  calculatedSum,
  encodeFrame,
  encodeRowTime,
  KEY_FRAMES,
  SCHEDULE_QUERY,
  START_STOP_QUERY,
  STATUS_QUERY,
} from './protocol'

describe('key commands', () => {
  // The frames as the heater's documentation lists them, checksum included.
  it.each([
    ['heat', 'baab04bba10000c5'],
    ['up', 'baab04bba20000c6'],
    ['down', 'baab04bba30000c7'],
    ['blow', 'baab04bba40000c8'],
    ['plateau', 'baab04bba50000c9'],
    ['auto', 'baab04bba60000ca'],
    ['celsius', 'baab04bba70000cb'],
    ['fahrenheit', 'baab04bba80000cc'],
    ['metres', 'baab04bba90000cd'],
    ['feet', 'baab04bbaa0000ce'],
    ['manualMode', 'baab04bbac0000d0'],
    ['constantTemperatureMode', 'baab04bbad0000d1'],
  ] as const)('%s is %s', (key, frame) => {
    expect(calculatedSum(KEY_FRAMES[key])).toBe(frame)
  })

  it('has no key ab', () => {
    expect(Object.values(KEY_FRAMES)).not.toContain('baab04bbab0000')
  })
})

describe('encodeFrame', () => {
  it.each([
    ['the status query', STATUS_QUERY, 'baab04cc00000035'],
    ['the schedule query', calculatedSum(SCHEDULE_QUERY), 'baab04ec00000055'],
    ['the start/stop query', calculatedSum(START_STOP_QUERY), 'baab04dc00000045'],
    ['a command without data', encodeFrame(0xcc, []), 'baab01cc'],
    ['data given as text', encodeFrame(0xda, '030a00'), 'baab04da030a00'],
  ])('builds %s', (_name, frame, expected) => {
    expect(frame).toBe(expected)
  })

  it('counts the command byte in the length', () => {
    expect(encodeFrame(0xed, '00'.repeat(35)).slice(4, 6)).toBe('24')
  })
})

describe('frame builders', () => {
  const DEFAULT_ROW = { bootTime: '', shutdownTime: '', enable: false, loop: 'Repeat' }

  it('builds the schedule write of seven default rows', () => {
    const frame = calculatedSum(buildScheduleWrite(Array(7).fill(DEFAULT_ROW)))
    expect(frame).toBe(`baab24ed${'0000000001'.repeat(7)}7d`)
    expect(frame).toHaveLength(80)
  })

  it('puts each row in place, Sunday first, with its flags byte', () => {
    const rows = Array(7).fill(DEFAULT_ROW)
    rows[1] = { bootTime: '07:30', shutdownTime: '9:0', enable: true, loop: 'execute_once' }
    rows[6] = { bootTime: '22:30', shutdownTime: '6:5', enable: true, loop: 'Repeat' }
    const frame = buildScheduleWrite(rows)
    expect(frame.slice(18, 28)).toBe('071e090010')
    expect(frame.slice(68, 78)).toBe('161e060511')
  })

  it.each([
    ['', '0000'],
    ['0:0', '0000'],
    ['00:00', '0000'],
    ['7:5', '0705'],
    ['07:05', '0705'],
    ['15:15', '0f0f'],
    ['16:00', '1000'],
    ['16:59', '103b'],
    ['23:05', '1705'],
  ])('encodes the row time %j as %s', (time, hex) => {
    expect(encodeRowTime(time)).toBe(hex)
  })

  it('never puts anything but hex digits into a frame', () => {
    expect(encodeRowTime('garbage')).toBe('0000')
    expect(encodeRowTime('7')).toBe('0700')
  })

  it.each([
    [3, 10, '00', 'baab04da030a0050'],
    [5, 18, '01', 'baab04da0512015b'],
    [0, 0, '00', 'baab04da00000043'],
    [3, 5, '00', 'baab04da0305004b'],
    [18, 18, '01', 'baab04da12120168'],
  ])('builds the start/stop write for %d, %d, unit %s', (startup, shutdown, unit, frame) => {
    expect(
      calculatedSum(
        buildStartStopWrite({ startupOffsetTemperature: startup, shutdownOffsetTemperature: shutdown, unit }),
      ),
    ).toBe(frame)
  })

  it('builds the clock-set frame from hour, minute, second and weekday', () => {
    expect(buildClockSetFrame(new Date('2026-12-23T13:05:09'))).toBe('baab05ea0d050903')
  })
})
