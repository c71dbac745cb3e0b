import { RATE_RANGE, type FuelRates } from '@/log/fuelRates'

/**
 * A correction from a fill that the user applied: the new rates, and how they came about. The
 * tank has just been filled: the fill is recorded with what it took.
 */
export interface AppliedCorrection {
  rates: FuelRates
  factor: number
  wanted: number
  /** The rates' range held the factor below what the fill asked for. */
  limited: boolean
  /** What the fill took, in litres. */
  actualLitres: number
}

/** The rate steppers count in hundredths of a litre per hour. */
export const RATE_STEPS_PER_LITRE = 100

/** The rate steppers' limits, in their steps: {@link RATE_RANGE} in hundredths. */
export const RATE_STEPPER_RANGE = {
  min: Math.round(RATE_RANGE.min * RATE_STEPS_PER_LITRE),
  max: Math.round(RATE_RANGE.max * RATE_STEPS_PER_LITRE),
} as const

/** A rate in L/h as the stepper's count (0.232 → 23.2: shown as it is, pulled to a whole step on the first tap). */
export function rateToSteps(litresPerHour: number): number {
  return litresPerHour * RATE_STEPS_PER_LITRE
}

/** The stepper's count as a rate in L/h, without the float noise of a division (7 → 0.07). */
export function stepsToRate(steps: number): number {
  return Math.round(steps * 1000) / (1000 * RATE_STEPS_PER_LITRE)
}
