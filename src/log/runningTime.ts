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

/** 1 at each state byte whose time counts as running. */
const HEATING_BY_BYTE = Uint8Array.from({ length: 256 }, (_, byte) => (HEATING_BYTES.has(byte) ? 1 : 0))

/** Time and heating (1 or 0) of each of `samples`, as columns whichever form they come in. */
function timeline(samples: Samples): { length: number; time: ArrayLike<number>; heating: (i: number) => number } {
  if (Array.isArray(samples)) {
    const list: readonly Sample[] = samples
    const heating = list.map((sample) => (isHeatingState(sample.state) ? 1 : 0))
    return { length: list.length, time: list.map((sample) => sample.time), heating: (i) => heating[i] ?? 0 }
  }
  const { length, time, state } = samples as SampleColumns
  return { length, time, heating: (i) => HEATING_BY_BYTE[state[i] ?? 0] ?? 0 }
}

/**
 * Each stretch in which the heater ran, from samples in time order, merged where one follows the
 * next without a break. `previous` is the sample heard just before the first one, if known.
 */
export function workingPeriods(samples: Samples, previous: Sample | null = null): Period[] {
  const { length, time: times, heating } = timeline(samples)
  const periods: [number, number][] = []
  let beforeTime = previous?.time ?? NaN
  let beforeHeating = previous !== null && isHeatingState(previous.state)
  for (let i = 0; i < length; i++) {
    const time = times[i] ?? 0
    if (beforeHeating && heardAcross(beforeTime, time)) {
      const last = periods[periods.length - 1]
      if (last !== undefined && last[1] === beforeTime) last[1] = time
      else periods.push([beforeTime, time])
    }
    beforeTime = time
    beforeHeating = heating(i) === 1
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
