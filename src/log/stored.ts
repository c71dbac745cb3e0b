import { MODE_BYTE, STATE_BYTE } from '@/store/status'
import { hourOf, ROW_BYTES } from './pack'
import type { LogHeightUnit, LogTemperatureUnit, Sample } from './sample'
import { LOG_EVENT_KINDS, type LogEvent } from './events'
import type { FaultEvent } from './sampling'

/**
 * Checks of what the log reads back from its database. The database is the phone's, not ours
 * alone: an older build, another page of the same origin, a cleared or damaged disk may leave
 * records the log did not write. Each check says whether a record has the shape the log writes;
 * the log skips one that does not, and never reads its fields on trust.
 */

const STATES: ReadonlySet<unknown> = new Set(Object.keys(STATE_BYTE))
const MODES: ReadonlySet<unknown> = new Set(Object.keys(MODE_BYTE))
const TEMPERATURE_UNITS: ReadonlySet<unknown> = new Set<LogTemperatureUnit>(['℃', '℉'])
const HEIGHT_UNITS: ReadonlySet<unknown> = new Set<LogHeightUnit>(['m', 'FT'])

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/**
 * Packed rows as `pack.ts` writes them: an ArrayBuffer of whole rows. (Told by its tag rather
 * than `instanceof`, which a buffer from another realm fails; a typed array is not one.)
 */
export function isPackedRows(rows: unknown): rows is ArrayBuffer {
  return (
    Object.prototype.toString.call(rows) === '[object ArrayBuffer]' &&
    (rows as ArrayBuffer).byteLength % ROW_BYTES === 0
  )
}

/** A `samples` record: the hour's start, and its rows. */
export function isHourRecord(value: unknown): value is { heaterId: string; hour: number; rows: ArrayBuffer } {
  return (
    isObject(value) &&
    typeof value.heaterId === 'string' &&
    isNumber(value.hour) &&
    hourOf(value.hour) === value.hour &&
    isPackedRows(value.rows)
  )
}

/** An `hours` record: the hour's row count and running time (its fuel tally is checked where it is read, `hourFuel.ts`). */
export function isHourSummary(
  value: unknown,
): value is { heaterId: string; hour: number; rows: number; heatingMs: number; fuel?: unknown } {
  return (
    isObject(value) &&
    typeof value.heaterId === 'string' &&
    isNumber(value.hour) &&
    Number.isInteger(value.rows) &&
    (value.rows as number) >= 0 &&
    isNumber(value.heatingMs) &&
    value.heatingMs >= 0
  )
}

/** A sample as the log keeps it within a fault record. */
export function isSample(value: unknown): value is Sample {
  return (
    isObject(value) &&
    isNumber(value.time) &&
    STATES.has(value.state) &&
    MODES.has(value.mode) &&
    isNumber(value.gear) &&
    isNumber(value.voltage) &&
    isNumber(value.shell) &&
    isNumber(value.ambient) &&
    isNumber(value.altitude) &&
    TEMPERATURE_UNITS.has(value.temperatureUnit) &&
    HEIGHT_UNITS.has(value.heightUnit) &&
    typeof value.auto === 'boolean' &&
    typeof value.highAltitude === 'boolean' &&
    (value.fault === null || isNumber(value.fault))
  )
}

/** What a `faults` record holds, as far as it can be read. */
export interface ReadFault {
  /** The fault, with `sample` null when the record holds no readable report. */
  event: Omit<FaultEvent, 'sample'> & { sample: Sample | null }
  /** Every field as the log writes it. */
  whole: boolean
}

/**
 * A `faults` record read: null when it has no time, fault number or text (nothing to list). The
 * report before the fault is only context: one that cannot be read is taken as none heard.
 */
export function readFault(value: unknown): ReadFault | null {
  if (
    !isObject(value) ||
    typeof value.heaterId !== 'string' ||
    !isNumber(value.time) ||
    !isNumber(value.fault) ||
    typeof value.text !== 'string'
  ) {
    return null
  }
  const sample = isSample(value.sample) ? value.sample : null
  const before = isSample(value.before) ? value.before : null
  const whole = sample !== null && (before !== null || value.before === null)
  return { event: { time: value.time, fault: value.fault, text: value.text, sample, before }, whole }
}

const EVENT_KINDS: ReadonlySet<unknown> = new Set(LOG_EVENT_KINDS)

/** An `events` record: a battery warning risen or cleared. */
export function isStoredEvent(value: unknown): value is LogEvent & { heaterId: string } {
  return (
    isObject(value) &&
    typeof value.heaterId === 'string' &&
    isNumber(value.time) &&
    EVENT_KINDS.has(value.kind) &&
    isNumber(value.voltage) &&
    isNumber(value.threshold)
  )
}
