import { hexToDec } from '@/utils/protocol'

/**
 * Decoding of the heater's reports: recognition, the fault table, the schedule and start/stop
 * reports (the status report has its own module, `status.ts`). Bytes are passed as two-digit
 * lower-case texts; a list is the `splitData` list of a whole report (index = byte offset).
 * Every function is pure.
 */

/** Working states as the store holds them; they double as message keys. */
export type WorkingState = '已关机' | '加热中' | '吹冷中' | '通风中' | '暂停' | '未知'
/** Modes as the store holds them; they double as message keys. */
export type ModeText = '手动' | '恒温' | '未知'
export type LoopText = 'Repeat' | 'execute_once'
export type WeekdayKey =
  'week.Sunday' | 'week.Monday' | 'week.Tuesday' | 'week.Wednesday' | 'week.Thursday' | 'week.Friday' | 'week.Saturday'

/** The three reports, recognised by header, length byte and command. */
export const REPORT_PREFIX = {
  status: 'abba11cc',
  schedule: 'abba24ec',
  startStop: 'abba04dc',
} as const

/** Schedule report: seven rows of five bytes from offset 4, Sunday first. */
export const SCHEDULE = {
  firstRow: 4,
  rowSize: 5,
  rows: 7,
  /** The report must reach the flags byte of the last row (offset 38) to be taken. */
  minimumPieces: 39,
} as const

/** Start/stop report offsets. */
export const START_STOP = { startup: 4, shutdown: 5, unit: 6 } as const

type HexDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'a' | 'b' | 'c' | 'd' | 'e' | 'f'

/**
 * The unit of the start/stop offsets, byte 6 of the start/stop report as two lower-case hex
 * digits: "00" Celsius, "01" Fahrenheit. Any other byte the heater sends is held as it came, so
 * that the start/stop write gives it back unchanged.
 */
export type OffsetUnit = `${HexDigit}${HexDigit}`

/** Whether a text is a unit byte as the store holds it (two lower-case hex digits). */
export function isOffsetUnit(text: unknown): text is OffsetUnit {
  return typeof text === 'string' && /^[0-9a-f]{2}$/.test(text)
}

export interface FaultRow {
  /** The fault number as two decimal digits. */
  code: string
  /** The fault's label (not shown). */
  codeNum: string
  /** The cause shown in the fault text. */
  faultCause: string
  /**
   * A fault that can hurt people (fire, poisoning): the home screen raises it as an alarm that
   * stays until the fault clears, rather than as a fault line.
   */
  dangerous: boolean
}

/** Fault numbers 2 to 11, in order: the row for fault n is row n − 2. */
export const faultCodeTable: readonly Readonly<FaultRow>[] = Object.freeze(
  [
    { code: '02', codeNum: 'E2', faultCause: '电压故障', dangerous: false },
    { code: '03', codeNum: 'E3', faultCause: '点火塞故障', dangerous: false },
    { code: '04', codeNum: 'E4', faultCause: '油泵故障', dangerous: false },
    { code: '05', codeNum: 'E5', faultCause: '高温报警（进风>50℃；机壳>230℃）', dangerous: true },
    { code: '06', codeNum: 'E6', faultCause: '风机故障', dangerous: false },
    { code: '07', codeNum: 'E7', faultCause: '通讯故障', dangerous: false },
    { code: '08', codeNum: 'E8', faultCause: '熄火', dangerous: false },
    { code: '09', codeNum: 'E9', faultCause: '传感器故障', dangerous: false },
    { code: '10', codeNum: 'E10', faultCause: '启动不成功', dangerous: false },
    { code: '11', codeNum: 'ECO', faultCause: '一氧化碳报警', dangerous: true },
  ].map((row) => Object.freeze(row)),
)

/** Cause text for a fault number without a table row. */
const UNKNOWN_FAULT_CAUSE = '未知'

/** "E-<n>:<cause>" for fault number n (decimal, no leading zero). */
export function faultText(faultNumber: number): string {
  const n = Number.isNaN(faultNumber) ? 0 : faultNumber
  return `E-${n}:${faultRow(n)?.faultCause ?? UNKNOWN_FAULT_CAUSE}`
}

/** The table row of fault number n (2 to 11), or undefined for any number the table has no row for. */
export function faultRow(faultNumber: number): Readonly<FaultRow> | undefined {
  return faultCodeTable.find((row) => Number(row.code) === faultNumber)
}

/** A byte as a number, or `previous` when the byte is missing or gives no number. */
export function byteOr(piece: string | undefined, previous: number): number {
  const value = hexToDec(piece)
  return Number.isNaN(value) ? previous : value
}

/** Two bytes as one big-endian number, or `previous` when either is missing or no number. */
export function wordOr(high: string | undefined, low: string | undefined, previous: number): number {
  if (high === undefined || low === undefined) return previous
  if (Number.isNaN(hexToDec(high)) || Number.isNaN(hexToDec(low))) return previous
  return byteOr(high + low, previous)
}

function rowOffset(row: number): number {
  return SCHEDULE.firstRow + SCHEDULE.rowSize * row
}

function timeText(hourPiece: string | undefined, minutePiece: string | undefined): string {
  const hour = hexToDec(hourPiece)
  const minute = hexToDec(minutePiece)
  // An unreadable byte cannot give a time; such a row reads as having none.
  if (Number.isNaN(hour) || Number.isNaN(minute)) return ''
  return `${hour}:${minute}`
}

/** Start time of row (0 = Sunday) as "h:m" in decimal without leading zeros. */
export function getBootTime(row: number, pieces: readonly string[]): string {
  const at = rowOffset(row)
  return timeText(pieces[at], pieces[at + 1])
}

/** Stop time of row (0 = Sunday) as "h:m". */
export function getShutdownTime(row: number, pieces: readonly string[]): string {
  const at = rowOffset(row)
  return timeText(pieces[at + 2], pieces[at + 3])
}

/** The row is enabled when the first hex digit of its flags byte is "1". */
export function getIsEnable(row: number, pieces: readonly string[]): boolean {
  const flags = pieces[rowOffset(row) + 4] ?? ''
  return flags.charAt(0) === '1'
}

/** "Repeat" when the last hex digit of the row's flags byte is "1", else "execute_once". */
export function getIsLoop(row: number, pieces: readonly string[]): LoopText {
  const flags = pieces[rowOffset(row) + 4] ?? ''
  return flags.charAt(flags.length - 1) === '1' ? 'Repeat' : 'execute_once'
}
