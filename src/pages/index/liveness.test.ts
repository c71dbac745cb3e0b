import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTranslationLocale, t } from '@/locale/index'
import { storage } from '@/platform/storage'
import { createEquipmentStore } from '@/store/index'
import { lastReportText, liveness, STALE_AFTER_MS } from './liveness'

// Heating, manual level 3, 12 V, 20 ℃ ambient, shell 300 ℃, 1500 m.
const HEATING = 'ABBA11CC01000300010C0032012C000005DC000093'
const T0 = 1_700_000_000_000

describe('liveness', () => {
  it.each([
    [
      'not connected, a report a moment ago',
      { equipmentStatus: false, lastReportAt: T0, connectedAt: null },
      T0 + 100,
      false,
      false,
    ],
    [
      'connected, no report yet',
      { equipmentStatus: true, lastReportAt: null, connectedAt: T0 },
      T0 + 100,
      false,
      false,
    ],
    [
      'connected, no report for 6 s since connecting',
      { equipmentStatus: true, lastReportAt: null, connectedAt: T0 },
      T0 + STALE_AFTER_MS,
      false,
      true,
    ],
    [
      'connected, a report just in',
      { equipmentStatus: true, lastReportAt: T0 + 50, connectedAt: T0 },
      T0 + 100,
      true,
      false,
    ],
    [
      'connected, the last report 5.9 s old',
      { equipmentStatus: true, lastReportAt: T0, connectedAt: T0 },
      T0 + STALE_AFTER_MS - 1,
      true,
      false,
    ],
    [
      'connected, the last report 6 s old',
      { equipmentStatus: true, lastReportAt: T0, connectedAt: T0 },
      T0 + STALE_AFTER_MS,
      false,
      true,
    ],
    // The values shown are the zeros of the reset, not that report's.
    [
      'reconnected, the only report from before the drop',
      { equipmentStatus: true, lastReportAt: T0, connectedAt: T0 + 8000 },
      T0 + 8100,
      false,
      false,
    ],
    [
      'reconnected 6 s ago, nothing since',
      { equipmentStatus: true, lastReportAt: T0, connectedAt: T0 + 8000 },
      T0 + 14_000,
      false,
      true,
    ],
  ])('%s', (_case, times, now, live, notAnswering) => {
    expect(liveness(times, now)).toEqual({ live, notAnswering })
  })
})

describe('lastReportText', () => {
  afterEach(() => setTranslationLocale('en'))

  it.each([
    [null, 'No report yet'],
    [0, 'Last report: 0\u00a0s ago'],
    [6_400, 'Last report: 6\u00a0s ago'],
    [59_999, 'Last report: 59\u00a0s ago'],
    [60_000, 'Last report: 1\u00a0min ago'],
    [150_000, 'Last report: 2\u00a0min ago'],
    [3_600_000, 'Last report: 1\u00a0h ago'],
    [86_399_999, 'Last report: 23\u00a0h ago'],
    [3 * 86_400_000, 'Last report: 3\u00a0d ago'],
    // The phone's clock was put back after the report.
    [-5_000, 'Last report: 0\u00a0s ago'],
  ])('%s ms old reads "%s"', (age, text) => {
    expect(lastReportText(age === null ? null : T0 - age, T0, t)).toBe(text)
  })

  it('puts the number where each language puts it', () => {
    setTranslationLocale('de')
    expect(lastReportText(T0 - 150_000, T0, t)).toBe('Letzte Meldung: vor\u00a02\u00a0Min.')
  })
})

describe('the store keeps the reports’ times', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 })
    storage.set('deviceId', 'AA:BB')
    storage.set('deviceName', 'Caldrix Heater')
  })
  afterEach(() => vi.useRealTimers())

  it('times status reports only, marks the connection once, and keeps the last report through a disconnection', () => {
    const store = createEquipmentStore()
    expect([store.lastReportAt, store.connectedAt]).toEqual([null, null])
    store.init('Caldrix Heater')
    expect(store.connectedAt).toBe(T0)
    vi.advanceTimersByTime(1000)
    // A start/stop report is no status report; a second init is no new connection.
    store.setEquipmentData('abba04dc030a0150')
    store.init('Caldrix Heater')
    expect([store.lastReportAt, store.connectedAt]).toEqual([null, T0])
    store.setEquipmentData(HEATING)
    expect(store.lastReportAt).toBe(T0 + 1000)
    vi.advanceTimersByTime(1000)
    store.disconnect()
    expect([store.lastReportAt, store.connectedAt]).toEqual([T0 + 1000, null])
    // Any frame marks a remembered heater connected again: from now on, as a new connection.
    vi.advanceTimersByTime(1000)
    store.setEquipmentData(HEATING)
    expect([store.lastReportAt, store.connectedAt]).toEqual([T0 + 3000, T0 + 3000])
  })
})
