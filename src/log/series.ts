import type { SampleColumns } from './columns'
import { workingPeriods, type Period, type Samples } from './runningTime'
import { heardAcross, type Sample } from './sample'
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

/** The charted readings of one sample, in the shown units. */
interface Reading {
  time: number
  voltage: number
  shell: number
  ambient: number
}

/** The samples of one time bucket of an unbroken run: its first and last time, each series' lowest and highest. */
interface Bucket {
  index: number
  first: number
  last: number
  /** How many samples it holds. */
  count: number
  low: Reading
  high: Reading
}

function push(series: ChartSeries, time: number, reading: Omit<Reading, 'time'> | null): void {
  series.x.push(time)
  series.voltage.push(reading?.voltage ?? null)
  series.shell.push(reading?.shell ?? null)
  series.ambient.push(reading?.ambient ?? null)
}

/** The bucket's two points (one when it holds a single sample): the lowest readings, then the highest. */
function pushBucket(series: ChartSeries, bucket: Bucket): void {
  push(series, bucket.first, bucket.low)
  if (bucket.count > 1) push(series, bucket.last, bucket.high)
}

function widen(bucket: Bucket, time: number, voltage: number, shell: number, ambient: number): void {
  bucket.last = time
  bucket.count += 1
  const { low, high } = bucket
  low.voltage = Math.min(low.voltage, voltage)
  high.voltage = Math.max(high.voltage, voltage)
  low.shell = Math.min(low.shell, shell)
  high.shell = Math.max(high.shell, shell)
  low.ambient = Math.min(low.ambient, ambient)
  high.ambient = Math.max(high.ambient, ambient)
}

/** What the charts read of samples in time order: a column per field, typed arrays or plain ones. */
type ChartColumns = Pick<SampleColumns, 'length'> & {
  [K in 'time' | 'voltage' | 'shell' | 'ambient' | 'fahrenheit']: ArrayLike<number>
}

function chartColumns(samples: Samples): ChartColumns {
  if (!Array.isArray(samples)) return samples as SampleColumns
  const list: readonly Sample[] = samples
  return {
    length: list.length,
    time: list.map((sample) => sample.time),
    voltage: list.map((sample) => sample.voltage),
    shell: list.map((sample) => sample.shell),
    ambient: list.map((sample) => sample.ambient),
    fahrenheit: list.map((sample) => (sample.temperatureUnit === '℉' ? 1 : 0)),
  }
}

/**
 * The chart data of samples in time order, shown in `units`. Past `maxPoints` samples, each
 * unbroken run is cut down to two points per time bucket: the lowest and the highest reading of
 * each series in it, so that a drop of the battery or a peak of the shell survives. One pass, and
 * nothing kept per sample: a week of columns gives at most `maxPoints` points and a few objects.
 */
export function chartSeries(samples: Samples, units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const {
    length: count,
    time: times,
    voltage: volts,
    shell: shells,
    ambient: ambients,
    fahrenheit,
  } = chartColumns(samples)
  const series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: workingPeriods(samples) }
  const origin = count > 0 ? (times[0] ?? 0) : 0
  const span = (count > 0 ? (times[count - 1] ?? 0) : origin) - origin
  const bucketed = count > maxPoints && span > 0
  const width = span / Math.max(1, Math.floor(maxPoints / 2))
  // Samples taken before a change of units are converted: one unit per line, never mixed.
  const fahrenheitShown = units.temperature === '℉' ? 1 : 0
  const shown = (value: number, inFahrenheit: number) =>
    inFahrenheit === fahrenheitShown
      ? value
      : convertTemperature(value, inFahrenheit ? '℉' : '℃', fahrenheitShown ? '℉' : '℃')
  let bucket: Bucket | null = null
  let previousTime = NaN
  for (let i = 0; i < count; i++) {
    const time = times[i] ?? 0
    if (i > 0 && !heardAcross(previousTime, time)) {
      // A null point between two runs breaks the line across the time nobody heard the heater;
      // a bucket never spans it.
      if (bucket !== null) pushBucket(series, bucket)
      bucket = null
      push(series, (previousTime + time) / 2, null)
    }
    previousTime = time
    const unit = fahrenheit[i] ?? 0
    const voltage = volts[i] ?? 0
    const shell = shown(shells[i] ?? 0, unit)
    const ambient = shown(ambients[i] ?? 0, unit)
    if (!bucketed) {
      push(series, time, { voltage, shell, ambient })
      continue
    }
    const index = Math.floor((time - origin) / width)
    if (bucket !== null && bucket.index === index) {
      widen(bucket, time, voltage, shell, ambient)
      continue
    }
    if (bucket !== null) pushBucket(series, bucket)
    bucket = {
      index,
      first: time,
      last: time,
      count: 1,
      low: { time, voltage, shell, ambient },
      high: { time, voltage, shell, ambient },
    }
  }
  if (bucket !== null) pushBucket(series, bucket)
  return series
}
