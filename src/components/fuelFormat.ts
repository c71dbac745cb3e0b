import type { FuelUsed } from '@/log/fuel'
import { CONNECTED_GAP_MS } from '@/log/sample'
import { litresIn, type TankUnit } from '@/log/tank'
import { NBSP } from './textFormat'

/**
 * Fuel figures as the screens write them, in the app's language through the phone's own `Intl`
 * (the catalogues carry no unit words). Every figure is kept in litres; the user's unit is a way
 * of showing it and of typing one in.
 */

/** `Intl` unit identifiers; "gallon" is the US gallon. */
const INTL_UNIT: Record<TankUnit, string> = { L: 'liter', usGal: 'gallon' }

function intlLocale(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? 'en'
  } catch {
    return 'en'
  }
}

const formats = new Map<string, Intl.NumberFormat>()

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const tag = intlLocale(locale)
  const key = `${tag}|${JSON.stringify(options)}`
  let format = formats.get(key)
  if (!format) formats.set(key, (format = new Intl.NumberFormat(tag, options)))
  return format
}

/**
 * Decimals for an amount: two below 10 ("0.42"), one below 100 ("12.5"), none above, so a
 * figure keeps about three digits at every size.
 */
function decimalsFor(amount: number): number {
  const size = Math.abs(amount)
  return size < 10 ? 2 : size < 100 ? 1 : 0
}

/**
 * `litres` in `unit` with its symbol ("0.42 L", "0,42 l", "0.11 gal", "0.42升"), the number and
 * the unit held together; a figure that is no number gives "–".
 */
export function formatVolume(litres: number, unit: TankUnit, locale: string): string {
  if (!Number.isFinite(litres)) return '–'
  const amount = litresIn(litres, unit)
  const digits = decimalsFor(amount)
  return numberFormat(locale, {
    style: 'unit',
    unit: INTL_UNIT[unit],
    unitDisplay: 'short',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  })
    .formatToParts(amount)
    .map((part) => (part.type === 'literal' ? part.value.replace(/\s/g, NBSP) : part.value))
    .join('')
}

/** An estimate: the figure after "≈". */
export function approximately(figure: string): string {
  return `≈${NBSP}${figure}`
}

/** `litres` in `unit` as a bare number, for labels whose unit is said once beside them ("0.42"). */
export function formatAmount(litres: number, unit: TankUnit, locale: string): string {
  if (!Number.isFinite(litres)) return '–'
  const amount = litresIn(litres, unit)
  const digits = decimalsFor(amount)
  return numberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(amount)
}

/** The unit's symbol alone, as `formatVolume` writes it ("L", "l", "gal", "升"). */
export function unitSymbol(unit: TankUnit, locale: string): string {
  const parts = numberFormat(locale, { style: 'unit', unit: INTL_UNIT[unit], unitDisplay: 'short' }).formatToParts(1)
  return parts.find((part) => part.type === 'unit')?.value ?? (unit === 'L' ? 'L' : 'gal')
}

/** A consumption rate in L/h as a bare number with two or three decimals ("0.16", "0,232"). */
export function formatRate(litresPerHour: number, locale: string): string {
  return numberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 3 }).format(litresPerHour)
}

/** The symbol of litres per hour in the language ("L/h", "l/godz.", "升/小时"). */
export function rateUnit(locale: string): string {
  const parts = numberFormat(locale, { style: 'unit', unit: 'liter-per-hour', unitDisplay: 'short' }).formatToParts(1)
  return parts.find((part) => part.type === 'unit')?.value ?? 'L/h'
}

/** A correction factor ("×1.12"). */
export function formatFactor(factor: number, locale: string): string {
  return `×${numberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(factor)}`
}

/**
 * The share of the tank left in whole percent, rounded up: a figure shown as 15 % or less is
 * always one that warns (the warning stands at 15 % and below), and only an empty tank shows 0 %.
 */
export function fuelPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0
  // The margin keeps 0.15, stored as 0.15000000000000002 × 100, at 15.
  return Math.min(100, Math.max(0, Math.ceil(fraction * 100 - 1e-9)))
}

/** The share of the tank left as the language writes a percentage ("15%", "15 %"). */
export function formatPercent(fraction: number, locale: string): string {
  return numberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(fuelPercent(fraction) / 100)
}

/**
 * A positive amount as the user typed it: digits with "." or "," before the decimals, spaces
 * around ignored ("12,5", " 20 ", ".5"). Anything else, zero included, gives null.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim()
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return null
  const value = Number(trimmed.replace(',', '.'))
  return Number.isFinite(value) && value > 0 ? value : null
}

/** An amount in `unit` written for a text field: at most two decimals, no grouping, the language's decimal sign. */
export function amountInputText(litres: number, unit: TankUnit, locale: string): string {
  return numberFormat(locale, { maximumFractionDigits: 2, useGrouping: false }).format(litresIn(litres, unit))
}

/** How much of a stretch the log heard: none of it, part of it, or all of it. */
export type Coverage = 'none' | 'part' | 'full'

/**
 * A figure the log heard nothing of is not a zero: the screens say "not connected" instead. A
 * stretch of no length (today, at midnight itself) had nothing to hear and counts as heard.
 *
 * Less than {@link CONNECTED_GAP_MS} not heard counts as heard too, by the log's own rule for two
 * samples: while connected, the time since the newest sample kept (a steady heater's report is
 * kept once a minute) is always short of it, and would otherwise read "Not connected for 0 min".
 */
export function coverage(used: FuelUsed): Coverage {
  if (used.uncoveredMs < CONNECTED_GAP_MS) return 'full'
  return used.coveredMs > 0 ? 'part' : 'none'
}
