import { DEFAULT_THRESHOLDS, readThresholds, type SupplySystem } from '@/store/battery'
import { DEFAULT_FUEL_RATES, readFuelRates, type FuelRates } from './fuelRates'
import type { TankUnit } from './tank'

/**
 * What the app keeps per heater for the fuel estimate and the battery warning, in the log's
 * database beside the heater's samples: the rates, the tank, the fills and what the battery
 * watch needs. Pure: the shape, its defaults, and the check of what is read back.
 */

/** A fill of the tank: it was full at `time`. */
export interface Fill {
  /** When the tank was filled full, ms since the epoch. */
  time: number
  /** What the tank took, in litres, when the user gave it ("Correct from a fill"); null for a plain "Filled up". */
  litres: number | null
}

export interface FuelSettings {
  rates: FuelRates
  /** The tank's size in litres; null until the user gives it. */
  tankLitres: number | null
  /** The unit the user reads fuel in. */
  unit: TankUnit
  /** Battery warning thresholds in whole volts, per supply system. */
  thresholds: Readonly<Record<SupplySystem, number>>
  /** The supply system the battery watch found for this heater; null until it has. */
  system: SupplySystem | null
  /** The fills, oldest first, at most {@link MAX_FILLS}; the last is the one "since the last fill" counts from. */
  fills: readonly Fill[]
}

/** How many fills are kept: the newest ones. */
export const MAX_FILLS = 50
/** The largest tank size taken, in litres: anything above it is a typing slip, read as no size. */
export const MAX_TANK_LITRES = 10_000

export const DEFAULT_FUEL_SETTINGS: Readonly<FuelSettings> = Object.freeze({
  rates: DEFAULT_FUEL_RATES,
  tankLitres: null,
  unit: 'L',
  thresholds: DEFAULT_THRESHOLDS,
  system: null,
  fills: Object.freeze([]),
})

type Fields = Partial<Record<string, unknown>>

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {})

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

function readFill(value: unknown): Fill | null {
  const { time, litres } = fieldsOf(value)
  if (typeof time !== 'number' || !Number.isFinite(time)) return null
  return { time, litres: isPositive(litres) ? litres : null }
}

/** Fills in time order, the newest {@link MAX_FILLS}; entries that are not fills are dropped. */
function readFills(value: unknown): Fill[] {
  if (!Array.isArray(value)) return []
  const fills = value.map(readFill).filter((fill): fill is Fill => fill !== null)
  return fills.sort((a, b) => a.time - b.time).slice(-MAX_FILLS)
}

/**
 * Settings from stored or edited data, never failing: every field is checked on its own, and one
 * that is missing or unreadable takes its default, so a damaged record costs only what is damaged.
 */
export function readFuelSettingsRecord(stored: unknown): FuelSettings {
  const input = fieldsOf(stored)
  const { tankLitres, unit, system } = input
  return {
    rates: readFuelRates(input.rates),
    tankLitres: isPositive(tankLitres) && tankLitres <= MAX_TANK_LITRES ? tankLitres : null,
    unit: unit === 'usGal' ? 'usGal' : 'L',
    thresholds: readThresholds(input.thresholds),
    system: system === 12 || system === 24 ? system : null,
    fills: readFills(input.fills),
  }
}

/** The fill that "since the last fill" counts from; null before the first. */
export function lastFill(settings: Pick<FuelSettings, 'fills'>): Fill | null {
  return settings.fills.at(-1) ?? null
}

/** The settings with one more fill, the oldest dropped past {@link MAX_FILLS}. */
export function withFill(settings: FuelSettings, fill: Fill): FuelSettings {
  return { ...settings, fills: readFills([...settings.fills, fill]) }
}

/** The battery threshold of the heater's system, in volts; null while the system is not known. */
export function batteryThresholdOf(settings: Pick<FuelSettings, 'system' | 'thresholds'>): number | null {
  return settings.system === null ? null : settings.thresholds[settings.system]
}
