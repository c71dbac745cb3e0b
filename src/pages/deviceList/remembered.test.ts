import { describe, expect, it } from 'vitest'
import { memoryStore } from '@/test/platform'
import { forgetHeater, MAX_REMEMBERED, rememberedHeaters, rememberHeater } from './remembered'

const VAN = { id: 'C4:7F:51:2A:90:1E', name: 'Caldrix Heater' }
const CABIN = { id: 'C4:7F:51:2A:91:07', name: 'Caldrix Cabin' }

describe('remembered heaters', () => {
  it('keeps each heater once, the one connected last first, with the time of its last connection', () => {
    const storage = memoryStore()
    rememberHeater(storage, VAN, 1000)
    rememberHeater(storage, CABIN, 2000)
    rememberHeater(storage, VAN, 3000)
    expect(rememberedHeaters(storage)).toEqual([
      { ...VAN, lastConnected: 3000 },
      { ...CABIN, lastConnected: 2000 },
    ])
  })

  it(`keeps ${MAX_REMEMBERED}, forgetting the one connected longest ago`, () => {
    const storage = memoryStore()
    for (let i = 0; i <= MAX_REMEMBERED; i++) rememberHeater(storage, { id: `H${i}`, name: `Heater ${i}` }, i)
    const ids = rememberedHeaters(storage).map((heater) => heater.id)
    expect(ids).toHaveLength(MAX_REMEMBERED)
    expect(ids).not.toContain('H0')
    expect(ids[0]).toBe(`H${MAX_REMEMBERED}`)
  })

  it('counts the heater chosen before the app kept a list', () => {
    const storage = memoryStore({ deviceId: VAN.id, deviceName: VAN.name })
    expect(rememberedHeaters(storage)).toEqual([{ ...VAN, lastConnected: 0 }])
  })

  it.each([
    ['not JSON', '{heaters'],
    ['not a list', '{"id":"x"}'],
    ['entries of the wrong shape', '[{"id":1,"name":"x","lastConnected":1},null,"x",{"id":"A","name":"","lastConnected":1}]'],
  ])('reads a stored value that is %s as no heaters', (_case, text) => {
    expect(rememberedHeaters(memoryStore({ heaters: text }))).toEqual([])
  })

  it('forgets a heater; forgetting the chosen one also forgets the choice', () => {
    const storage = memoryStore({ deviceId: VAN.id, deviceName: VAN.name })
    rememberHeater(storage, CABIN, 2000)
    expect(forgetHeater(storage, CABIN.id)).toBe(false)
    expect(storage.getText('deviceId')).toBe(VAN.id)
    expect(forgetHeater(storage, VAN.id)).toBe(true)
    expect([storage.getText('deviceId'), storage.getText('deviceName'), rememberedHeaters(storage)]).toEqual(['', '', []])
  })
})
