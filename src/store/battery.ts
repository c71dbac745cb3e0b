import { POLL_MS } from '@/link/contract'

/**
 * The low-battery warning, as a pure state machine over the heater's status reports. The report
 * gives the supply voltage in whole volts; the heater runs on a 12 V or a 24 V system, which the
 * watch infers from the first readings.
 *
 * The warning rises when the voltage stays at or below the system's threshold for
 * {@link LOW_FOR_MS} while the heater is heating: the glow plug pulls the voltage down for a
 * moment at every start, and that sag alone must not warn. It stands until the voltage has been
 * above the threshold for {@link RECOVERED_FOR_MS}.
 *
 * Time comes in with each report (the report's own timestamp); nothing here keeps a timer.
 *
 * - A link gap: reports more than {@link REPORT_GAP_MS} apart (or a timestamp earlier than the one
 *   before, a phone clock set back) restart both counts from the next report, since nothing is
 *   known of the time between. The warning itself neither rises nor clears across a gap: it stands
 *   as it was until the reports after the gap say otherwise.
 * - Heating stops: the count of low readings ends, so a stopped heater never raises the warning.
 *   A warning already raised stands, and clears like any other once the voltage has been above
 *   the threshold for {@link RECOVERED_FOR_MS}, heating or not: a battery too weak under load is
 *   still weak.
 * - A new threshold restarts both counts, measured against it from the next report.
 *
 * One watch follows one heater: start a new one (or one with the system stored for that heater)
 * when another heater is chosen.
 */

/** The nominal supply voltage of the heater's electrical system. */
export type SupplySystem = 12 | 24

/** A first reading above this many volts means a 24 V system. */
export const SYSTEM_24V_ABOVE = 18
/** The system is decided by the median of this many first readings, so one glow-plug sag or stray byte does not decide it. */
export const SYSTEM_READINGS = 3

export const DEFAULT_THRESHOLDS: Readonly<Record<SupplySystem, number>> = { 12: 11, 24: 23 }
/** Whole volts a threshold may be set to, per system. */
export const THRESHOLD_RANGE: Readonly<Record<SupplySystem, { min: number; max: number }>> = {
  12: { min: 9, max: 13 },
  24: { min: 18, max: 26 },
}

/** How long the voltage must stay at or below the threshold while heating before the warning rises. */
export const LOW_FOR_MS = 60_000
/** How long the voltage must stay above the threshold before the warning clears. */
export const RECOVERED_FOR_MS = 60_000
/**
 * Reports further apart than this were not heard as one stretch: the app polls every
 * {@link POLL_MS}, and the link gives up on a heater silent for five polls.
 */
export const REPORT_GAP_MS = 5 * POLL_MS

/** What the watch takes of one status report. */
export interface BatteryReport {
  /** When the report arrived, ms since the epoch. */
  time: number
  /** Supply voltage, volts. 0 (the store's value before a report) or anything not a positive number is no reading. */
  voltage: number
  /** The heater is heating (the store's `isHeat`: working state "加热中"). */
  heating: boolean
}

/** The watch's state: plain, immutable data, safe to keep in a store. */
export interface BatteryWatch {
  /** The system inferred (or given); null until {@link SYSTEM_READINGS} readings have been taken. */
  readonly system: SupplySystem | null
  /** Readings kept to decide the system, until it is decided. */
  readonly firstReadings: readonly number[]
  readonly warning: boolean
  /** When the present warning rose; null without one. */
  readonly warnedAt: number | null
  /** Start of the present run of readings at or below the threshold while heating. */
  readonly lowSince: number | null
  /** Start of the present run of readings above the threshold. */
  readonly highSince: number | null
  /** Time of the last reading taken. */
  readonly lastTime: number | null
  /** The threshold the present runs are measured against. */
  readonly threshold: number | null
}

/** A watch that has heard nothing. Pass the system when it is known for this heater (stored from an earlier watch). */
export function createBatteryWatch(system: SupplySystem | null = null): BatteryWatch {
  return {
    system,
    firstReadings: [],
    warning: false,
    warnedAt: null,
    lowSince: null,
    highSince: null,
    lastTime: null,
    threshold: null,
  }
}

/**
 * The watch told the system found for its heater in an earlier run: a watch still taking its
 * first readings takes it and starts measuring; one that has decided keeps its own.
 */
export function withKnownSystem(watch: BatteryWatch, system: SupplySystem | null): BatteryWatch {
  return watch.system !== null || system === null ? watch : { ...watch, system, firstReadings: [] }
}

/** A threshold in whole volts within the system's range; a value that is not a number gives the default. */
export function clampThreshold(system: SupplySystem, volts: number): number {
  if (Number.isNaN(volts)) return DEFAULT_THRESHOLDS[system]
  const range = THRESHOLD_RANGE[system]
  return Math.min(range.max, Math.max(range.min, Math.round(volts)))
}

/** Thresholds from stored or edited data, never failing: each held within its range, a missing one at its default. */
export function readThresholds(stored: unknown): Record<SupplySystem, number> {
  const input = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const one = (system: SupplySystem) => {
    const value = input[system]
    return typeof value === 'number' ? clampThreshold(system, value) : DEFAULT_THRESHOLDS[system]
  }
  return { 12: one(12), 24: one(24) }
}

/** 24 V when most of the readings are above {@link SYSTEM_24V_ABOVE} (their median is, for an odd count). */
function decideSystem(readings: readonly number[]): SupplySystem {
  const high = readings.filter((volts) => volts > SYSTEM_24V_ABOVE).length
  return high > readings.length / 2 ? 24 : 12
}

/**
 * The watch after one report. `thresholds` are the user's, per system (default 11 V and 23 V).
 * A report with no reading or an unreadable time changes nothing.
 */
export function stepBatteryWatch(
  watch: BatteryWatch,
  report: BatteryReport,
  thresholds: Readonly<Record<SupplySystem, number>> = DEFAULT_THRESHOLDS,
): BatteryWatch {
  const { time, voltage, heating } = report
  if (!Number.isFinite(time) || !(Number.isFinite(voltage) && voltage > 0)) return watch

  let { system, firstReadings, lowSince, highSince } = watch
  if (system === null) {
    firstReadings = [...firstReadings, voltage]
    if (firstReadings.length < SYSTEM_READINGS) return { ...watch, firstReadings, lastTime: time }
    system = decideSystem(firstReadings)
    firstReadings = []
  }

  const threshold = clampThreshold(system, thresholds[system])
  const heardAcross = watch.lastTime !== null && time >= watch.lastTime && time - watch.lastTime <= REPORT_GAP_MS
  if (!heardAcross || threshold !== watch.threshold) {
    lowSince = null
    highSince = null
  }

  const low = voltage <= threshold
  lowSince = low && heating ? (lowSince ?? time) : null
  highSince = low ? null : (highSince ?? time)

  let { warning, warnedAt } = watch
  if (!warning && lowSince !== null && time - lowSince >= LOW_FOR_MS) {
    warning = true
    warnedAt = time
  } else if (warning && highSince !== null && time - highSince >= RECOVERED_FOR_MS) {
    warning = false
    warnedAt = null
  }
  return { system, firstReadings, warning, warnedAt, lowSince, highSince, lastTime: time, threshold }
}
