import type { LogDatabase } from './db'
import { heatingTime, timeWithin } from './runningTime'
import { chartOfRows, decodeColumns, HOUR_MS, ROW_BYTES, rowCount, rowTime, type HourRows } from './pack'
import type { ChartSeries } from './series'
import { displayUnits, type Units } from './units'

/**
 * The heavy part of showing a range of the log: its rows read as columns and cut down to the
 * charts' points. A week is 300,000 rows, so this can run off the screen's thread; what it gives
 * back is a few thousand numbers.
 */

export interface RangeChartRequest {
  heaterId: string
  from: number
  to: number
  /** The units the heater reports now ("" before its first report of the run). */
  reported: { temperature: string; height: string }
  /**
   * Also count the running time in this stretch; null for none. It starts within the range (a
   * stretch before the range's start would need rows it does not read), and may end after the
   * range: rows logged at times after its end (the phone's clock set back since) count too.
   */
  running: { from: number; to: number } | null
}

export interface RangeChart {
  /** How many samples the range holds. */
  count: number
  series: ChartSeries
  /** The units shown: the reported ones, else those of the range's newest sample. */
  units: Units
  /** Running time in the request's stretch, ms; null when none was asked for. */
  running: number | null
}

/** Whether any of the rows lies after `time`. */
function rowsAfter(hours: readonly HourRows[], time: number): boolean {
  return hours.some(({ hour, rows }) => {
    if (hour + HOUR_MS <= time) return false
    const bytes = new Uint8Array(rows)
    for (let row = 0; row < rowCount(rows); row++) if (rowTime(bytes, row * ROW_BYTES, hour) > time) return true
    return false
  })
}

export async function rangeChart(db: LogDatabase, request: RangeChartRequest): Promise<RangeChart> {
  const { from, to, running } = request
  const hours = await db.rows(request.heaterId, from, Math.max(to, running?.to ?? to))
  const chart = chartOfRows(hours, from, to, (newest) => displayUnits(request.reported, newest ?? undefined))
  let runningMs: number | null = null
  if (running !== null) {
    // The charts' running periods end with the range; rows after it are rare, read only then.
    runningMs =
      running.to > to && rowsAfter(hours, to)
        ? heatingTime(decodeColumns(hours, from, running.to), running.from, running.to)
        : timeWithin(chart.series.running, running.from, running.to)
  }
  return { count: chart.count, series: chart.series, units: chart.units, running: runningMs }
}
