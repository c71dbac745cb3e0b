import type { ModeText, WorkingState } from '@/store/reports'
import { twoDigits as two } from '@/utils/format'
import { minuteRows } from './csvMinutes'
import { litresBetween } from './fuel'
import type { FuelRates } from './fuelRates'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'
import { litresIn, type TankUnit } from './tank'
import { inUnits, type Units } from './units'

/**
 * The log as a CSV file that a spreadsheet program opens as it stands, in the user's language:
 * a header row, CRLF line ends, fields quoted where they must be, UTF-8 with a byte order mark.
 * Where the app's language writes a decimal comma ("12,5"), fields are split by semicolons and
 * numbers have a decimal comma, as spreadsheets set to that language read a CSV; elsewhere commas
 * and decimal points. Column names, the kind of each row, states, modes and fault names are the
 * user's words, handed in as {@link CsvTexts}.
 *
 * By default a row stands for a minute ({@link minuteRows}): a week is then about 10,000 rows
 * rather than 300,000. Every fault has a row of its own, with the report that carried it, after
 * its minute. On request a row stands for every report the log kept.
 *
 * Times are local date and time to the second ("2026-05-06 08:07:00"), which spreadsheets take
 * for a date and time, with the UTC offset in the column's header ("Time (UTC+08:00)"). The whole
 * file is written in one offset, the phone's at the file's newest row: a week across a change to
 * or from summer time then still reads in order, and the header says what every time means.
 *
 * With {@link CsvFuel}, a last column gives the fuel estimated for each row: what the heater
 * burned in that minute, or from that report to the next one. The rows of a range add up to its
 * fuel (a spreadsheet's SUM over a day's or a run's rows). A row the app did not hear past has it
 * empty, never 0: "not connected" is not "burned nothing". A fault row leaves it empty so that
 * nothing counts twice.
 */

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

/** What a row of the file stands for: a minute, one report the log kept, or a fault. */
export type CsvEvent = 'minute' | 'report' | 'fault'

/** Rows of a file: one a minute, or one for every report. */
export type CsvRows = 'minute' | 'report'

/** The file's words in the user's language. */
export interface CsvTexts {
  /** Each column's name, without its unit (the file adds that). */
  columns: Record<CsvColumn, string>
  /** The name of each kind of row, in the event column. */
  events: Record<CsvEvent, string>
  stateName(state: WorkingState): string
  modeName(mode: ModeText): string
  /** The name of fault number n. */
  faultName(fault: number): string
}

/** How the file is laid out: its rows, and the app's locale, whose numbers set the separators. */
export interface CsvLayout {
  rows: CsvRows
  /** A BCP 47 tag ("de", "zh-Hans"); one that Intl cannot read gives commas and decimal points. */
  locale: string
}

/** The fuel column's makings: the heater's rates, the unit the user reads fuel in, the column's name in their language. */
export interface CsvFuel {
  rates: FuelRates
  unit: TankUnit
  /** The column's name, without its unit (the file adds that). */
  name: string
}

/** The field separator and the decimal separator of a file. */
export interface CsvSeparators {
  field: ',' | ';'
  decimal: '.' | ','
}

const COMMAS: CsvSeparators = { field: ',', decimal: '.' }
const SEMICOLONS: CsvSeparators = { field: ';', decimal: ',' }

/**
 * The separators for a locale: semicolons and a decimal comma where the locale writes 1.5 with a
 * decimal comma, otherwise commas and a decimal point.
 */
export function csvSeparators(locale: string): CsvSeparators {
  try {
    const parts = new Intl.NumberFormat(locale).formatToParts(1.5)
    return parts.find((part) => part.type === 'decimal')?.value === ',' ? SEMICOLONS : COMMAS
  } catch {
    // not a language tag Intl knows
    return COMMAS
  }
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

/** Text that must be quoted in either kind of file: a quote, either separator, a line end. */
const NEEDS_QUOTES = /[",;\r\n]/

/**
 * A field as it must stand in the file: quoted when it holds a quote, a separator or a line end.
 * Text that begins as a formula would (a fault's name, anything that did not come from this file's
 * own words) is written with a single quote before it, inside quotes, so that a spreadsheet shows
 * it as the text it is and never runs it. Numbers stay numbers, with the file's decimal
 * separator: -3.5 is a number cell.
 */
export function csvField(value: string | number | null, separators: CsvSeparators = COMMAS): string {
  if (value === null) return ''
  if (typeof value === 'number') return String(value).replace('.', separators.decimal)
  if (FORMULA_START.test(value)) return `"'${value.replaceAll('"', '""')}"`
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value
}

/** The phone's lead on UTC at `time`, in minutes (+60 in Berlin in winter). */
function phoneOffset(time: number): number {
  return -new Date(time).getTimezoneOffset()
}

/** A moment as local date and time to the second, `offsetMinutes` ahead of UTC: "2026-05-06 08:07:00". */
export function spreadsheetTime(time: number, offsetMinutes: number): string {
  const local = new Date(time + offsetMinutes * 60_000)
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    ` ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  )
}

/** A lead on UTC in minutes as the time column's header gives it: "UTC+08:00", "UTC-03:30". */
export function utcOffsetName(offsetMinutes: number): string {
  const lead = Math.abs(offsetMinutes)
  return `UTC${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(lead / 60))}:${two(lead % 60)}`
}

type Cell = string | number | null

function header(units: Units, names: CsvTexts['columns'], offsetMinutes: number): string[] {
  const temperature = units.temperature
  const unitOf: Record<CsvColumn, string | undefined> = {
    time: utcOffsetName(offsetMinutes),
    event: undefined,
    state: undefined,
    mode: undefined,
    gear: `1-6 / ${temperature}`,
    voltage: 'V',
    shell: temperature,
    ambient: temperature,
    altitude: units.height === 'FT' ? 'ft' : 'm',
    faultNumber: undefined,
    fault: undefined,
  }
  return CSV_COLUMNS.map((column) =>
    unitOf[column] === undefined ? names[column] : `${names[column]} (${unitOf[column]})`,
  )
}

/** The readings of a row, in the units of the file. */
type Readings = Pick<Sample, 'time' | 'state' | 'mode' | 'voltage' | 'shell' | 'ambient' | 'altitude' | 'fault'> & {
  gear: number | null
}

function row(event: CsvEvent, s: Readings, texts: CsvTexts, offsetMinutes: number, faultName = ''): Cell[] {
  return [
    spreadsheetTime(s.time, offsetMinutes),
    texts.events[event],
    texts.stateName(s.state),
    texts.modeName(s.mode),
    s.gear,
    s.voltage,
    s.shell,
    s.ambient,
    s.altitude,
    s.fault,
    faultName,
  ]
}

/** A report's readings: while in fault the level byte holds the fault number, which has its own column. */
function reportReadings(sample: Sample, units: Units): Readings {
  const s = inUnits(sample, units)
  return { ...s, gear: s.fault === null ? s.gear : null }
}

/** The fault as the file names it: its code as the fault line writes it, then its name. */
function faultField(event: FaultEvent, texts: CsvTexts): string {
  return `E-${event.fault} ${texts.faultName(event.fault)}`
}

/** The fuel field of litres (null: not known). */
function fuelField(litres: number | null, unit: TankUnit): number | null {
  return litres === null ? null : Number(litresIn(litres, unit).toFixed(FUEL_DECIMALS))
}

/**
 * The file's text: the rows of the samples (a minute's or each report's, as `layout` asks) and
 * the faults, each in time order, merged into one table; with `fuel`, the fuel column after the
 * others.
 */
export function logCsv(
  samples: readonly Sample[],
  faults: readonly FaultEvent[],
  units: Units,
  texts: CsvTexts,
  layout: CsvLayout,
  fuel?: CsvFuel,
): string {
  const byTime = [...faults].sort((a, b) => a.time - b.time)
  const newest = Math.max(samples.at(-1)?.time ?? -Infinity, byTime.at(-1)?.time ?? -Infinity)
  const offset = phoneOffset(Number.isFinite(newest) ? newest : Date.now())
  const titles = header(units, texts.columns, offset)
  if (fuel) titles.push(`${fuel.name} (${FUEL_UNIT_NAME[fuel.unit]})`)
  const lines: Cell[][] = [titles]
  let f = 0
  /** Write every fault taken before `time` (all that are left, by default). */
  const faultsBefore = (time = Infinity) => {
    for (let event = byTime[f]; event !== undefined && event.time < time; event = byTime[++f]) {
      const line = row('fault', reportReadings(event.sample, units), texts, offset, faultField(event, texts))
      lines.push(fuel ? [...line, null] : line)
    }
  }
  /** Write a row of the samples at `time`, after the faults before it (a fault comes after its own report). */
  const add = (line: Cell[], time: number, litres: () => number | null) => {
    faultsBefore(time)
    if (fuel) line.push(fuelField(litres(), fuel.unit))
    lines.push(line)
  }
  if (layout.rows === 'minute') {
    const converted = samples.map((sample) => inUnits(sample, units))
    for (const minute of minuteRows(converted, offset, fuel?.rates)) {
      add(row('minute', minute, texts, offset), minute.time, () => minute.litres)
    }
  } else {
    samples.forEach((sample, i) => {
      const next = samples[i + 1]
      add(row('report', reportReadings(sample, units), texts, offset), sample.time, () =>
        next === undefined || fuel === undefined ? null : litresBetween(sample, next, fuel.rates),
      )
    })
  }
  faultsBefore()
  const separators = csvSeparators(layout.locale)
  return (
    BOM +
    lines.map((fields) => fields.map((field) => csvField(field, separators)).join(separators.field)).join('\r\n') +
    '\r\n'
  )
}
