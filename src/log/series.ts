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

function pushPoint(series: ChartSeries, time: number, voltage: number, shell: number, ambient: number): void {
  series.x.push(time)
  series.voltage.push(voltage)
  series.shell.push(shell)
  series.ambient.push(ambient)
}

/** A break in the lines at `time`. */
function push(series: ChartSeries, time: number, reading: null): void {
  series.x.push(time)
  series.voltage.push(reading)
  series.shell.push(reading)
  series.ambient.push(reading)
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
    convertTemperature(value, inFahrenheit ? '℉' : '℃', fahrenheitShown ? '℉' : '℃')
  // The bucket being filled (index -1: none), kept in locals: a week passes through it.
  let index = -1
  let first = 0
  let last = 0
  let filled = 0
  let lowVoltage = 0
  let highVoltage = 0
  let lowShell = 0
  let highShell = 0
  let lowAmbient = 0
  let highAmbient = 0
  const flush = () => {
    if (index < 0) return
    pushPoint(series, first, lowVoltage, lowShell, lowAmbient)
    if (filled > 1) pushPoint(series, last, highVoltage, highShell, highAmbient)
    index = -1
  }
  let previousTime = NaN
  for (let i = 0; i < count; i++) {
    const time = times[i] ?? 0
    if (i > 0 && !heardAcross(previousTime, time)) {
      // A null point between two runs breaks the line across the time nobody heard the heater;
      // a bucket never spans it.
      flush()
      push(series, (previousTime + time) / 2, null)
    }
    previousTime = time
    const unit = fahrenheit[i] ?? 0
    const voltage = volts[i] ?? 0
    const shell = unit === fahrenheitShown ? (shells[i] ?? 0) : shown(shells[i] ?? 0, unit)
    const ambient = unit === fahrenheitShown ? (ambients[i] ?? 0) : shown(ambients[i] ?? 0, unit)
    if (!bucketed) {
      pushPoint(series, time, voltage, shell, ambient)
      continue
    }
    const at = Math.floor((time - origin) / width)
    if (at === index) {
      last = time
      filled += 1
      if (voltage < lowVoltage) lowVoltage = voltage
      else if (voltage > highVoltage) highVoltage = voltage
      if (shell < lowShell) lowShell = shell
      else if (shell > highShell) highShell = shell
      if (ambient < lowAmbient) lowAmbient = ambient
      else if (ambient > highAmbient) highAmbient = ambient
      continue
    }
    flush()
    index = at
    first = last = time
    filled = 1
    lowVoltage = highVoltage = voltage
    lowShell = highShell = shell
    lowAmbient = highAmbient = ambient
  }
  flush()
  return series
}
