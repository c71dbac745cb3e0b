import { workingPeriods, type Period } from './runningTime'
import { CONNECTED_GAP_MS, type Sample } from './sample'
import { inUnits, type Units } from './units'

/**
 * The history charts' data: voltage, shell and ambient temperature over time in one set of
 * units, with a break wherever the app did not hear the heater, and the heater's working periods
 * to shade behind them.
 */
export interface ChartSeries {
  /** Times in ms since the epoch, ascending. */
  x: number[]
  /** null marks a break in the line (the app was not connected). */
  voltage: (number | null)[]
  shell: (number | null)[]
  ambient: (number | null)[]
  running: Period[]
}

/**
 * Most points a chart gets. A phone screen is a few hundred pixels wide; a week of 2 s reports
 * is 302,400 samples, which would only make the chart slow to draw and to touch.
 */
export const MAX_CHART_POINTS = 1500

type Values = { voltage: number; shell: number; ambient: number }

function push(series: ChartSeries, time: number, values: Values | null): void {
  series.x.push(time)
  series.voltage.push(values?.voltage ?? null)
  series.shell.push(values?.shell ?? null)
  series.ambient.push(values?.ambient ?? null)
}

/** Runs of samples heard without a break. */
function connectedRuns(samples: readonly Sample[]): Sample[][] {
  const runs: Sample[][] = []
  let run: Sample[] = []
  for (const sample of samples) {
    const last = run[run.length - 1]
    if (last !== undefined && sample.time - last.time > CONNECTED_GAP_MS) {
      runs.push(run)
      run = []
    }
    run.push(sample)
  }
  if (run.length > 0) runs.push(run)
  return runs
}

/**
 * A run of samples cut down to two points per time bucket, the lowest and the highest reading
 * of each series in it, so that a drop of the battery or a peak of the shell survives.
 */
function pushBucketed(series: ChartSeries, run: readonly Sample[], origin: number, width: number): void {
  let i = 0
  while (i < run.length) {
    const bucket = Math.floor((run[i].time - origin) / width)
    const first = run[i]
    const low: Values = { voltage: first.voltage, shell: first.shell, ambient: first.ambient }
    const high: Values = { ...low }
    let last = first
    for (i += 1; i < run.length && Math.floor((run[i].time - origin) / width) === bucket; i++) {
      const s = run[i]
      low.voltage = Math.min(low.voltage, s.voltage)
      low.shell = Math.min(low.shell, s.shell)
      low.ambient = Math.min(low.ambient, s.ambient)
      high.voltage = Math.max(high.voltage, s.voltage)
      high.shell = Math.max(high.shell, s.shell)
      high.ambient = Math.max(high.ambient, s.ambient)
      last = s
    }
    push(series, first.time, low)
    if (last !== first) push(series, last.time, high)
  }
}

/** The chart data of samples in time order, shown in `units`. */
export function chartSeries(samples: readonly Sample[], units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: workingPeriods(samples) }
  if (samples.length === 0) return series
  const converted = samples.map((sample) => inUnits(sample, units))
  const origin = converted[0].time
  const span = converted[converted.length - 1].time - origin
  const bucketed = converted.length > maxPoints && span > 0
  const width = span / Math.max(1, Math.floor(maxPoints / 2))
  let previous: Sample | undefined
  for (const run of connectedRuns(converted)) {
    // A null point between two runs breaks the line across the time nobody heard the heater.
    if (previous !== undefined) push(series, (previous.time + run[0].time) / 2, null)
    if (bucketed) pushBucketed(series, run, origin, width)
    else for (const s of run) push(series, s.time, s)
    previous = run[run.length - 1]
  }
  return series
}
