import { HEATING_BYTES, type SampleColumns } from './columns'
import { heardAcross, isHeatingState, type Sample } from './sample'

/**
 * The heater's observed running time: the stretches between two samples heard while connected
 * ({@link heardAcross}) that begin in a heating state. Time the app did not hear the heater is
 * never counted, so this is not the heater's own hour meter.
 */

/** A stretch of time, [start, end] in ms since the epoch. */
export type Period = readonly [start: number, end: number]

/** Samples in time order, as objects or as columns. */
export type Samples = readonly Sample[] | SampleColumns

/** Time and heating of each of `samples`, read the same way whichever form they come in. */
function timeline(samples: Samples): { length: number; time(i: number): number; heating(i: number): boolean } {
  if (Array.isArray(samples)) {
    const list: readonly Sample[] = samples
    return {
      length: list.length,
      time: (i) => list[i]?.time ?? 0,
      heating: (i) => isHeatingState(list[i]?.state ?? '未知'),
    }
  }
  const columns = samples as SampleColumns
  return {
    length: columns.length,
    time: (i) => columns.time[i] ?? 0,
    heating: (i) => HEATING_BYTES.has(columns.state[i] ?? 0),
  }
}

/**
 * Each stretch in which the heater ran, from samples in time order, merged where one follows the
 * next without a break. `previous` is the sample heard just before the first one, if known.
 */
export function workingPeriods(samples: Samples, previous: Sample | null = null): Period[] {
  const line = timeline(samples)
  const periods: [number, number][] = []
  let beforeTime = previous?.time ?? NaN
  let beforeHeating = previous !== null && isHeatingState(previous.state)
  for (let i = 0; i < line.length; i++) {
    const time = line.time(i)
    if (beforeHeating && heardAcross(beforeTime, time)) {
      const last = periods[periods.length - 1]
      if (last !== undefined && last[1] === beforeTime) last[1] = time
      else periods.push([beforeTime, time])
    }
    beforeTime = time
    beforeHeating = line.heating(i)
  }
  return periods
}

/** How long the heater ran between `from` and `to` (ms), from samples in time order. */
export function heatingTime(samples: Samples, from = -Infinity, to = Infinity, previous: Sample | null = null): number {
  let total = 0
  for (const [start, end] of workingPeriods(samples, previous)) {
    total += Math.max(0, Math.min(end, to) - Math.max(start, from))
  }
  return total
}
