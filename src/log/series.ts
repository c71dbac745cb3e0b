import { workingPeriods, type Period } from './runningTime'
import { heardBetween, type Sample } from './sample'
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

function widen(bucket: Bucket, reading: Reading): void {
  bucket.last = reading.time
  bucket.count += 1
  const { low, high } = bucket
  low.voltage = Math.min(low.voltage, reading.voltage)
  high.voltage = Math.max(high.voltage, reading.voltage)
  low.shell = Math.min(low.shell, reading.shell)
  high.shell = Math.max(high.shell, reading.shell)
  low.ambient = Math.min(low.ambient, reading.ambient)
  high.ambient = Math.max(high.ambient, reading.ambient)
}

/**
 * The chart data of samples in time order, shown in `units`. Past `maxPoints` samples, each
 * unbroken run is cut down to two points per time bucket: the lowest and the highest reading of
 * each series in it, so that a drop of the battery or a peak of the shell survives.
 */
export function chartSeries(samples: readonly Sample[], units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: workingPeriods(samples) }
  const origin = samples[0]?.time ?? 0
  const span = (samples.at(-1)?.time ?? origin) - origin
  const bucketed = samples.length > maxPoints && span > 0
  const width = span / Math.max(1, Math.floor(maxPoints / 2))
  // Samples taken before a change of units are converted: one unit per line, never mixed.
  const shown = (value: number, unit: Sample['temperatureUnit']) =>
    unit === units.temperature ? value : convertTemperature(value, unit, units.temperature)
  let bucket: Bucket | null = null
  let previous: Sample | null = null
  for (const sample of samples) {
    if (previous !== null && !heardBetween(previous, sample)) {
      // A null point between two runs breaks the line across the time nobody heard the heater;
      // a bucket never spans it.
      if (bucket !== null) pushBucket(series, bucket)
      bucket = null
      push(series, (previous.time + sample.time) / 2, null)
    }
    previous = sample
    const reading: Reading = {
      time: sample.time,
      voltage: sample.voltage,
      shell: shown(sample.shell, sample.temperatureUnit),
      ambient: shown(sample.ambient, sample.temperatureUnit),
    }
    if (!bucketed) {
      push(series, reading.time, reading)
      continue
    }
    const index = Math.floor((reading.time - origin) / width)
    if (bucket !== null && bucket.index === index) {
      widen(bucket, reading)
      continue
    }
    if (bucket !== null) pushBucket(series, bucket)
    bucket = { index, first: reading.time, last: reading.time, count: 1, low: { ...reading }, high: { ...reading } }
  }
  if (bucket !== null) pushBucket(series, bucket)
  return series
}
