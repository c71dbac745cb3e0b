import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { calculatedSum } from '@/utils/protocol'
import type { BatteryEvent } from './batteryState'
import { createEquipmentStore, type EquipmentStore } from '@/store/index'

const T0 = Date.UTC(2025, 0, 15, 6, 0, 0)

/** A status report at `volts`, heating at level 3 or off. */
function report(volts: number, heating = true): string {
  const voltage = volts.toString(16).padStart(2, '0')
  // byte 4 state, 5 mode, 6 level, 7, 8 auto, 9 voltage, 10 unit, 11 ambient, 12–13 shell, 14–17 altitude
  return calculatedSum(`abba11cc${heating ? '01' : '00'}00030001${voltage}0032012c000005dc0000`)
}

let store: EquipmentStore
let events: BatteryEvent[]

/** Reports every 2 s for `seconds` from the fake clock's time, as the poll brings them. */
function reports(seconds: number, volts: number, heating = true): void {
  for (let s = 0; s < seconds; s += 2) {
    store.setEquipmentData(report(volts, heating))
    vi.advanceTimersByTime(2000)
  }
}

/** Another heater chosen, as a pick does it: the store let go of the one before first. */
function choose(heaterId: string): void {
  store.disconnect()
  storage.set('deviceId', heaterId)
  storage.set('deviceName', `Heater ${heaterId}`)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(T0)
  store = createEquipmentStore()
  events = []
  store.onBatteryEvent((event) => events.push(event))
  choose('A')
})
afterEach(() => vi.useRealTimers())

describe('battery warning in the store', () => {
  it('rises after 60 s at the threshold while heating, and clears after 60 s above it, telling each', () => {
    // The first three readings decide the system (12 V): the count starts at the third, 4 s in.
    reports(62, 11)
    expect([store.batteryLow, store.batterySystem, store.batteryThreshold]).toEqual([false, 12, 11])
    reports(4, 11)
    expect(store.batteryLow).toBe(true)
    reports(60, 12, false)
    expect(store.batteryLow).toBe(true)
    reports(2, 12, false)
    expect(store.batteryLow).toBe(false)
    expect(events).toEqual([
      { kind: 'watching', heaterId: 'A' },
      { kind: 'system', heaterId: 'A', system: 12 },
      { kind: 'low', heaterId: 'A', time: T0 + 64_000, voltage: 11, threshold: 11 },
      { kind: 'recovered', heaterId: 'A', time: T0 + 126_000, voltage: 12, threshold: 11 },
    ])
  })

  it('watches another heater afresh, with the system and thresholds known of it', () => {
    reports(70, 11)
    expect(store.batteryLow).toBe(true)
    store.setBatterySettings('B', { system: 24, thresholds: { 12: 11, 24: 25 } })
    choose('B')
    reports(2, 24)
    // Known from an earlier run: measured from the first report, no readings taken to decide.
    expect([store.batteryLow, store.batterySystem, store.batteryThreshold]).toEqual([false, 24, 25])
    reports(62, 24)
    expect(store.batteryLow).toBe(true)
    expect(events.filter((event) => event.heaterId === 'B').map((event) => event.kind)).toEqual(['watching', 'low'])
  })

  it('takes a system handed in while still deciding, and thresholds from the next report on', () => {
    reports(2, 25)
    expect(store.batterySystem).toBeNull()
    store.setBatterySettings('A', { system: 24, thresholds: { 12: 11, 24: 24 } })
    expect([store.batterySystem, store.batteryThreshold]).toEqual([24, 24])
    reports(60, 24)
    expect(store.batteryLow).toBe(false)
    // A higher threshold, handed in by a save: counted against it from the next report.
    store.setBatterySettings('A', { system: 24, thresholds: { 12: 11, 24: 26 } })
    reports(62, 25)
    expect(store.batteryLow).toBe(true)
    expect(events.some((event) => event.kind === 'system')).toBe(false)
  })

  it('keeps the store going when a battery listener fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    store.onBatteryEvent(() => {
      throw new Error('broken listener')
    })
    expect(() => reports(66, 11)).not.toThrow()
    expect([store.voltage, store.batteryLow]).toEqual([11, true])
    expect(events.map((event) => event.kind)).toEqual(['watching', 'system', 'low'])
    expect(error).toHaveBeenCalled()
  })
})
