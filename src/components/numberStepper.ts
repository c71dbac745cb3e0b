/**
 * The arithmetic of the number stepper, apart from its component so that it can be tested alone.
 * Values are whole numbers; the limits are inclusive.
 */

/** `value` pulled into [min, max] as a whole number; a value that is no number gives `min`. */
export function clampToRange(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min
  return Math.min(max, Math.max(min, Math.round(value)))
}

/**
 * The value that a tap on minus (step −1) or plus (step +1) gives. A bound value outside the
 * limits (the store's 0 before the heater's first start/stop report) is shown as it is, and the
 * tap first pulls it into range, then steps within the limits: from 0 with limits 3–10, plus gives
 * 4 and minus 3.
 */
export function stepValue(value: number, step: -1 | 1, min: number, max: number): number {
  return clampToRange(clampToRange(value, min, max) + step, min, max)
}

/** Whether a tap on minus or plus would change the value (a stepper greys out a key that would not). */
export function canStep(value: number, step: -1 | 1, min: number, max: number): boolean {
  return stepValue(value, step, min, max) !== value
}
