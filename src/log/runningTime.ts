import { heardBetween, isHeatingState, type Sample } from './sample'

/**
 * The heater's observed running time: the stretches between two samples heard while connected
 * ({@link heardBetween}) that begin in a heating state. Time the app did not hear the heater is
 * never counted, so this is not the heater's own hour meter.
 */

/** A stretch of time, [start, end] in ms since the epoch. */
export type Period = readonly [start: number, end: number]

/**
 * Each stretch in which the heater ran, from samples in time order, merged where one follows the
 * next without a break. `previous` is the sample heard just before the first one, if known.
 */
export function workingPeriods(samples: readonly Sample[], previous: Sample | null = null): Period[] {
  const periods: [number, number][] = []
  let before = previous
  for (const sample of samples) {
    if (before !== null && isHeatingState(before.state) && heardBetween(before, sample)) {
      const last = periods[periods.length - 1]
      if (last !== undefined && last[1] === before.time) last[1] = sample.time
      else periods.push([before.time, sample.time])
    }
    before = sample
  }
  return periods
}

/** How long the heater ran between `from` and `to` (ms), from samples in time order. */
export function heatingTime(
  samples: readonly Sample[],
  from = -Infinity,
  to = Infinity,
  previous: Sample | null = null,
): number {
  let total = 0
  for (const [start, end] of workingPeriods(samples, previous)) {
    total += Math.max(0, Math.min(end, to) - Math.max(start, from))
  }
  return total
}
