import {
  CSV_COLUMNS,
  logCsv,
  type CsvColumn,
  type CsvEvent,
  type CsvFuel,
  type CsvLayout,
  type CsvTexts,
} from '@/log/csv'
import type { LogDatabase } from '@/log/db'
import type { LogEvent } from '@/log/events'
import type { ExportedFile } from '@/log/exportFile'
import type { MessageKey } from '@/locale/index'
import { localDayAfter, startOfLocalDay } from '@/log/fuel'
import type { FuelSettings } from '@/log/fuelSettings'
import { HOUR_MS } from '@/log/pack'
import { KEEP_MS } from '@/log/recorder'
import { heatingTime } from '@/log/runningTime'
import { CONNECTED_GAP_MS, type Sample } from '@/log/sample'
import type { FaultEvent } from '@/log/sampling'
import { rangeChart } from '@/log/rangeChart'
import { chartSeries, type ChartSeries } from '@/log/series'
import { displayUnits, type Units } from '@/log/units'
import { twoDigits as two } from '@/utils/format'
import type { RangeCharts } from './chartsOffThread'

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
export const RANGE_LABEL: Record<HistoryRange, MessageKey> = {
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
  /**
   * How many samples of the log the range holds. The view keeps only what the charts draw (at
   * most a few thousand points); the export reads the samples again ({@link rangeSamples}).
   */
  count: number
  series: ChartSeries
  /** Faults of the range, oldest first (for the export). */
  rangeFaults: FaultEvent[]
  /** Faults of the last 30 days, newest first, at most {@link FAULTS_LISTED}. */
  faults: FaultEvent[]
  /** Battery warnings that rose or cleared in the range, oldest first. */
  events: LogEvent[]
  /**
   * Running times in ms: since local midnight, on the local day before, and in the hours of the
   * last 7 and 30 days (from the log's hourly sums, so to the hour).
   */
  runningToday: number
  runningYesterday: number
  running7Days: number
  running30Days: number
  /**
   * Local midnight that began the day `runningYesterday` was counted for, or null when it was not
   * counted (an empty view): a finished day does not change, so a refresh on the same day keeps it.
   */
  yesterdayOf: number | null
}

export function emptyView(heaterId: string, range: HistoryRange, now: number, units: Units): HistoryView {
  return {
    heaterId,
    range,
    from: now - RANGE_MS[range],
    to: now,
    units,
    count: 0,
    series: chartSeries([], units),
    rangeFaults: [],
    faults: [],
    events: [],
    runningToday: 0,
    runningYesterday: 0,
    running7Days: 0,
    running30Days: 0,
    yesterdayOf: null,
  }
}

/**
 * The heater's running time from `from` to `to` (ms), from the samples read since a little before
 * `from`: a run going on at `from` counts from `from` on, not from its next sample.
 */
async function runningBetween(db: LogDatabase, heaterId: string, from: number, to: number): Promise<number> {
  return heatingTime(await db.columns(heaterId, from - CONNECTED_GAP_MS, to + CONNECTED_GAP_MS), from, to)
}

/**
 * Everything the screen shows of the heater's log for `range`, up to `now`, in the units the
 * heater reports now (`reported`, the store's units; "" before the first report of the run).
 * The range is read as columns and cut down to the charts' points at once, by `charts` (off the
 * screen's thread, or here): a week can hold 300,000 samples, and none is kept as an object. Given the view it shows already (same
 * heater), a finished yesterday is not counted again. Gives an empty view for no heater, a log
 * that is off, or a read that fails (logged).
 */
export async function loadHistory(
  source: HistorySource,
  heaterId: string,
  range: HistoryRange,
  now: number,
  reported: { temperature: string; height: string },
  shown?: HistoryView,
  charts: RangeCharts = rangeChart,
): Promise<HistoryView> {
  const empty = emptyView(heaterId, range, now, displayUnits(reported, undefined))
  if (heaterId === '') return empty
  try {
    await source.flush()
    const db = await source.database()
    if (db === null) return empty
    const from = now - RANGE_MS[range]
    const midnight = startOfLocalDay(now)
    // Today is the whole local day: what was logged today counts even where its time lies
    // ahead of the phone's clock (set back since), as the 7- and 30-day figures count it.
    const tomorrow = localDayAfter(now, 1)
    const yesterday = startOfLocalDay(midnight - 1)
    const monthAgo = now - KEEP_MS
    // The shown range holds today with the run going on at midnight: no second read for it.
    const coversToday = from <= midnight - CONNECTED_GAP_MS
    const keptYesterday = shown !== undefined && shown.heaterId === heaterId && shown.yesterdayOf === yesterday
    // Every read at once: the range's rows come while the rest is read and worked out.
    const [chart, ownToday, runningYesterday, running7Days, running30Days, monthFaults, events] = await Promise.all([
      charts(db, { heaterId, from, to: now, reported, running: coversToday ? { from: midnight, to: tomorrow } : null }),
      coversToday ? null : runningBetween(db, heaterId, midnight, tomorrow),
      keptYesterday ? shown.runningYesterday : runningBetween(db, heaterId, yesterday, midnight),
      db.heatingSince(heaterId, now - RANGE_MS.week),
      db.heatingSince(heaterId, monthAgo),
      db.faults(heaterId, monthAgo, now),
      db.events(heaterId, from, now),
    ])
    return {
      ...empty,
      from,
      units: chart.units,
      count: chart.count,
      series: chart.series,
      rangeFaults: monthFaults.filter((fault) => fault.time >= from),
      faults: monthFaults.slice(-FAULTS_LISTED).reverse(),
      events,
      runningToday: ownToday ?? chart.running ?? 0,
      runningYesterday,
      running7Days,
      running30Days,
      // Just after midnight the run going on then may not have its next sample yet: count again.
      yesterdayOf: now >= midnight + CONNECTED_GAP_MS ? yesterday : null,
    }
  } catch (error) {
    console.warn('history: the log could not be read', error)
    return empty
  }
}

/** The samples of the view's range, read again from the log for the export (none when it is off). */
export async function rangeSamples(source: HistorySource, view: HistoryView): Promise<Sample[]> {
  if (view.heaterId === '') return []
  const db = await source.database()
  return db === null ? [] : db.samples(view.heaterId, view.from, view.to)
}

/** Message keys of the CSV file's column names. */
export const CSV_COLUMN_LABEL: Record<CsvColumn, MessageKey> = {
  time: 'history.csv.time',
  event: 'history.csv.event',
  state: 'history.csv.state',
  mode: 'history.csv.mode',
  gear: 'history.csv.gear',
  voltage: 'history.csv.voltage',
  shell: 'history.csv.shell',
  ambient: 'history.csv.ambient',
  altitude: 'history.csv.altitude',
  faultNumber: 'history.csv.faultNumber',
  fault: 'history.csv.fault',
}

/** Message keys of the kinds of row, in the file's event column. */
export const CSV_EVENT_LABEL: Record<CsvEvent, MessageKey> = {
  minute: 'history.csv.event.minute',
  report: 'history.csv.event.report',
  fault: 'history.csv.event.fault',
}

/** The fuel column of the file: the heater's rates and unit, its name in the user's language. */
export function csvFuel(
  settings: Pick<FuelSettings, 'rates' | 'unit'>,
  translate: (key: MessageKey) => string,
): CsvFuel {
  return { rates: settings.rates, unit: settings.unit, name: translate('history.csv.fuel') }
}

/**
 * The file's words through a translation function (`t`), with the names of the faults; states
 * and modes by the keys the home screen shows them by.
 */
export function csvTexts(translate: (key: MessageKey) => string, faultName: (fault: number) => string): CsvTexts {
  const columns = Object.fromEntries(
    CSV_COLUMNS.map((column) => [column, translate(CSV_COLUMN_LABEL[column])]),
  ) as Record<CsvColumn, string>
  const events: Record<CsvEvent, string> = {
    minute: translate(CSV_EVENT_LABEL.minute),
    report: translate(CSV_EVENT_LABEL.report),
    fault: translate(CSV_EVENT_LABEL.fault),
  }
  return { columns, events, stateName: translate, modeName: translate, faultName }
}

/**
 * The CSV file of the view's range: its `samples` ({@link rangeSamples}) and faults, in the units
 * shown, the words given and the `layout` asked for; with `fuel`, the fuel estimated for each row
 * in a last column.
 */
export function historyCsv(
  view: HistoryView,
  samples: readonly Sample[],
  texts: CsvTexts,
  layout: CsvLayout,
  fuel?: CsvFuel,
): ExportedFile {
  const at = new Date(view.to)
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`
  return {
    name: `caldrix-history-${view.range}-${stamp}.csv`,
    text: logCsv(samples, view.rangeFaults, view.units, texts, layout, fuel),
    mimeType: 'text/csv;charset=utf-8',
  }
}
