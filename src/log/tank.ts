/**
 * The tank: what is left of it after the fuel estimated since it was last filled full, and the
 * units a user reads it in. Every figure is kept in litres; US gallons are a way of showing one.
 */

/** The unit fuel is shown and typed in: litres or US gallons. */
export type TankUnit = 'L' | 'usGal'

export const TANK_UNITS: readonly TankUnit[] = ['L', 'usGal']

/** At or below this share of the tank the fuel is low. */
export const LOW_FUEL_FRACTION = 0.15

export interface FuelLeft {
  /** Litres estimated left, never below 0. */
  litres: number
  /** Share of the tank left, 0 to 1. */
  fraction: number
  /** At or below {@link LOW_FUEL_FRACTION} of the tank. */
  low: boolean
}

/**
 * What is left of a tank of `tankSize` litres, filled full, after `usedSinceFill` litres. Gives
 * null when the tank size is not a positive number or the fuel used not a number of at least 0.
 */
export function fuelLeft(tankSize: number, usedSinceFill: number): FuelLeft | null {
  if (!(Number.isFinite(tankSize) && tankSize > 0)) return null
  if (!(Number.isFinite(usedSinceFill) && usedSinceFill >= 0)) return null
  const litres = Math.max(0, tankSize - usedSinceFill)
  const fraction = litres / tankSize
  return { litres, fraction, low: fraction <= LOW_FUEL_FRACTION }
}

export const LITRES_PER_US_GALLON = 3.785411784

export function litresToUsGallons(litres: number): number {
  return litres / LITRES_PER_US_GALLON
}

export function usGallonsToLitres(gallons: number): number {
  return gallons * LITRES_PER_US_GALLON
}

/** Litres in `unit`. */
export function litresIn(litres: number, unit: TankUnit): number {
  return unit === 'L' ? litres : litresToUsGallons(litres)
}

/** An amount in `unit`, in litres: {@link litresIn} the other way. */
export function litresOf(amount: number, unit: TankUnit): number {
  return unit === 'L' ? amount : usGallonsToLitres(amount)
}
