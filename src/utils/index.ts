import { hideLoading, showLoading } from '@/platform/feedback'
import { type BleResult, vtBLE } from './vtBLEApp'

/**
 * Frame text helpers. Every frame, in both directions, is handled as hex text: two hex digits per
 * byte, no separators.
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
// Command frames and the transmit sequence

/** The status query, complete with its checksum; the poll and every transmit sequence send it. */
export const STATUS_QUERY = 'baab04cc00000035'
/** Schedule and start/stop queries, without checksum. */
export const SCHEDULE_QUERY = 'baab04ec000000'
export const START_STOP_QUERY = 'baab04dc000000'

/** Key commands without checksum: command bb, the key code, two zero bytes. */
export const KEY_FRAMES = {
  heat: 'baab04bba10000',
  up: 'baab04bba20000',
  down: 'baab04bba30000',
  blow: 'baab04bba40000',
  plateau: 'baab04bba50000',
  auto: 'baab04bba60000',
  celsius: 'baab04bba70000',
  fahrenheit: 'baab04bba80000',
  metres: 'baab04bba90000',
  feet: 'baab04bbaa0000',
  manualMode: 'baab04bbac0000',
  constantTemperatureMode: 'baab04bbad0000',
} as const

export type KeyName = keyof typeof KEY_FRAMES

const CLOCK_SET_HEAD = 'baab05ea'
const SCHEDULE_WRITE_HEAD = 'baab24ed'
const START_STOP_WRITE_HEAD = 'baab04da'

/** Pause between a frame and its status query, and after the query. */
const SEND_PAUSE_MS = 500

/** Completes after `ms` milliseconds; never fails. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The transmit sequence: loading indicator on, the frame with its checksum, 500 ms, the status
 * query, 500 ms, loading indicator off. It never fails: it completes with the result of the
 * frame's own write, so a caller that cares can tell a frame that never left the phone.
 * Sequences are not queued: two calls run side by side and share the one loading indicator.
 */
export async function sendData(frame: string): Promise<BleResult> {
  try {
    showLoading()
    const result = await vtBLE.writeBLECharacteristicValue(calculatedSum(frame), true)
    await wait(SEND_PAUSE_MS)
    await vtBLE.writeBLECharacteristicValue(STATUS_QUERY, true)
    await wait(SEND_PAUSE_MS)
    hideLoading()
    return result
  } catch (error) {
    console.log('sendData: transmit sequence aborted', error)
    // Without a heater no status report would ever come to hide the indicator.
    hideLoading()
    return { ok: false, errCode: -1, errMsg: 'transmit sequence aborted' }
  }
}

/** The clock-set frame (without checksum) for a moment: hour, minute, second, weekday 0 = Sunday. */
export function buildClockSetFrame(now: Date): string {
  return CLOCK_SET_HEAD + [now.getHours(), now.getMinutes(), now.getSeconds(), now.getDay()].map(toHexByte).join('')
}

/** How long after a connection the clock-set frame goes out. */
export const CLOCK_SET_DELAY_MS = 1000

/** Set the heater's clock from the phone's local time and weekday. */
export async function setTime(): Promise<BleResult> {
  const frame = buildClockSetFrame(new Date())
  showLoading()
  console.log('发送对时数据', calculatedSum(frame))
  const result = await sendData(frame)
  hideLoading()
  return result
}

/** Ask the heater for its weekly schedule. */
export async function getTim(): Promise<BleResult> {
  showLoading()
  const result = await sendData(SCHEDULE_QUERY)
  hideLoading()
  return result
}

/** Ask the heater for its automatic start/stop offsets. */
export async function obtainAutomaticStartAndStopConfiguration(): Promise<BleResult> {
  showLoading()
  const result = await sendData(START_STOP_QUERY)
  hideLoading()
  return result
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
 * The schedule write without checksum: "baab24ed", then per row (Sunday first) start hour and
 * minute, stop hour and minute, and a flags byte: high digit 1 when enabled, low digit 1 when the
 * row repeats every week.
 */
export function buildScheduleWrite(rows: readonly ScheduleRowFields[]): string {
  return (
    SCHEDULE_WRITE_HEAD +
    rows
      .map((row) => encodeRowTime(row.bootTime) + encodeRowTime(row.shutdownTime) + (row.enable ? '1' : '0') + (row.loop === 'Repeat' ? '1' : '0'))
      .join('')
  )
}

/** The start/stop write without checksum: "baab04da", both offsets as bytes, the unit as stored. */
export function buildStartStopWrite(settings: { startupOffsetTemperature: number; shutdownOffsetTemperature: number; unit: string }): string {
  return START_STOP_WRITE_HEAD + toHexByte(settings.startupOffsetTemperature) + toHexByte(settings.shutdownOffsetTemperature) + settings.unit
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** Open a page by path (for example "/pages/unit/index") after logging the request. */
export async function navigateTo(options: { url: string }): Promise<void> {
  console.log('主动触发页面跳转', options)
  // Loaded on use: the router's pages import this module.
  const { router } = await import('@/router')
  await router.push(options.url)
}
