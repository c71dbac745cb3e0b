import type { MessageKey } from '@/locale'
import { faultRow } from './reports'

/**
 * The fault's name and one-line meaning in the user's language, as message keys. The fault text
 * itself ("E-3:点火塞故障") stays as the heater protocol gives it; these stand beside it on every
 * screen that shows a fault (home screen, history, CSV), so that all of them name it alike.
 * Pure: imports only types and the fault table.
 */

/** The fault numbers the table has a row for; any other number reads as an unknown fault. */
type KnownFault = 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11

/** The keys of a fault that has a table row. */
type FaultKeyId = `${KnownFault}` | 'unknown'

function keyId(n: number): FaultKeyId {
  return faultRow(n) ? (String(n) as FaultKeyId) : 'unknown'
}

/** The message key of fault number n's short name ("Glow plug fault"); the unknown fault's name for a number without a row. */
export function faultNameKey(n: number): MessageKey {
  return `fault.name.${keyId(n)}`
}

/** The message key of fault number n's one-line meaning; the unknown fault's meaning for a number without a row. */
export function faultMeaningKey(n: number): MessageKey {
  return `fault.meaning.${keyId(n)}`
}

/** Whether fault number n is marked dangerous in the fault table (over-heat, carbon monoxide). */
export function isDangerousFault(n: number): boolean {
  return faultRow(n)?.dangerous ?? false
}

/** "E-<n>:" at the start of a fault text. */
const FAULT_NUMBER = /^E-(\d+):/

/**
 * The fault number the store's fields report, or null when they report none. Read from the fault
 * text, which a lost link leaves in place while it resets the level: during a fault the level byte
 * holds the fault number, but after a drop `gear` reads 0, which is no fault the heater sent. A
 * text without its number (none the store writes) falls back to the level.
 */
export function reportedFault(fields: { faultCode: string; gear: number }): number | null {
  if (fields.faultCode === '') return null
  const number = FAULT_NUMBER.exec(fields.faultCode)?.[1]
  return number === undefined ? fields.gear : Number(number)
}
