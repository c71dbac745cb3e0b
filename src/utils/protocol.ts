/**
 * The heater's frame protocol as the app writes it: frame text helpers, the command table and the
 * frame builders. Pure: nothing here touches the link, the platform or the screens, so the store's
 * decoders and the tests can load it without building anything.
 *
 * Every frame, in both directions, is handled as hex text: two hex digits per byte, no separators.
 *
 *   offset 0–1  header     ba ab (app → heater) or ab ba (heater → app)
 *   offset 2    length L   1 + number of data bytes
 *   offset 3    command
 *   offset 4…   data       L − 1 bytes
 *   offset 3+L  checksum   low 8 bits of the sum of every byte before it
 */

/** Cut text into consecutive two-character pieces; an odd length ends in a one-character piece. */
export function splitData(text: string): string[] {
  const pieces: string[] = []
  for (let i = 0; i < text.length; i += 2) pieces.push(text.slice(i, i + 2))
  return pieces
}

const leadingHexDigits = /^[0-9a-fA-F]+/

/**
 * The number that a piece's leading hex digits give, in either case ("FF" and "ff" are 255; the
 * pieces "01" and "2c" joined read 0x012c = 300). A missing piece, or one that does not begin with
 * a hex digit, gives NaN.
 */
export function hexToDec(piece: string | undefined): number {
  if (typeof piece !== 'string') return NaN
  const digits = leadingHexDigits.exec(piece)
  return digits ? parseInt(digits[0], 16) : NaN
}

/** A number as two lower-case hex digits with a leading zero (13 → "0d"); only the low byte counts. */
export function toHexByte(value: number): string {
  return (value & 0xff).toString(16).padStart(2, '0')
}

/**
 * The frame followed by its checksum: the low 8 bits of the sum of all its bytes, as two
 * lower-case hex digits. The frame's own letter case is kept. A piece that gives no number adds
 * nothing, so the checksum is always two hex digits.
 */
export function calculatedSum(frame: string): string {
  const pieces = splitData(frame)
  let sum = 0
  for (const piece of pieces) {
    const value = hexToDec(piece)
    if (!Number.isNaN(value)) sum += value
  }
  return pieces.join('') + toHexByte(sum % 256)
}

// ---------------------------------------------------------------------------------------------
// Commands

/** Header of every frame the app sends. */
export const APP_HEADER = 'baab'

/** The command byte of each frame the app sends. Writes differ from their queries (ed/ec, da/dc). */
export const COMMAND = {
  statusQuery: 0xcc,
  scheduleQuery: 0xec,
  startStopQuery: 0xdc,
  key: 0xbb,
  clockSet: 0xea,
  scheduleWrite: 0xed,
  startStopWrite: 0xda,
} as const

/** Key codes of the key command (command bb, the key code, two zero bytes). There is no key ab. */
export const KEY_CODES = {
  heat: 0xa1,
  up: 0xa2,
  down: 0xa3,
  blow: 0xa4,
  plateau: 0xa5,
  auto: 0xa6,
  celsius: 0xa7,
  fahrenheit: 0xa8,
  metres: 0xa9,
  feet: 0xaa,
  manualMode: 0xac,
  constantTemperatureMode: 0xad,
} as const

export type KeyName = keyof typeof KEY_CODES

/**
 * A frame without its checksum: the app's header, the length byte (1 + data bytes), the command
 * byte and the data, given as bytes or as hex text of whole bytes.
 */
export function encodeFrame(command: number, data: readonly number[] | string): string {
  const body = typeof data === 'string' ? data : data.map(toHexByte).join('')
  return APP_HEADER + toHexByte(1 + Math.floor(body.length / 2)) + toHexByte(command) + body
}

/** The three queries carry three zero bytes of data. */
const QUERY_DATA = [0, 0, 0] as const

/** The status query, complete with its checksum ("baab04cc00000035"); the poll and every transmit sequence send it as it stands. */
export const STATUS_QUERY = calculatedSum(encodeFrame(COMMAND.statusQuery, QUERY_DATA))
/** Schedule and start/stop queries, without checksum. */
export const SCHEDULE_QUERY = encodeFrame(COMMAND.scheduleQuery, QUERY_DATA)
export const START_STOP_QUERY = encodeFrame(COMMAND.startStopQuery, QUERY_DATA)

/** The key command for a key, without checksum ("baab04bba10000" for heat). */
export function keyFrame(key: KeyName): string {
  return encodeFrame(COMMAND.key, [KEY_CODES[key], 0, 0])
}

/** Every key command without checksum, by key. */
export const KEY_FRAMES: Readonly<Record<KeyName, string>> = Object.freeze(
  Object.fromEntries((Object.keys(KEY_CODES) as KeyName[]).map((key) => [key, keyFrame(key)])) as Record<
    KeyName,
    string
  >,
)

/** The clock-set frame (without checksum) for a moment: hour, minute, second, weekday 0 = Sunday. */
export function buildClockSetFrame(now: Date): string {
  return encodeFrame(COMMAND.clockSet, [now.getHours(), now.getMinutes(), now.getSeconds(), now.getDay()])
}

/**
 * Read a row time: "" (none), "h:m" from the heater or "HH:mm" from the picker. The text before
 * the first ":" is the hour, the text after it the minute, both decimal; null for no time.
 */
export function parseRowTime(time: string): { hour: number; minute: number } | null {
  if (time === '') return null
  const colon = time.indexOf(':')
  const hour = parseInt(colon < 0 ? time : time.slice(0, colon), 10)
  const minute = colon < 0 ? NaN : parseInt(time.slice(colon + 1), 10)
  // A text that gives no number cannot come from the heater or the picker; it goes out as 0.
  return { hour: Number.isNaN(hour) ? 0 : hour, minute: Number.isNaN(minute) ? 0 : minute }
}

/** A row time as four lower-case hex digits, hour then minute ("" gives "0000", 07:30 "071e"). */
export function encodeRowTime(time: string): string {
  const parsed = parseRowTime(time)
  return parsed ? toHexByte(parsed.hour) + toHexByte(parsed.minute) : '0000'
}

/** The fields of a schedule row that the write carries. */
export interface ScheduleRowFields {
  bootTime: string
  shutdownTime: string
  enable: boolean
  loop: string
}

/**
 * One row's five bytes as the schedule write carries them: start hour and minute, stop hour and
 * minute, and a flags byte whose high digit is 1 when the row is enabled and whose low digit is 1
 * when it repeats every week. The same bytes as the row in a schedule report.
 */
export function encodeScheduleRow(row: ScheduleRowFields): string {
  return (
    encodeRowTime(row.bootTime) +
    encodeRowTime(row.shutdownTime) +
    (row.enable ? '1' : '0') +
    (row.loop === 'Repeat' ? '1' : '0')
  )
}

/** The schedule write without checksum: "baab24ed", then the rows' bytes, Sunday first. */
export function buildScheduleWrite(rows: readonly ScheduleRowFields[]): string {
  return encodeFrame(COMMAND.scheduleWrite, rows.map(encodeScheduleRow).join(''))
}

/** The start/stop write without checksum: "baab04da", both offsets as bytes, the unit as stored. */
export function buildStartStopWrite(settings: {
  startupOffsetTemperature: number
  shutdownOffsetTemperature: number
  unit: string
}): string {
  return encodeFrame(
    COMMAND.startStopWrite,
    toHexByte(settings.startupOffsetTemperature) + toHexByte(settings.shutdownOffsetTemperature) + settings.unit,
  )
}
