import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConnector } from '@/link/connector'
import { createFakeLink } from '@/test/fakeLink'
import { memoryStore } from '@/test/platform'
import {
  forgetHeater,
  MAX_REMEMBERED,
  rememberBrokerHeater,
  rememberedHeaters,
  rememberHeater,
} from '@/store/remembered'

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
    [
      'entries of the wrong shape',
      '[{"id":1,"name":"x","lastConnected":1},null,"x",{"id":"A","name":"","lastConnected":1}]',
    ],
  ])('reads a stored value that is %s as no heaters', (_case, text) => {
    expect(rememberedHeaters(memoryStore({ heaters: text }))).toEqual([])
  })

  it('lists a heater whose stored name is damaged under a name of its own, and leaves what is stored', () => {
    const huge = 'x'.repeat(1 << 20)
    const heaters = JSON.stringify([{ ...CABIN, name: huge, lastConnected: 2000 }])
    const storage = memoryStore({ deviceId: VAN.id, deviceName: ' ', heaters })
    expect(rememberedHeaters(storage)).toEqual([
      { id: CABIN.id, name: 'Caldrix 9107', lastConnected: 2000 },
      { id: VAN.id, name: 'Caldrix 901E', lastConnected: 0 },
    ])
    expect([storage.getText('deviceName'), storage.getText('heaters')]).toEqual([' ', heaters])
  })

  it('forgets a heater; forgetting the chosen one also forgets the choice', () => {
    const storage = memoryStore({ deviceId: VAN.id, deviceName: VAN.name })
    rememberHeater(storage, CABIN, 2000)
    expect(forgetHeater(storage, CABIN.id)).toBe(false)
    expect(storage.getText('deviceId')).toBe(VAN.id)
    expect(forgetHeater(storage, VAN.id)).toBe(true)
    expect([storage.getText('deviceId'), storage.getText('deviceName'), rememberedHeaters(storage)]).toEqual([
      '',
      '',
      [],
    ])
  })
})

describe('heaters reached through a broker', () => {
  const BROKER = { url: 'wss://broker.example.net:8884/mqtt', username: 'van' }

  it('keeps the broker of a heater that is also connected through Bluetooth, either order', () => {
    const storage = memoryStore()
    rememberBrokerHeater(storage, { ...VAN, broker: BROKER }, 1000)
    rememberHeater(storage, VAN, 2000)
    expect(rememberedHeaters(storage)).toEqual([{ ...VAN, lastConnected: 2000, broker: BROKER }])
    rememberBrokerHeater(storage, { id: CABIN.id, name: 'Cabin', broker: BROKER }, 3000)
    rememberHeater(storage, CABIN, 4000)
    rememberBrokerHeater(storage, { ...CABIN, name: 'Renamed', broker: { ...BROKER, username: 'cabin' } }, 5000)
    expect(rememberedHeaters(storage)[0]).toEqual({
      ...CABIN,
      lastConnected: 4000,
      broker: { ...BROKER, username: 'cabin' },
    })
  })

  it('never stores a password, whatever the caller hands in', () => {
    const storage = memoryStore()
    const broker = { ...BROKER, password: 'hunter2' }
    rememberBrokerHeater(storage, { ...VAN, broker }, 1000)
    expect(storage.getText('heaters')).not.toContain('hunter2')
  })

  it.each([
    ['no url', { username: 'van' }],
    ['an empty user', { url: BROKER.url, username: '' }],
    ['not an object', 'wss://x'],
  ])('reads a stored broker with %s as a Bluetooth heater', (_case, broker) => {
    const storage = memoryStore({ heaters: JSON.stringify([{ ...VAN, lastConnected: 1, broker }]) })
    expect(rememberedHeaters(storage)).toEqual([{ ...VAN, lastConnected: 1 }])
  })
})

describe('picking a heater on the device list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the heater chosen before the app kept a list when a second one is picked', async () => {
    // As an app version before the list left the store: the chosen heater, and no list.
    const storage = memoryStore({ deviceId: VAN.id, deviceName: VAN.name })
    const fake = createFakeLink()
    const connector = createConnector({
      link: fake.link,
      store: { equipmentStatus: false, disconnect: () => {}, init: () => {} },
      storage,
      setTime: async () => {},
      remember: (heater, at) => rememberHeater(storage, heater, at),
      now: () => 5000,
    })
    const picked = connector.pick({ ...CABIN, rssi: -60 })
    await vi.advanceTimersByTimeAsync(fake.platform.setupMs)
    expect((await picked).ok).toBe(true)
    expect(storage.getText('deviceId')).toBe(CABIN.id)
    expect(rememberedHeaters(storage)).toEqual([
      { ...CABIN, lastConnected: 5000 },
      { ...VAN, lastConnected: 0 },
    ])
  })
})
