import type { ModeText, WorkingState } from '@/store/reports'
import { twoDigits as two } from '@/utils/format'
import { litresBetween } from './fuel'
import type { FuelRates } from './fuelRates'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'
import { litresIn, type TankUnit } from './tank'
import { inUnits, type Units } from './units'

/**
 * The log as a CSV file (RFC 4180: a header row, comma-separated, CRLF line ends, fields quoted
 * where they must be). The column names and the fault names are in the user's language, handed
 * in as {@link CsvTexts}; the event, state and mode stay short English words, so that a
 * spreadsheet can filter any phone's file alike. Times are ISO 8601 in the phone's local time
 * with its offset from UTC ("2026-01-14T21:00:00+01:00"), so the file reads as the owner lived
 * it and still names one moment. Each column holds one unit, named in its header.
 *
 * With {@link CsvFuel}, a last column gives the fuel estimated for each sample's row: what the
 * heater burned from that sample to the next one, in the state the row shows. The rows of a
 * range add up to its fuel (a spreadsheet's SUM over any rows, a day's, a run's), which a
 * running total would not give without subtracting. A row the app did not hear past (the next
 * sample too far off, or none yet) has it empty, never 0: "not connected" is not "burned nothing".
 * A fault row repeats its sample's report, and leaves the field empty so nothing counts twice.
 */

const STATE_NAMES: Record<WorkingState, string> = {
  已关机: 'off',
  加热中: 'heating',
  吹冷中: 'cooling down',
  通风中: 'ventilation',
  暂停: 'paused',
  未知: 'unknown',
}
const MODE_NAMES: Record<ModeText, string> = { 手动: 'manual', 恒温: 'constant temperature', 未知: 'unknown' }

/** The file's columns, in order. */
export const CSV_COLUMNS = [
  'time',
  'event',
  'state',
  'mode',
  'gear',
  'voltage',
  'shell',
  'ambient',
  'altitude',
  'faultNumber',
  'fault',
] as const

export type CsvColumn = (typeof CSV_COLUMNS)[number]

/** The file's words in the user's language. */
export interface CsvTexts {
  /** Each column's name, without its unit (the file adds that). */
  columns: Record<CsvColumn, string>
  /** The name of fault number n. */
  faultName(fault: number): string
}

/** The fuel column's makings: the heater's rates, the unit the user reads fuel in, the column's name in their language. */
export interface CsvFuel {
  rates: FuelRates
  unit: TankUnit
  /** The column's name, without its unit (the file adds that). */
  name: string
}

const FUEL_UNIT_NAME: Record<TankUnit, string> = { L: 'L', usGal: 'US gal' }
/** Decimals of the fuel column: a tenth of a millilitre, so that a month of 2 s rows still adds up to the litre. */
const FUEL_DECIMALS = 6

/** Byte order mark: spreadsheet programs take the file for UTF-8 only with it (℃, the names). */
const BOM = '\ufeff'

/**
 * Text that a spreadsheet would take for a formula (or the start of one) when a cell begins with
 * it: `=`, `+`, `-`, `@`, a tab or a carriage return.
 */
const FORMULA_START = /^[=+\-@\t\r]/

/**
 * A field as it must stand in the file: quoted when it holds a quote, a comma or a line end. Text
 * that begins as a formula would (a fault's name, anything that did not come from this file's own
 * words) is written with a single quote before it, inside quotes, so that a spreadsheet shows it
 * as the text it is and never runs it. Numbers stay numbers: -3.5 is a number cell.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return ''
  if (typeof value === 'number') return String(value)
  if (FORMULA_START.test(value)) return `"'${value.replaceAll('"', '""')}"`
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value
}

/**
 * A moment as ISO 8601 local time to the second with its UTC offset. `offsetMinutes` is the
 * local time's lead on UTC at that moment (+60 in Berlin in winter); by default the phone's own,
 * which follows summer time moment by moment.
 */
export function localIsoTime(time: number, offsetMinutes = -new Date(time).getTimezoneOffset()): string {
  const local = new Date(time + offsetMinutes * 60_000)
  const sign = offsetMinutes < 0 ? '-' : '+'
  const lead = Math.abs(offsetMinutes)
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(lead / 60))}:${two(lead % 60)}`
  )
}

function header(units: Units, names: CsvTexts['columns']): string[] {
  const temperature = units.temperature
  const unitOf: Partial<Record<CsvColumn, string>> = {
    gear: `1-6 / ${temperature}`,
    voltage: 'V',
    shell: temperature,
    ambient: temperature,
    altitude: units.height === 'FT' ? 'ft' : 'm',
  }
  return CSV_COLUMNS.map((column) =>
    unitOf[column] === undefined ? names[column] : `${names[column]} (${unitOf[column]})`,
  )
}

function row(event: 'sample' | 'fault', sample: Sample, units: Units, faultName: string): (string | number | null)[] {
  const s = inUnits(sample, units)
  return [
    localIsoTime(s.time),
    event,
    STATE_NAMES[s.state] ?? 'unknown',
    MODE_NAMES[s.mode] ?? 'unknown',
    // While in fault the level byte holds the fault number, which has its own column.
    s.fault === null ? s.gear : null,
    s.voltage,
    s.shell,
    s.ambient,
    s.altitude,
    s.fault,
    faultName,
  ]
}

/** The fault as the file names it: its code as the fault line writes it, then its name. */
function faultField(event: FaultEvent, texts: CsvTexts): string {
  return `E-${event.fault} ${texts.faultName(event.fault)}`
}

/**
 * The file's text: samples and faults, each in time order, merged into one table; with `fuel`,
 * the fuel column after the others.
 */
export function logCsv(
  samples: readonly Sample[],
  faults: readonly FaultEvent[],
  units: Units,
  texts: CsvTexts,
  fuel?: CsvFuel,
): string {
  const titles = header(units, texts.columns)
  if (fuel) titles.push(`${fuel.name} (${FUEL_UNIT_NAME[fuel.unit]})`)
  const lines: (string | number | null)[][] = [titles]
  const byTime = [...faults].sort((a, b) => a.time - b.time)
  let f = 0
  /** Write every fault taken before `time` (all that are left, by default). */
  const faultsBefore = (time = Infinity) => {
    for (let event = byTime[f]; event !== undefined && event.time < time; event = byTime[++f]) {
      const line = row('fault', event.sample, units, faultField(event, texts))
      lines.push(fuel ? [...line, null] : line)
    }
  }
  samples.forEach((sample, i) => {
    // A fault comes after the sample of the same report.
    faultsBefore(sample.time)
    const line = row('sample', sample, units, '')
    if (fuel) {
      const next = samples[i + 1]
      const litres = next === undefined ? null : litresBetween(sample, next, fuel.rates)
      line.push(litres === null ? null : Number(litresIn(litres, fuel.unit).toFixed(FUEL_DECIMALS)))
    }
    lines.push(line)
  })
  faultsBefore()
  return BOM + lines.map((fields) => fields.map(csvField).join(',')).join('\r\n') + '\r\n'
}
