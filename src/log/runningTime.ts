import { STATE_OF_BYTE } from '@/store/status'
import type { SampleColumns } from './columns'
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

/**
 * Running periods built sample by sample in time order: each stretch between two samples heard
 * as one ({@link heardAcross}) that begins in a heating state, merged where one follows the next.
 */
export class PeriodBuilder {
  readonly periods: [number, number][] = []
  private beforeTime: number
  private beforeHeating: boolean

  /** `previous` is the sample heard just before the first one, if known. */
  constructor(previous: Sample | null = null) {
    this.beforeTime = previous?.time ?? NaN
    this.beforeHeating = previous !== null && isHeatingState(previous.state)
  }

  /** The next sample, at `time`, heating when `heating` is 1. */
  add(time: number, heating: number): void {
    if (this.beforeHeating && heardAcross(this.beforeTime, time)) {
      const last = this.periods[this.periods.length - 1]
      if (last !== undefined && last[1] === this.beforeTime) last[1] = time
      else this.periods.push([this.beforeTime, time])
    }
    this.beforeTime = time
    this.beforeHeating = heating === 1
  }
}

/** 1 at each state byte whose time counts as running, 0 elsewhere. */
export const HEATING_BY_BYTE = Uint8Array.from({ length: 256 }, (_, byte) =>
  isHeatingState(STATE_OF_BYTE.get(byte) ?? '未知') ? 1 : 0,
)

/**
 * Each stretch in which the heater ran, from samples in time order, merged where one follows the
 * next without a break. `previous` is the sample heard just before the first one, if known.
 */
export function workingPeriods(samples: Samples, previous: Sample | null = null): Period[] {
  const builder = new PeriodBuilder(previous)
  if (Array.isArray(samples)) {
    for (const sample of samples as readonly Sample[]) builder.add(sample.time, isHeatingState(sample.state) ? 1 : 0)
  } else {
    const { length, time, state } = samples as SampleColumns
    for (let i = 0; i < length; i++) builder.add(time[i] ?? 0, HEATING_BY_BYTE[state[i] ?? 0] ?? 0)
  }
  return builder.periods
}

/** How long the heater ran between `from` and `to` (ms), from samples in time order. */
export function heatingTime(samples: Samples, from = -Infinity, to = Infinity, previous: Sample | null = null): number {
  return timeWithin(workingPeriods(samples, previous), from, to)
}

/** How much of `periods` lies between `from` and `to` (ms). */
export function timeWithin(periods: readonly Period[], from: number, to: number): number {
  let total = 0
  for (const [start, end] of periods) total += Math.max(0, Math.min(end, to) - Math.max(start, from))
  return total
}
