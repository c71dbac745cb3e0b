import { HOUR_MS } from './pack'
import type { Sample } from './sample'

/**
 * A heater's fuel consumption rates, and which rate a report burns at. The heater reports no fuel
 * figure of its own: the estimate is the time spent in each burning state times a rate the user
 * can edit (or correct from a fill, `fillCorrection.ts`). Pure data and arithmetic.
 */

/** The heater's manual power levels. */
export type PowerLevel = 1 | 2 | 3 | 4 | 5 | 6
export const POWER_LEVELS: readonly PowerLevel[] = [1, 2, 3, 4, 5, 6]

/** Consumption rates of one heater, in litres per hour. */
export interface FuelRates {
  /** Rate while heating in manual mode at each power level. */
  levels: Readonly<Record<PowerLevel, number>>
  /**
   * Rate while heating in constant-temperature mode, and whenever a heating report does not say
   * the level. The report does not say which level the heater burns at to hold the set point;
   * null means the mean of the six levels, following any change made to them.
   */
  constantTemperature: number | null
}

/** The range every rate is held to, in L/h. */
export const RATE_RANGE = { min: 0.05, max: 1.0 } as const

const LOWEST_LEVEL_RATE = 0.16
const HIGHEST_LEVEL_RATE = 0.52

/** A rate for every level, each worked out by `rate`. */
function levelsOf(rate: (level: PowerLevel) => number): Record<PowerLevel, number> {
  return { 1: rate(1), 2: rate(2), 3: rate(3), 4: rate(4), 5: rate(5), 6: rate(6) }
}

/** Default rates: 0.16 L/h at level 1 rising evenly to 0.52 L/h at level 6; constant temperature at their mean. */
export const DEFAULT_FUEL_RATES: FuelRates = Object.freeze({
  levels: Object.freeze(
    levelsOf((level) => {
      const step = (HIGHEST_LEVEL_RATE - LOWEST_LEVEL_RATE) / (POWER_LEVELS.length - 1)
      return Math.round((LOWEST_LEVEL_RATE + (level - 1) * step) * 1000) / 1000
    }),
  ),
  constantTemperature: null,
})

/** The rate held within {@link RATE_RANGE}; NaN gives null (there is no rate to hold). */
export function clampRate(litresPerHour: number): number | null {
  if (Number.isNaN(litresPerHour)) return null
  return Math.min(RATE_RANGE.max, Math.max(RATE_RANGE.min, litresPerHour))
}

/**
 * Rates from stored or edited data, never failing: each rate that is a number is held within
 * {@link RATE_RANGE}; a missing or unreadable one takes its default.
 */
export function readFuelRates(stored: unknown): FuelRates {
  const record = (value: unknown): Partial<Record<string, unknown>> =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const rate = (value: unknown): number | null => (typeof value === 'number' ? clampRate(value) : null)
  const input = record(stored)
  const levels = record(input.levels)
  return {
    levels: levelsOf((level) => rate(levels[level]) ?? DEFAULT_FUEL_RATES.levels[level]),
    constantTemperature: rate(input.constantTemperature),
  }
}

/** The rate used in constant-temperature mode, in L/h. */
export function constantTemperatureRate(rates: FuelRates): number {
  if (rates.constantTemperature !== null) return rates.constantTemperature
  return POWER_LEVELS.reduce((sum, level) => sum + rates.levels[level], 0) / POWER_LEVELS.length
}

/** Every rate multiplied by `factor`, each held within {@link RATE_RANGE}; a null constant-temperature rate stays null. */
export function scaleRates(rates: FuelRates, factor: number): FuelRates {
  const scale = (rate: number) => clampRate(rate * factor) ?? rate
  return {
    levels: levelsOf((level) => scale(rates.levels[level])),
    constantTemperature: rates.constantTemperature === null ? null : scale(rates.constantTemperature),
  }
}

/**
 * What a stretch of heating burns at: a manual level, or `constant` for constant-temperature mode
 * and for a heating report that does not say a level 1–6.
 */
export type BurnKey = PowerLevel | 'constant'
export const BURN_KEYS: readonly BurnKey[] = [...POWER_LEVELS, 'constant']

/** Milliseconds spent at each {@link BurnKey}: a figure that any set of rates turns into litres. */
export type BurnTimes = Record<BurnKey, number>

export function noBurnTimes(): BurnTimes {
  return { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, constant: 0 }
}

const isPowerLevel = (gear: number): gear is PowerLevel => (POWER_LEVELS as readonly number[]).includes(gear)

/**
 * What the heater burns at while in the state `sample` reports; null when it burns nothing. Only
 * heating burns fuel: the cool-down, ventilation, standby and pause run the fan alone. A fault
 * stops the burner, so a report in fault burns nothing either.
 */
export function burnKeyOf(sample: Sample): BurnKey | null {
  if (sample.state !== '加热中' || sample.fault !== null) return null
  return sample.mode === '手动' && isPowerLevel(sample.gear) ? sample.gear : 'constant'
}

/** The rate of one {@link BurnKey}, in L/h. */
export function rateOf(rates: FuelRates, key: BurnKey): number {
  return key === 'constant' ? constantTemperatureRate(rates) : rates.levels[key]
}

/** The litres that these times at these rates burn. */
export function litresBurned(times: Readonly<BurnTimes>, rates: FuelRates): number {
  return BURN_KEYS.reduce((litres, key) => litres + (rateOf(rates, key) * times[key]) / HOUR_MS, 0)
}
