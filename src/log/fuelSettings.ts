import { DEFAULT_THRESHOLDS, readThresholds, type SupplySystem } from '@/store/battery'
import { DEFAULT_FUEL_RATES, readFuelRates, type FuelRates } from './fuelRates'
import { litresIn, litresOf, type TankUnit } from './tank'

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

/** Why a tank size cannot be kept: it is no number above 0, or above {@link MAX_TANK_LITRES}. */
export type TankSizeProblem = 'notPositive' | 'tooLarge'

/** What is wrong with a tank of `litres`; null for a size that is kept as it is. */
export function tankSizeProblem(litres: number): TankSizeProblem | null {
  if (!(Number.isFinite(litres) && litres > 0)) return 'notPositive'
  return litres > MAX_TANK_LITRES ? 'tooLarge' : null
}

/**
 * The largest tank to tell a user of in `unit`, in litres: {@link MAX_TANK_LITRES} rounded down to a
 * whole amount of that unit (2,641 US gallons), so that the figure said is one the field takes.
 */
export function largestTankSaid(unit: TankUnit): number {
  return litresOf(Math.floor(litresIn(MAX_TANK_LITRES, unit) + 1e-9), unit)
}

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
    tankLitres: typeof tankLitres === 'number' && tankSizeProblem(tankLitres) === null ? tankLitres : null,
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

/**
 * The settings with the fill made just now ("Filled up"): the tank is full at its time, so fills
 * dated after it are dropped. They were taken while the phone's clock ran ahead, or come from a
 * damaged record, and would otherwise stay the one counted from.
 */
export function withFillMadeNow(settings: FuelSettings, fill: Fill): FuelSettings {
  return withFill({ ...settings, fills: settings.fills.filter((kept) => kept.time <= fill.time) }, fill)
}

/**
 * Whether the last fill is dated after `now`: the phone's clock was set back after it, or the
 * record is damaged. Nothing can be counted since such a fill, so the tank cannot be worked out
 * until a new fill is recorded (which drops it, {@link withFillMadeNow}).
 */
export function fillAhead(settings: Pick<FuelSettings, 'fills'>, now: number): boolean {
  const fill = lastFill(settings)
  return fill !== null && fill.time > now
}

/** The battery threshold of the heater's system, in volts; null while the system is not known. */
export function batteryThresholdOf(settings: Pick<FuelSettings, 'system' | 'thresholds'>): number | null {
  return settings.system === null ? null : settings.thresholds[settings.system]
}
