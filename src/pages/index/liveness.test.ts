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
    expect(liveness(times, now)).toMatchObject({ live, notAnswering })
  })
})

describe('lastReportText', () => {
  afterEach(() => setTranslationLocale('en'))
  // 3 June 2024, 14:02 on the phone's own clock.
  const AT = new Date(2024, 5, 3, 14, 2, 30).getTime()

  it.each([
    ['no report in this run', null, AT, 'en', 'No report yet'],
    ['earlier today', AT, AT + 3 * 3_600_000, 'en', 'Last report: 02:02 PM'],
    ['a moment ago', AT, AT, 'de', 'Letzte Meldung: 14:02'],
    ['yesterday, with its day', AT, AT + 86_400_000, 'de', 'Letzte Meldung: 3. Juni, 14:02'],
    ['a week ago, in Russian', AT, AT + 7 * 86_400_000, 'ru', 'Последние данные: 3 июн., 14:02'],
    ['today, in Chinese', AT, AT + 60_000, 'zh-Hans', '上次报告：14:02'],
  ])('%s', (_case, reportAt, now, locale, text) => {
    setTranslationLocale(locale)
    expect(lastReportText(reportAt, now, locale, t)).toBe(text)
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
