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

/** A point of the three lines at `time`; nulls break them there. */
function pushPoint(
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
 * The charts' points, built sample by sample in time order: past `maxPoints` samples, each
 * unbroken run is cut down to two points per time bucket, the lowest and the highest reading of
 * each series in it, so that a drop of the battery or a peak of the shell survives. It needs to
 * know beforehand how many samples come and the time of the first and of the last; it keeps
 * nothing per sample, so a week passes through it into at most `maxPoints` points. The running
 * periods are not its part ({@link workingPeriods}).
 */
export class ChartBuilder {
  readonly series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: [] }
  private readonly bucketed: boolean
  private readonly origin: number
  private readonly width: number
  private readonly fahrenheitShown: number
  // The bucket being filled (index -1: none).
  private index = -1
  private first = 0
  private last = 0
  private filled = 0
  private lowVoltage = 0
  private highVoltage = 0
  private lowShell = 0
  private highShell = 0
  private lowAmbient = 0
  private highAmbient = 0
  private previousTime = NaN

  constructor(count: number, firstTime: number, lastTime: number, units: Units, maxPoints = MAX_CHART_POINTS) {
    const span = count > 0 ? lastTime - firstTime : 0
    this.origin = count > 0 ? firstTime : 0
    this.bucketed = count > maxPoints && span > 0
    this.width = span / Math.max(1, Math.floor(maxPoints / 2))
    this.fahrenheitShown = units.temperature === '℉' ? 1 : 0
  }

  /** The next sample: its temperatures in Fahrenheit when `fahrenheit` is 1. */
  add(time: number, voltage: number, shell: number, ambient: number, fahrenheit: number): void {
    if (!Number.isNaN(this.previousTime) && !heardAcross(this.previousTime, time)) {
      // A null point between two runs breaks the line across the time nobody heard the heater;
      // a bucket never spans it.
      this.flush()
      pushPoint(this.series, (this.previousTime + time) / 2, null, null, null)
    }
    this.previousTime = time
    // Samples taken before a change of units are converted: one unit per line, never mixed.
    if (fahrenheit !== this.fahrenheitShown) {
      const from = fahrenheit ? '℉' : '℃'
      const to = this.fahrenheitShown ? '℉' : '℃'
      shell = convertTemperature(shell, from, to)
      ambient = convertTemperature(ambient, from, to)
    }
    if (!this.bucketed) {
      pushPoint(this.series, time, voltage, shell, ambient)
      return
    }
    const at = Math.floor((time - this.origin) / this.width)
    if (at === this.index) {
      this.last = time
      this.filled += 1
      if (voltage < this.lowVoltage) this.lowVoltage = voltage
      else if (voltage > this.highVoltage) this.highVoltage = voltage
      if (shell < this.lowShell) this.lowShell = shell
      else if (shell > this.highShell) this.highShell = shell
      if (ambient < this.lowAmbient) this.lowAmbient = ambient
      else if (ambient > this.highAmbient) this.highAmbient = ambient
      return
    }
    this.flush()
    this.index = at
    this.first = this.last = time
    this.filled = 1
    this.lowVoltage = this.highVoltage = voltage
    this.lowShell = this.highShell = shell
    this.lowAmbient = this.highAmbient = ambient
  }

  /** The points, with `running` to shade behind them. */
  finish(running: Period[]): ChartSeries {
    this.flush()
    this.series.running = running
    return this.series
  }

  private flush(): void {
    if (this.index < 0) return
    pushPoint(this.series, this.first, this.lowVoltage, this.lowShell, this.lowAmbient)
    if (this.filled > 1) pushPoint(this.series, this.last, this.highVoltage, this.highShell, this.highAmbient)
    this.index = -1
  }
}

/** The chart data of samples in time order, shown in `units` ({@link ChartBuilder}). */
export function chartSeries(samples: Samples, units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const { length: count, time, voltage, shell, ambient, fahrenheit } = chartColumns(samples)
  const builder = new ChartBuilder(count, time[0] ?? 0, time[count - 1] ?? 0, units, maxPoints)
  for (let i = 0; i < count; i++) {
    builder.add(time[i] ?? 0, voltage[i] ?? 0, shell[i] ?? 0, ambient[i] ?? 0, fahrenheit[i] ?? 0)
  }
  return builder.finish(workingPeriods(samples))
}
