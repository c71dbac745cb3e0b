import type { LogDatabase } from './db'
import { timeWithin } from './runningTime'
import { chartOfRows } from './pack'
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
  /** Also count the running time in this stretch, which the range holds whole; null for none. */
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

export async function rangeChart(db: LogDatabase, request: RangeChartRequest): Promise<RangeChart> {
  const { from, to, running } = request
  const chart = chartOfRows(await db.rows(request.heaterId, from, to), from, to, (newest) =>
    displayUnits(request.reported, newest ?? undefined),
  )
  return {
    count: chart.count,
    series: chart.series,
    units: chart.units,
    running: running && timeWithin(chart.series.running, running.from, running.to),
  }
}
