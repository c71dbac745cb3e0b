import { logCsv } from '@/log/csv'
import type { LogDatabase } from '@/log/db'
import type { ExportedFile } from '@/log/exportFile'
import { HOUR_MS } from '@/log/pack'
import { KEEP_MS } from '@/log/recorder'
import { heatingTime } from '@/log/runningTime'
import type { Sample } from '@/log/sample'
import type { FaultEvent } from '@/log/sampling'
import { chartSeries, type ChartSeries } from '@/log/series'
import { displayUnits, type Units } from '@/log/units'

/**
 * The history screen's policy, apart from its page: what it reads from the heater log for the
 * chosen heater and range, and the file it exports. The log is handed in, so tests need no page.
 */

export type HistoryRange = 'hour' | 'day' | 'week'

export const RANGES: readonly HistoryRange[] = ['hour', 'day', 'week']

export const RANGE_MS: Record<HistoryRange, number> = {
  hour: HOUR_MS,
  day: 24 * HOUR_MS,
  week: 7 * 24 * HOUR_MS,
}

/** Message keys of the range switch. */
export const RANGE_LABEL: Record<HistoryRange, string> = {
  hour: 'history.range.hour',
  day: 'history.range.day',
  week: 'history.range.week',
}

/** Most faults the list shows; the export holds every one of its range. */
export const FAULTS_LISTED = 100

/** What the screen reads from: the app's recorder. */
export interface HistorySource {
  /** Write what is still queued, so the screen shows the reports of the last seconds too. */
  flush(): Promise<void>
  /** The log, or null when it is off for this run. */
  database(): Promise<LogDatabase | null>
}

export interface HistoryView {
  heaterId: string
  range: HistoryRange
  from: number
  to: number
  units: Units
  samples: Sample[]
  series: ChartSeries
  /** Faults of the range, oldest first (for the export). */
  rangeFaults: FaultEvent[]
  /** Faults of the last 30 days, newest first, at most {@link FAULTS_LISTED}. */
  faults: FaultEvent[]
  runningToday: number
  running30Days: number
}

/** Local midnight of the day `now` falls in. */
export function startOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

export function emptyView(heaterId: string, range: HistoryRange, now: number, units: Units): HistoryView {
  return {
    heaterId,
    range,
    from: now - RANGE_MS[range],
    to: now,
    units,
    samples: [],
    series: chartSeries([], units),
    rangeFaults: [],
    faults: [],
    runningToday: 0,
    running30Days: 0,
  }
}

/** Index of the first sample at or after `time` in samples in time order. */
function firstFrom(samples: readonly Sample[], time: number): number {
  let low = 0
  let high = samples.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (samples[mid].time < time) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * Everything the screen shows of the heater's log for `range`, up to `now`, in the units the
 * heater reports now (`reported`, the store's units; "" before the first report of the run).
 * Given the view it shows already (same heater and range), only the samples since it are read:
 * a week can hold 300,000 of them. Gives an empty view for no heater, a log that is off, or a
 * read that fails (logged).
 */
export async function loadHistory(
  source: HistorySource,
  heaterId: string,
  range: HistoryRange,
  now: number,
  reported: { temperature: string; height: string },
  shown?: HistoryView,
): Promise<HistoryView> {
  const empty = emptyView(heaterId, range, now, displayUnits(reported, undefined))
  if (heaterId === '') return empty
  try {
    await source.flush()
    const db = await source.database()
    if (db === null) return empty
    const from = now - RANGE_MS[range]
    const midnight = startOfDay(now)
    const monthAgo = now - KEEP_MS
    const reuse = shown !== undefined && shown.heaterId === heaterId && shown.range === range && shown.samples.length > 0 && shown.to <= now
    const readFrom = reuse ? shown.samples[shown.samples.length - 1].time + 1 : from
    const [fresh, today, running30Days, monthFaults] = await Promise.all([
      db.samples(heaterId, readFrom, now),
      from <= midnight ? null : db.samples(heaterId, midnight, now),
      db.heatingSince(heaterId, monthAgo),
      db.faults(heaterId, monthAgo, now),
    ])
    const dropped = reuse ? firstFrom(shown.samples, from) : 0
    const samples = reuse ? (dropped === 0 && fresh.length === 0 ? shown.samples : [...shown.samples.slice(dropped), ...fresh]) : fresh
    const units = displayUnits(reported, samples[samples.length - 1])
    const todaySamples = today ?? samples
    // Nothing came and nothing left: the chart data of the shown view still holds.
    const same = reuse && samples === shown.samples && units.temperature === shown.units.temperature && units.height === shown.units.height
    return {
      ...empty,
      from,
      units,
      samples,
      series: same ? shown.series : chartSeries(samples, units),
      rangeFaults: monthFaults.filter((fault) => fault.time >= from),
      faults: monthFaults.slice(-FAULTS_LISTED).reverse(),
      runningToday: heatingTime(todaySamples, midnight, now),
      running30Days,
    }
  } catch (error) {
    console.warn('history: the log could not be read', error)
    return empty
  }
}

/** Two digits. */
const two = (n: number) => String(n).padStart(2, '0')

/** The CSV file of the view's range: its samples and faults, in the units shown. */
export function historyCsv(view: HistoryView): ExportedFile {
  const at = new Date(view.to)
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`
  return {
    name: `caldrix-history-${view.range}-${stamp}.csv`,
    text: logCsv(view.samples, view.rangeFaults, view.units),
    mimeType: 'text/csv;charset=utf-8',
  }
}
