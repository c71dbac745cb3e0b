import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openLogDatabase } from '@/log/db'
import { HOUR_MS } from '@/log/pack'
import { DEFAULT_FUEL_SETTINGS } from '@/log/fuelSettings'
import { createRecorder, type Recorder } from '@/log/recorder'
import { putRaw, sample } from '@/log/testing'
import { csvFuel, csvTexts, historyCsv, loadHistory, rangeSamples, type HistoryView } from './history'

// Evening of 15 January, local time: the "today" of the running time starts at local midnight.
const NOW = new Date(2025, 0, 15, 22, 0, 0).getTime()
const MIDNIGHT = new Date(2025, 0, 15, 0, 0, 0).getTime()
const MINUTE = 60_000
const NO_UNITS = { temperature: '', height: '' }
/** The file's words: each key as it stands, and a fault's number as its name. */
const KEYS = csvTexts(
  (key) => key,
  (fault) => `name ${fault}`,
)

/** A row for each report, in a language with decimal points. */
const EVERY_REPORT = { rows: 'report', locale: 'en' } as const
const REPORT = 'history.csv.event.report'
const FAULT = 'history.csv.event.fault'

let recorder: Recorder

/** The view's file, its samples read again from the log as the page's export does. */
async function csvOf(view: HistoryView, fuel?: Parameters<typeof historyCsv>[4]) {
  return historyCsv(view, await rangeSamples(recorder, view), KEYS, EVERY_REPORT, fuel)
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  recorder = createRecorder({ open: () => openLogDatabase(), now: () => NOW, warn: vi.fn() })
})

/** A run of heating from `start`, one report a minute for `minutes`, then off. */
function heatingRun(heaterId: string, start: number, minutes: number): void {
  for (let m = 0; m <= minutes; m++) {
    recorder.record(
      heaterId,
      sample({ time: start + m * MINUTE, state: m === minutes ? '已关机' : '加热中', shell: 100 + m }),
      '',
    )
  }
}

describe('history of the chosen heater', () => {
  it('shows that heater only, including reports still waiting to be written', async () => {
    heatingRun('A', NOW - 30 * MINUTE, 10)
    heatingRun('B', NOW - 20 * MINUTE, 5)
    const view = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(view.count).toBe(11)
    expect(view.series.x[0]).toBe(NOW - 30 * MINUTE)
    expect(view.series.running).toEqual([[NOW - 30 * MINUTE, NOW - 20 * MINUTE]])
    expect((await loadHistory(recorder, '', 'hour', NOW, NO_UNITS)).count).toBe(0)
  })

  it('counts running time today, yesterday, over 7 and over 30 days, whatever range is shown', async () => {
    heatingRun('A', MIDNIGHT - 20 * MINUTE, 40) // 20 min before midnight, 20 after
    heatingRun('A', NOW - 2 * HOUR_MS, 30)
    heatingRun('A', MIDNIGHT - 36 * HOUR_MS, 15) // the day before yesterday
    heatingRun('A', NOW - 10 * 24 * HOUR_MS, 60)
    for (const range of ['hour', 'day', 'week'] as const) {
      const view = await loadHistory(recorder, 'A', range, NOW, NO_UNITS)
      expect([view.runningToday, view.runningYesterday, view.running7Days, view.running30Days], range).toEqual([
        50 * MINUTE,
        20 * MINUTE,
        85 * MINUTE,
        145 * MINUTE,
      ])
    }
  })

  it('counts all that was logged today once the phone clock is set back, as the 30 days do', async () => {
    // 39 minutes of heating from 21:20, then the clock goes back an hour: to 20:59, or (set back
    // during the run) to 21:39, with 19 minutes of the run ahead of it.
    heatingRun('A', NOW - 40 * MINUTE, 39)
    for (const setBack of [NOW - 61 * MINUTE, NOW - 21 * MINUTE])
      for (const range of ['hour', 'day'] as const) {
        const view = await loadHistory(recorder, 'A', range, setBack, NO_UNITS)
        expect([view.runningToday, view.running30Days], range).toEqual([39 * MINUTE, 39 * MINUTE])
      }
  })

  it('starts today again at midnight, and the day before becomes yesterday', async () => {
    heatingRun('A', NOW - 2 * HOUR_MS, 30)
    const evening = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect([evening.runningToday, evening.runningYesterday]).toEqual([30 * MINUTE, 0])

    // Heating through midnight, heard once a minute: half of the minute across it is each day's.
    const nextMidnight = new Date(2025, 0, 16).getTime()
    for (const [second, state] of [
      [-90, '加热中'],
      [-30, '加热中'],
      [30, '加热中'],
      [90, '已关机'],
    ] as const) {
      recorder.record('A', sample({ time: nextMidnight + second * 1000, state, shell: 100 + second }), '')
    }
    const later = nextMidnight + 10 * MINUTE
    const morning = await loadHistory(recorder, 'A', 'hour', later, NO_UNITS, evening)
    expect([morning.runningToday, morning.runningYesterday]).toEqual([90_000, 30 * MINUTE + 90_000])
    // and a refresh that morning keeps both
    const refreshed = await loadHistory(recorder, 'A', 'hour', later + MINUTE, NO_UNITS, morning)
    expect([refreshed.runningToday, refreshed.runningYesterday]).toEqual([90_000, 30 * MINUTE + 90_000])
  })

  it('lists faults of 30 days newest first, and exports those of the range with its samples', async () => {
    recorder.record('A', sample({ time: NOW - 3 * 24 * HOUR_MS }), '')
    recorder.record('A', sample({ time: NOW - 3 * 24 * HOUR_MS + 2000, fault: 8, gear: 8 }), 'E-8:熄火')
    recorder.record('A', sample({ time: NOW - 10 * MINUTE }), '')
    recorder.record('A', sample({ time: NOW - 10 * MINUTE + 2000, fault: 3, gear: 3 }), 'E-3:点火塞故障')
    const view = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(view.faults.map((f) => f.text)).toEqual(['E-3:点火塞故障', 'E-8:熄火'])
    expect(view.rangeFaults.map((f) => f.text)).toEqual(['E-3:点火塞故障'])

    const file = await csvOf(view)
    expect(file.name).toBe('caldrix-history-hour-20250115-2200.csv')
    const rows = file.text
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
    expect(rows[0]).toMatch(
      /^history\.csv\.time \(UTC[+-]\d\d:\d\d\),history\.csv\.event,.*,history\.csv\.faultNumber,history\.csv\.fault$/,
    )
    expect(rows.slice(1).map((row) => row.split(',')[1])).toEqual([REPORT, REPORT, FAULT])
    expect(rows[3].split(',').at(-1)).toBe('E-3 name 3')
  })

  it('holds the battery warnings of the range, and exports the fuel of each row in the unit chosen', async () => {
    const low = { kind: 'batteryLow', voltage: 11, threshold: 11 } as const
    recorder.recordEvent('A', { time: NOW - 2 * HOUR_MS, ...low })
    recorder.recordEvent('A', { time: NOW - 20 * MINUTE, ...low })
    recorder.recordEvent('A', { time: NOW - 10 * MINUTE, kind: 'batteryRecovered', voltage: 12, threshold: 11 })
    recorder.recordEvent('B', { time: NOW - 5 * MINUTE, ...low })
    heatingRun('A', NOW - 30 * MINUTE, 2)
    const view = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(view.events.map((event) => [event.time, event.kind])).toEqual([
      [NOW - 20 * MINUTE, 'batteryLow'],
      [NOW - 10 * MINUTE, 'batteryRecovered'],
    ])

    // a minute at level 3 (0.304 L/h) twice, then off: the last row has not been heard past
    const rows = (
      await csvOf(
        view,
        csvFuel({ ...DEFAULT_FUEL_SETTINGS, unit: 'L' }, (key) => key),
      )
    ).text
      .trimEnd()
      .split('\r\n')
    expect(rows[0].endsWith(',history.csv.fault,history.csv.fuel (L)')).toBe(true)
    expect(rows.slice(1).map((row) => row.split(',').at(-1))).toEqual(['0.005067', '0.005067', ''])
  })

  it('lists only the newest 100 faults of many', async () => {
    recorder.record('A', sample({ time: NOW - 25 * 24 * HOUR_MS }), '')
    await recorder.flush()
    // 130 faults, one an hour, the oldest 130 hours ago.
    const times = Array.from({ length: 130 }, (_, i) => NOW - (130 - i) * HOUR_MS)
    await putRaw(
      'faults',
      times.map((time) => ({
        heaterId: 'A',
        time,
        fault: 8,
        text: 'E-8:熄火',
        sample: sample({ time }),
        before: null,
      })),
    )
    const view = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(view.faults.map((f) => f.time)).toEqual(times.slice(-100).reverse())
  })

  it('charts in the units the heater reports now, else in those of its newest sample', async () => {
    recorder.record('A', sample({ time: NOW - 3 * MINUTE, shell: 100, temperatureUnit: '℃' }), '')
    recorder.record('A', sample({ time: NOW - 2 * MINUTE, shell: 212, temperatureUnit: '℉' }), '')
    const reportedNow = await loadHistory(recorder, 'A', 'hour', NOW, { temperature: '℃', height: 'm' })
    expect(reportedNow.series.shell).toEqual([100, 100])
    const fromTheLog = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(fromTheLog.units.temperature).toBe('℉')
    expect(fromTheLog.series.shell).toEqual([212, 212])
  })

  it('shows an empty history when the log is off for the run', async () => {
    const off = createRecorder({ open: () => Promise.reject(new Error('no IndexedDB')), now: () => NOW, warn: vi.fn() })
    off.record('A', sample({ time: NOW - MINUTE }), '')
    const view = await loadHistory(off, 'A', 'day', NOW, NO_UNITS)
    expect(view).toMatchObject({ count: 0, faults: [], runningToday: 0, running30Days: 0 })
  })
})

describe('refreshing the shown history', () => {
  it('takes in what came since, and lets go of what left the range', async () => {
    heatingRun('A', NOW - 70 * MINUTE, 20)
    const first = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    expect(first.series.x).toEqual(Array.from({ length: 11 }, (_, i) => NOW - 60 * MINUTE + i * MINUTE))

    recorder.record('A', sample({ time: NOW + 5 * MINUTE, state: '已关机' }), '')
    const later = await loadHistory(recorder, 'A', 'hour', NOW + 5 * MINUTE, NO_UNITS, first)
    // the break before the new sample: ten minutes unheard after the run ended
    expect(later.series.x).toEqual([...first.series.x.slice(5), NOW - 22.5 * MINUTE, NOW + 5 * MINUTE])
    expect(later.count).toBe(7)

    // another range starts afresh
    const day = await loadHistory(recorder, 'A', 'day', NOW + 5 * MINUTE, NO_UNITS, later)
    expect(day.count).toBe(22)
  })
})

describe('faults the log did not write whole', () => {
  it('lists a fault stored without its report with the report the log kept, and skips those it cannot show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    recorder.record('A', sample({ time: NOW - 20 * MINUTE, voltage: 12 }), '')
    recorder.record('A', sample({ time: NOW - 20 * MINUTE + 2000, fault: 3, gear: 3, voltage: 11 }), 'E-3:点火塞故障')
    await recorder.flush()
    // The fault above again, stored without its report; one with no report anywhere; broken ones.
    const time = NOW - 20 * MINUTE + 2000
    await putRaw('faults', [
      { heaterId: 'A', time, fault: 3, text: 'E-3:点火塞故障' },
      { heaterId: 'A', time: NOW - 5 * MINUTE, fault: 8, text: 'E-8:熄火', sample: null, before: null },
      {
        heaterId: 'A',
        time: NOW - 4 * MINUTE,
        fault: '8',
        text: 'E-8:熄火',
        sample: sample({ time: NOW - 4 * MINUTE }),
        before: null,
      },
      { heaterId: 'A', time: NOW - 3 * MINUTE, fault: 8, sample: sample({ time: NOW - 3 * MINUTE }), before: null },
      {
        heaterId: 'A',
        time: NOW - 2 * MINUTE,
        fault: 8,
        text: 'E-8:熄火',
        sample: { ...sample({ time: NOW - 2 * MINUTE }), voltage: '12' },
        before: null,
      },
      {
        heaterId: 'A',
        time: NOW - MINUTE,
        fault: 8,
        text: 'E-8:熄火',
        sample: sample({ time: NOW - MINUTE, fault: 8 }),
        before: 'x',
      },
    ])

    const view = await loadHistory(recorder, 'A', 'hour', NOW, NO_UNITS)
    // What the page shows of each: its time, text and readings.
    expect(view.faults.map((f) => [f.time, f.text, f.sample.voltage, f.sample.temperatureUnit])).toEqual([
      [NOW - MINUTE, 'E-8:熄火', 12, '℃'],
      [time, 'E-3:点火塞故障', 11, '℃'],
      [time, 'E-3:点火塞故障', 11, '℃'],
    ])
    expect(view.faults[0].before).toBeNull()
    expect(view.count).toBe(2)
    const rows = (await csvOf(view)).text.trimEnd().split('\r\n')
    expect(rows.slice(1).map((row) => row.split(',')[1])).toEqual([REPORT, REPORT, FAULT, FAULT, FAULT])
    // the faults the log dropped are told once, not once each
    expect(warn.mock.calls.filter(([message]) => String(message).includes('fault'))).toHaveLength(1)
  })
})
