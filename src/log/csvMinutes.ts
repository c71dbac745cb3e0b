import type { ModeText, WorkingState } from '@/store/reports'
import { litresBetween } from './fuel'
import type { FuelRates } from './fuelRates'
import { heardBetween, type Sample } from './sample'

/**
 * The log cut into minutes of local time for the CSV file: a week of reports every 2 s is
 * 300,000 samples, more than a spreadsheet opens with ease, and a minute says all a reader of it
 * asks. Each sample holds from its time until the next one while the app heard the heater across,
 * otherwise until the end of its own minute; a minute's figures weigh each sample by how long it
 * held in that minute. The log keeps a steady heater's report once a minute or so, not every 2 s,
 * so a plain mean of the samples would weigh a minute's changes above its steady part.
 */

export const MINUTE_MS = 60_000

/** One minute of the log; readings in the units of the samples given. */
export interface MinuteRow {
  /** The minute's start, in ms since the epoch. */
  time: number
  /** The state and the mode that held longest in the minute (the first of equals). */
  state: WorkingState
  mode: ModeText
  /** Mean level or set point of the minute's mode while in no fault; null when it was all in fault. */
  gear: number | null
  /** Means over the minute, to a tenth. */
  voltage: number
  shell: number
  ambient: number
  altitude: number
  /** The fault number that held longest, or null when "no fault" did. */
  fault: number | null
  /** Litres burned in the minute; null without rates, or when none of the minute was heard across. */
  litres: number | null
}

/** To a tenth: a mean of whole-number or tenth readings claims no more. */
function tenth(value: number): number {
  return Math.round(value * 10) / 10
}

/** Time held by each value, in the order the values came. */
class Tally<T> {
  private readonly held = new Map<T, number>()
  add(value: T, ms: number): void {
    this.held.set(value, (this.held.get(value) ?? 0) + ms)
  }
  longest(): T {
    let best: T | undefined
    let most = -1
    for (const [value, ms] of this.held) if (ms > most) [best, most] = [value, ms]
    return best as T
  }
}

class Minute {
  readonly states = new Tally<WorkingState>()
  readonly modes = new Tally<ModeText>()
  readonly faults = new Tally<number | null>()
  /** Per mode: time held outside a fault and the level or set point times that time. */
  readonly gears = new Map<ModeText, { ms: number; sum: number }>()
  ms = 0
  voltage = 0
  shell = 0
  ambient = 0
  altitude = 0
  litres: number | null = null

  constructor(readonly time: number) {}

  add(sample: Sample, ms: number, litres: number | null): void {
    this.states.add(sample.state, ms)
    this.modes.add(sample.mode, ms)
    this.faults.add(sample.fault, ms)
    // While in fault the level byte holds the fault number, not a level.
    if (sample.fault === null) {
      const gear = this.gears.get(sample.mode) ?? { ms: 0, sum: 0 }
      gear.ms += ms
      gear.sum += sample.gear * ms
      this.gears.set(sample.mode, gear)
    }
    this.ms += ms
    this.voltage += sample.voltage * ms
    this.shell += sample.shell * ms
    this.ambient += sample.ambient * ms
    this.altitude += sample.altitude * ms
    if (litres !== null) this.litres = (this.litres ?? 0) + litres
  }

  row(): MinuteRow {
    const mode = this.modes.longest()
    const gear = this.gears.get(mode)
    return {
      time: this.time,
      state: this.states.longest(),
      mode,
      gear: gear === undefined || gear.ms === 0 ? null : tenth(gear.sum / gear.ms),
      voltage: tenth(this.voltage / this.ms),
      shell: tenth(this.shell / this.ms),
      ambient: tenth(this.ambient / this.ms),
      altitude: tenth(this.altitude / this.ms),
      fault: this.faults.longest(),
      litres: this.litres,
    }
  }
}

/**
 * The minutes that `samples` (in time order, in one set of units) cover, oldest first; a minute
 * starts on the whole minute of local time `offsetMinutes` ahead of UTC. A minute neither heard
 * across nor holding a sample has no row. With `rates`, each minute's share of the fuel burned:
 * the rows add up to the fuel of the samples. A clock set back starts the minutes again from there.
 */
export function minuteRows(samples: readonly Sample[], offsetMinutes: number, rates?: FuelRates): MinuteRow[] {
  const lead = offsetMinutes * 60_000
  const startOf = (time: number) => Math.floor((time + lead) / MINUTE_MS) * MINUTE_MS - lead
  const rows: MinuteRow[] = []
  let minute: Minute | null = null
  samples.forEach((sample, i) => {
    const next = samples[i + 1]
    const heard = next !== undefined && heardBetween(sample, next)
    const end = heard ? next.time : startOf(sample.time) + MINUTE_MS
    const litres = rates !== undefined && heard ? litresBetween(sample, next, rates) : null
    for (let from = sample.time; from < end;) {
      const start = startOf(from)
      const to = Math.min(end, start + MINUTE_MS)
      if (minute?.time !== start) {
        if (minute !== null) rows.push(minute.row())
        minute = new Minute(start)
      }
      minute.add(sample, to - from, litres === null ? null : (litres * (to - from)) / (end - sample.time))
      from = to
    }
  })
  if (minute !== null) rows.push((minute as Minute).row())
  return rows
}
