import {
  constantTemperatureRate,
  POWER_LEVELS,
  RATE_RANGE,
  readFuelRates,
  scaleRates,
  type FuelRates,
} from './fuelRates'

/** The outcome of a correction from a fill: new rates, or why there are none. */
export type FillCorrection =
  | {
      ok: true
      rates: FuelRates
      /** The factor every rate was multiplied by. */
      factor: number
      /** actual ÷ estimated: the factor that would make the estimate match the fill. */
      wanted: number
      /** True when `factor` is not `wanted`: some rate would have left {@link RATE_RANGE}. */
      limited: boolean
    }
  | { ok: false; reason: 'noEstimate' | 'invalidLitres' }

/**
 * Rates corrected from a fill: the tank took `actualLitres` where the log estimated
 * `estimatedSinceFill` litres since the fill before, so every rate is multiplied by one factor,
 * actual ÷ estimated.
 *
 * Clamping: the factor itself is held so that no rate leaves {@link RATE_RANGE}, rather than each
 * rate being clamped on its own, which would flatten the levels against each other (a large
 * factor would put levels 4 to 6 all at the top). The levels keep their proportions; when the
 * factor is limited the corrected estimate does not reach the fill, and `limited` says so.
 *
 * The estimate counts only what the log heard: if the heater ran unheard since the fill (see
 * `FuelUsed.uncoveredMs`), the fill is larger than the estimate for that reason and the
 * correction overstates the rates. Gives `noEstimate` when nothing was estimated to correct from,
 * `invalidLitres` when `actualLitres` is not a positive number.
 */
export function correctFromFill(rates: FuelRates, estimatedSinceFill: number, actualLitres: number): FillCorrection {
  if (!(Number.isFinite(estimatedSinceFill) && estimatedSinceFill > 0)) return { ok: false, reason: 'noEstimate' }
  if (!(Number.isFinite(actualLitres) && actualLitres > 0)) return { ok: false, reason: 'invalidLitres' }
  const current = readFuelRates(rates)
  const all = [...POWER_LEVELS.map((level) => current.levels[level]), constantTemperatureRate(current)]
  const wanted = actualLitres / estimatedSinceFill
  const lowest = Math.max(...all.map((rate) => RATE_RANGE.min / rate))
  const highest = Math.min(...all.map((rate) => RATE_RANGE.max / rate))
  const factor = Math.min(highest, Math.max(lowest, wanted))
  // Each rate is clamped once more only against rounding at the very edge of the range.
  return { ok: true, rates: scaleRates(current, factor), factor, wanted, limited: factor !== wanted }
}
