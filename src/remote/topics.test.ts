import { describe, expect, it } from 'vitest'
import { discoveryNodeId, discoveryTopic, heaterIdOf, heaterTopics, isHeaterId } from './topics'

describe('heater ids', () => {
  it.each(['van-heater', 'AA:BB:CC:DD:EE:FF', '6F1C2D9A-0B3E-4C5D-8E7F-1A2B3C4D5E6F', 'h_1.2', 'x'.repeat(64)])(
    'takes %s as one topic level',
    (id) => {
      expect(isHeaterId(id)).toBe(true)
      expect(heaterTopics(id).state).toBe(`caldrix/${id}/state`)
    },
  )

  it.each([
    ['a wildcard', 'van+'],
    ['a multi-level wildcard', 'van/#'],
    ['a level separator', 'van/other'],
    ['NUL', 'van\u0000'],
    ['nothing', ''],
    ['too long', 'x'.repeat(65)],
    ['the broker’s own topics', '$SYS'],
    ['a blank', 'my van'],
    ['other scripts', 'фургон'],
  ])('refuses %s', (_what, id) => {
    expect(isHeaterId(id)).toBe(false)
    expect(() => heaterTopics(id)).toThrow()
  })

  it('takes a scanned or typed id without the blanks around it', () => {
    expect(heaterIdOf('  van-heater\n')).toBe('van-heater')
    expect(heaterIdOf('van heater')).toBeNull()
  })
})

describe('topics', () => {
  it('puts the four topics under caldrix/<id>/', () => {
    expect(heaterTopics('h1')).toEqual({
      state: 'caldrix/h1/state',
      availability: 'caldrix/h1/availability',
      command: 'caldrix/h1/command',
      result: 'caldrix/h1/result',
    })
  })

  it('gives Home Assistant a node id of its own character class only', () => {
    expect(discoveryNodeId('AA:BB:CC:DD:EE:FF')).toBe('caldrix_AA_BB_CC_DD_EE_FF')
    expect(discoveryTopic('sensor', 'h.1', 'voltage')).toBe('homeassistant/sensor/caldrix_h_1/voltage/config')
    expect(() => discoveryTopic('sensor', 'h1', 'volt age')).toThrow()
  })
})
