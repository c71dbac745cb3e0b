import { workingPeriods, type Period } from './runningTime'
import { CONNECTED_GAP_MS, type Sample } from './sample'
import { convertTemperature, type Units } from './units'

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

/** The three charted readings of every sample, in the shown units, as plain columns. */
interface Columns {
  time: Float64Array
  voltage: Float64Array
  shell: Float64Array
  ambient: Float64Array
}

function columns(samples: readonly Sample[], units: Units): Columns {
  const n = samples.length
  const out: Columns = {
    time: new Float64Array(n),
    voltage: new Float64Array(n),
    shell: new Float64Array(n),
    ambient: new Float64Array(n),
  }
  for (let i = 0; i < n; i++) {
    const s = samples[i]
    out.time[i] = s.time
    out.voltage[i] = s.voltage
    // Samples taken before a change of units are converted: one unit per line, never mixed.
    out.shell[i] =
      s.temperatureUnit === units.temperature
        ? s.shell
        : convertTemperature(s.shell, s.temperatureUnit, units.temperature)
    out.ambient[i] =
      s.temperatureUnit === units.temperature
        ? s.ambient
        : convertTemperature(s.ambient, s.temperatureUnit, units.temperature)
  }
  return out
}

function push(
  series: ChartSeries,
  time: number,
  voltage: number | null,
  shell: number | null,
  ambient: number | null,
): void {
  series.x.push(time)
  series.voltage.push(voltage)
  series.shell.push(shell)
  series.ambient.push(ambient)
}

/**
 * Samples `from` to `to` (exclusive) of one unbroken run, cut down to two points per time bucket:
 * the lowest and the highest reading of each series in it, so that a drop of the battery or a
 * peak of the shell survives.
 */
function pushBucketed(series: ChartSeries, c: Columns, from: number, to: number, origin: number, width: number): void {
  let i = from
  while (i < to) {
    const bucket = Math.floor((c.time[i] - origin) / width)
    const first = i
    let lowV = c.voltage[i],
      highV = lowV
    let lowS = c.shell[i],
      highS = lowS
    let lowA = c.ambient[i],
      highA = lowA
    for (i += 1; i < to && Math.floor((c.time[i] - origin) / width) === bucket; i++) {
      lowV = Math.min(lowV, c.voltage[i])
      highV = Math.max(highV, c.voltage[i])
      lowS = Math.min(lowS, c.shell[i])
      highS = Math.max(highS, c.shell[i])
      lowA = Math.min(lowA, c.ambient[i])
      highA = Math.max(highA, c.ambient[i])
    }
    push(series, c.time[first], lowV, lowS, lowA)
    if (i - 1 > first) push(series, c.time[i - 1], highV, highS, highA)
  }
}

/** The chart data of samples in time order, shown in `units`. */
export function chartSeries(samples: readonly Sample[], units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: workingPeriods(samples) }
  const n = samples.length
  if (n === 0) return series
  const c = columns(samples, units)
  const origin = c.time[0]
  const span = c.time[n - 1] - origin
  const bucketed = n > maxPoints && span > 0
  const width = span / Math.max(1, Math.floor(maxPoints / 2))
  let runStart = 0
  for (let i = 1; i <= n; i++) {
    if (i < n && c.time[i] - c.time[i - 1] <= CONNECTED_GAP_MS) continue
    // One unbroken run is [runStart, i).
    if (bucketed) pushBucketed(series, c, runStart, i, origin, width)
    else for (let k = runStart; k < i; k++) push(series, c.time[k], c.voltage[k], c.shell[k], c.ambient[k])
    // A null point between two runs breaks the line across the time nobody heard the heater.
    if (i < n) push(series, (c.time[i - 1] + c.time[i]) / 2, null, null, null)
    runStart = i
  }
  return series
}
