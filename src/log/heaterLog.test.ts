/*
 * Feeds hex frames to a real equipment store and checks what the log takes from it. The first
 * group uses a stub recorder and a fixed time, so recorded arguments can be compared exactly. The
 * second runs a real recorder over an in-memory IndexedDB: saved settings go out to the battery
 * watch, and the system and warning it finds come back to the database, asynchronously, hence the
 * waits.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { createEquipmentStore } from '@/store/index'
import { calculatedSum } from '@/utils/protocol'
import { openLogDatabase } from './db'
import { saveFuelSettings } from './fuelLog'
import { attachBattery, attachRecorder } from './heaterLog'
import { createRecorder, type Recorder } from './recorder'
import { sample } from './testing'

const now = Date.UTC(2025, 0, 15, 22, 0, 0)

describe('recording the equipment store', () => {
  // The bytes before the last add up to 915, or 0x393, and the closing 93 is that sum's low byte.
  // FAULT changes one byte from 00 to ff, so its closing byte has to be computed anew.
  const STATUS = 'abba11cc01000300010c0032012c000005dc000093'
  const FAULT = calculatedSum('abba11cc01ff0300010c0032012c000005dc0000')

  function attached(recorder: Pick<Recorder, 'record'>, heaterId = 'AA:BB') {
    const store = createEquipmentStore()
    const detach = attachRecorder(store, recorder as Recorder, { heaterId: () => heaterId, now: () => now })
    return Object.assign(store, { detach })
  }

  it('records every status report with the store fields after it, and nothing else', () => {
    const record = vi.fn()
    const store = attached({ record })
    store.setEquipmentData(STATUS.toUpperCase())
    store.setEquipmentData(calculatedSum('abba04dc030a01'))
    store.setEquipmentData(FAULT)
    expect(record.mock.calls).toEqual([
      ['AA:BB', sample({ time: now, auto: true, shell: 300, ambient: 20, altitude: 1500, gear: 3 }), ''],
      [
        'AA:BB',
        sample({ time: now, auto: true, shell: 300, ambient: 20, altitude: 1500, gear: 3, mode: '未知', fault: 3 }),
        'E-3:点火塞故障',
      ],
    ])
  })

  it('leaves the store working as it does without a log when recording fails', () => {
    const console = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined)
    const store = attached({
      record: () => {
        throw new Error('broken log')
      },
    })
    expect(() => store.setEquipmentData(STATUS)).not.toThrow()
    expect(() => store.setEquipmentData(FAULT)).not.toThrow()
    expect(store.faultCode).toBe('E-3:点火塞故障')
    expect(store.voltage).toBe(12)
    // Both reports make record throw, but attachRecorder warns for the first alone, so two
    // failures give one warning.
    expect(console).toHaveBeenCalledTimes(1)
  })

  it('records nothing once detached', () => {
    const record = vi.fn()
    const store = attached({ record })
    store.detach()
    store.setEquipmentData(STATUS)
    expect(record).not.toHaveBeenCalled()
  })
})

describe('the battery watch and the log', () => {
  afterEach(() => vi.useRealTimers())

  it("hands the watch its heater's settings, remembers the system found, logs the warning and follows saves", async () => {
    globalThis.indexedDB = new IDBFactory()
    // Only Date is faked: report() moves the clock by hand, while real timers let the database
    // work go on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const recorder = createRecorder({ open: () => openLogDatabase(), now: () => Date.now(), warn: vi.fn() })
    // 12 differs from the 11 the watch uses when it is handed nothing (see the next test), so
    // these settings can be told from its own.
    await saveFuelSettings(recorder, 'AA:BB', { thresholds: { 12: 12, 24: 23 } })
    const store = createEquipmentStore()
    const handed = vi.fn()
    attachBattery(
      {
        get batteryHeaterId() {
          return store.batteryHeaterId
        },
        get batterySystem() {
          return store.batterySystem
        },
        onBatteryEvent: store.onBatteryEvent,
        setBatterySettings: (heaterId, settings) => {
          handed(heaterId, settings)
          store.setBatterySettings(heaterId, settings)
        },
      },
      recorder,
    )
    storage.set('deviceId', 'AA:BB')
    storage.set('deviceName', 'Caldrix Heater')
    // Heating at 12 V, a report every 2 s.
    const report = (s: number) => {
      vi.setSystemTime(now + s * 1000)
      store.setEquipmentData('abba11cc01000300010c0032012c000005dc000093')
    }
    report(0)
    // By this hand-over attachBattery has also subscribed to settings changes, which is how the
    // system found comes back through the same call.
    await vi.waitFor(() =>
      expect(handed).toHaveBeenCalledWith('AA:BB', { system: null, thresholds: { 12: 12, 24: 23 } }),
    )
    report(2)
    report(4)
    // The system found is stored, and comes back from the store as the heater's.
    await vi.waitFor(() =>
      expect(handed).toHaveBeenLastCalledWith('AA:BB', { system: 12, thresholds: { 12: 12, 24: 23 } }),
    )
    // The event's time, 64 s, is 60 s after the third report at 4 s, so the loop must pass it. The
    // reports at 66, 68 and 70 s must add no second event.
    for (let s = 6; s <= 70; s += 2) report(s)
    // At the heater's own threshold of 12 V: the warning stands, and the log has it.
    expect([store.batteryLow, store.batterySystem, store.batteryThreshold]).toEqual([true, 12, 12])
    await recorder.flush()
    const db = await recorder.database()
    expect(await db?.events('AA:BB', 0, Infinity)).toEqual([
      { time: now + 64_000, kind: 'batteryLow', voltage: 12, threshold: 12 },
    ])
    // A threshold saved from a screen reaches the watch at once.
    await saveFuelSettings(recorder, 'AA:BB', { thresholds: { 12: 11, 24: 23 } })
    // No wait here: the change must have reached the watch by the time the save resolves.
    expect(store.batteryThreshold).toBe(11)
  })

  it('hands its settings to a heater watched before the log attached, and keeps the system found', async () => {
    // The test before stored system 12 for the same heater; in its database the last check would
    // pass without anything being written here.
    globalThis.indexedDB = new IDBFactory()
    const recorder = createRecorder({ open: () => openLogDatabase(), now: () => Date.now(), warn: vi.fn() })
    await saveFuelSettings(recorder, 'AA:BB', { thresholds: { 12: 12, 24: 23 } })
    const store = createEquipmentStore()
    storage.set('deviceId', 'AA:BB')
    storage.set('deviceName', 'Caldrix Heater')
    for (let i = 0; i < 3; i++) store.setEquipmentData('abba11cc01000300010c0032012c000005dc000093')
    expect([store.batterySystem, store.batteryThreshold]).toEqual([12, 11])
    // The watching and system events went by with no listener, so attachBattery has to make them
    // up from the store's current values.
    attachBattery(store, recorder)
    await vi.waitFor(() => expect(store.batteryThreshold).toBe(12))
    const db = await recorder.database()
    await vi.waitFor(async () => expect((await db?.fuelSettings('AA:BB'))?.system).toBe(12))
  })
})
