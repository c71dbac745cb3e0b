import { describe, expect, it } from 'vitest'
import type { KeyFields } from '@/store/keyRequest'
import { commandEffect, createRateLimit, createSeenIds, type CommandEffect } from './commandRules'
import type { RemoteCommand } from './payloads'

const OFF: KeyFields = {
  equipmentStatus: true,
  equipmentData: 'abba11cc',
  faultCode: '',
  status: '已关机',
  mode: '手动',
  gear: 3,
  isHeat: false,
  isBlow: false,
  isConstantTemperature: false,
  equipmentTemperatureUnit: '℃',
  equipmentHighAltitudeMode: false,
}
const HEATING: KeyFields = { ...OFF, status: '加热中', isHeat: true }
const VENTILATING: KeyFields = { ...OFF, status: '通风中', isBlow: true }
const COOLING: KeyFields = { ...OFF, status: '吹冷中' }
const NO_REPORT: KeyFields = { ...OFF, equipmentData: '', status: '未知', mode: '未知' }

describe('rate', () => {
  it('lets a flood of 1,000 at one moment through two at a time', () => {
    const rate = createRateLimit()
    const passed = Array.from({ length: 1000 }, () => rate.take(0)).filter(Boolean)
    expect(passed).toHaveLength(2)
  })

  it('holds two per second over a long flood, whatever its spacing', () => {
    const rate = createRateLimit()
    // 1,000 commands over 10 s, one every 10 ms.
    const passed = Array.from({ length: 1000 }, (_, i) => rate.take(i * 10)).filter(Boolean)
    expect(passed.length).toBeLessThanOrEqual(2 + 2 * 10)
    expect(passed.length).toBeGreaterThanOrEqual(2 * 10)
  })

  it('lets two taps in a row pass, and the next after half a second', () => {
    const rate = createRateLimit()
    expect([rate.take(0), rate.take(100), rate.take(200), rate.take(700)]).toEqual([true, true, false, true])
  })
})

describe('what a command would do', () => {
  const cases: [string, Pick<RemoteCommand, 'key' | 'to'>, KeyFields, CommandEffect][] = [
    ['heat from off starts', { key: 'heat' }, OFF, 'start'],
    ['heat on from off starts', { key: 'heat', to: 'on' }, OFF, 'start'],
    ['heat during the cool-down starts again', { key: 'heat' }, COOLING, 'start'],
    ['heat while heating stops', { key: 'heat' }, HEATING, 'other'],
    ['heat off while heating stops', { key: 'heat', to: 'off' }, HEATING, 'other'],
    ['heat off while off does nothing', { key: 'heat', to: 'off' }, OFF, 'alreadySo'],
    ['heat off in the cool-down does nothing (the burner is out)', { key: 'heat', to: 'off' }, COOLING, 'alreadySo'],
    ['heat on while heating does nothing', { key: 'heat', to: 'on' }, HEATING, 'alreadySo'],
    ['ventilation from off starts', { key: 'blow' }, OFF, 'start'],
    ['ventilation while heating counts as a start', { key: 'blow', to: 'on' }, HEATING, 'start'],
    ['ventilation off while ventilating stops', { key: 'blow', to: 'off' }, VENTILATING, 'other'],
    ['high altitude on is a setting', { key: 'plateau', to: 'on' }, OFF, 'other'],
    [
      'high altitude on when on does nothing',
      { key: 'plateau', to: 'on' },
      { ...OFF, equipmentHighAltitudeMode: true },
      'alreadySo',
    ],
    ['up is a setting', { key: 'up' }, OFF, 'other'],
    ['mode is a setting', { key: 'mode' }, HEATING, 'other'],
    ['heat off without a report could start it', { key: 'heat', to: 'off' }, NO_REPORT, 'unknown'],
    ['heat without a report could start it', { key: 'heat' }, NO_REPORT, 'unknown'],
    [
      'heat off without a link could start it',
      { key: 'heat', to: 'off' },
      { ...HEATING, equipmentStatus: false },
      'unknown',
    ],
    ['high altitude toggled without a report is a setting', { key: 'plateau' }, NO_REPORT, 'other'],
  ]
  it.each(cases)('%s', (_what, command, fields, effect) => {
    expect(commandEffect(command, fields)).toBe(effect)
  })
})

describe('seen ids', () => {
  it('remembers the last ones and forgets the oldest', () => {
    const seen = createSeenIds<string>(2)
    seen.set('a', 'sent')
    seen.set('b', undefined)
    seen.set('c', 'confirmed')
    expect([seen.has('a'), seen.has('b'), seen.get('b'), seen.get('c')]).toEqual([false, true, undefined, 'confirmed'])
  })
})
