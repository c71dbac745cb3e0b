import type { LogDatabase } from './db'
import { heatingTime } from './runningTime'
import { chartSeries, type ChartSeries } from './series'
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
  const columns = await db.columns(request.heaterId, request.from, request.to)
  const units = displayUnits(request.reported, columns.last ?? undefined)
  return {
    count: columns.length,
    series: chartSeries(columns, units),
    units,
    running: request.running && heatingTime(columns, request.running.from, request.running.to),
  }
}
