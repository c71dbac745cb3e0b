import { MODE_BYTE, MODE_OF_BYTE, STATE_BYTE, STATE_OF_BYTE } from '@/store/status'
import { allocateColumns, firstRows, reorderRows, type SampleColumns } from './columns'
import { HEATING_BY_BYTE, PeriodBuilder } from './runningTime'
import { ChartBuilder, chartSeries, MAX_CHART_POINTS, type ChartSeries } from './series'
import type { Units } from './units'
import type { Sample } from './sample'

/**
 * Samples packed into rows of bytes, one buffer per heater and hour: a week of 2 s reports that
 * all differ (302,400 rows) takes 4.2 MB, where one stored object per sample would take several
 * times that.
 *
 * Row layout (14 bytes, little-endian):
 *   0–1   time: tenths of a second since the hour began (0–35999)
 *   2     working state, as the status report's byte (`STATE_BYTE`): 00 off, 01 heating,
 *         02 cooling down, 04 ventilation, 06 paused; ff unknown
 *   3     mode, as the report's byte (`MODE_BYTE`): 00 manual, 01 constant temperature, ff unknown
 *   4     level or set point (a fault number while in fault)
 *   5     supply voltage, volts
 *   6–7   ambient temperature, signed
 *   8–9   shell temperature
 *   10–11 altitude
 *   12    flags: bit 0 Fahrenheit, bit 1 feet, bit 2 automatic start/stop, bit 3 high-altitude
 *         mode, bit 4 in fault
 *   13    fault number (when bit 4 is set)
 */

export const HOUR_MS = 3_600_000
export const ROW_BYTES = 14
const TICK_MS = 100

const FLAG = { fahrenheit: 1, feet: 2, auto: 4, highAltitude: 8, fault: 16 } as const

/** The start of the hour that `time` falls in, in ms since the epoch. */
export function hourOf(time: number): number {
  return Math.floor(time / HOUR_MS) * HOUR_MS
}

/** A whole number held within a field's range: the store's fields come from bytes, so this never cuts a real value. */
function fit(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return 0
  return Math.min(max, Math.max(min, Math.round(value)))
}

function writeRow(view: DataView, at: number, hour: number, sample: Sample): void {
  view.setUint16(at, fit(Math.floor((sample.time - hour) / TICK_MS), 0, HOUR_MS / TICK_MS - 1), true)
  view.setUint8(at + 2, STATE_BYTE[sample.state] ?? STATE_BYTE.未知)
  view.setUint8(at + 3, MODE_BYTE[sample.mode] ?? MODE_BYTE.未知)
  view.setUint8(at + 4, fit(sample.gear, 0, 0xff))
  view.setUint8(at + 5, fit(sample.voltage, 0, 0xff))
  view.setInt16(at + 6, fit(sample.ambient, -0x8000, 0x7fff), true)
  view.setUint16(at + 8, fit(sample.shell, 0, 0xffff), true)
  view.setUint16(at + 10, fit(sample.altitude, 0, 0xffff), true)
  let flags = 0
  if (sample.temperatureUnit === '℉') flags |= FLAG.fahrenheit
  if (sample.heightUnit === 'FT') flags |= FLAG.feet
  if (sample.auto) flags |= FLAG.auto
  if (sample.highAltitude) flags |= FLAG.highAltitude
  if (sample.fault !== null) flags |= FLAG.fault
  view.setUint8(at + 12, flags)
  view.setUint8(at + 13, sample.fault === null ? 0 : fit(sample.fault, 0, 0xff))
}

function readRow(view: DataView, at: number, hour: number): Sample {
  const flags = view.getUint8(at + 12)
  return {
    time: hour + view.getUint16(at, true) * TICK_MS,
    state: STATE_OF_BYTE.get(view.getUint8(at + 2)) ?? '未知',
    mode: MODE_OF_BYTE.get(view.getUint8(at + 3)) ?? '未知',
    gear: view.getUint8(at + 4),
    voltage: view.getUint8(at + 5),
    ambient: view.getInt16(at + 6, true),
    shell: view.getUint16(at + 8, true),
    altitude: view.getUint16(at + 10, true),
    temperatureUnit: flags & FLAG.fahrenheit ? '℉' : '℃',
    heightUnit: flags & FLAG.feet ? 'FT' : 'm',
    auto: (flags & FLAG.auto) !== 0,
    highAltitude: (flags & FLAG.highAltitude) !== 0,
    fault: flags & FLAG.fault ? view.getUint8(at + 13) : null,
  }
}

/** The time of the row at byte `at` of an hour's bytes, read as written (little-endian tenths). */
export function rowTime(bytes: Uint8Array, at: number, hour: number): number {
  return hour + ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8)) * TICK_MS
}

/** How many rows a buffer holds (a torn last row is not one). */
export function rowCount(rows: ArrayBuffer): number {
  return Math.floor(rows.byteLength / ROW_BYTES)
}

/**
 * A new buffer with `samples` (all within the hour starting at `hour`) after the rows already in
 * `rows`. Times are kept to a tenth of a second.
 */
export function appendRows(rows: ArrayBuffer | null, hour: number, samples: readonly Sample[]): ArrayBuffer {
  const kept = rows === null ? 0 : rowCount(rows) * ROW_BYTES
  const out = new ArrayBuffer(kept + samples.length * ROW_BYTES)
  if (rows !== null) new Uint8Array(out).set(new Uint8Array(rows, 0, kept))
  const view = new DataView(out)
  samples.forEach((sample, i) => writeRow(view, kept + i * ROW_BYTES, hour, sample))
  return out
}

/** Every row of an hour's buffer, in the order written. */
export function unpackRows(rows: ArrayBuffer, hour: number): Sample[] {
  const view = new DataView(rows)
  return Array.from({ length: rowCount(rows) }, (_, i) => readRow(view, i * ROW_BYTES, hour))
}

/** The last row of an hour's buffer, or null when it holds none. */
export function lastRow(rows: ArrayBuffer, hour: number): Sample | null {
  const count = rowCount(rows)
  return count === 0 ? null : readRow(new DataView(rows), (count - 1) * ROW_BYTES, hour)
}

/** An hour's buffer of rows, as the log stores it. */
export interface HourRows {
  hour: number
  rows: ArrayBuffer
}

/**
 * The rows of `hours` from `from` to `to` (ms, both included) straight into columns, in time
 * order: no object per row, so a week of reports costs a few megabytes once and nothing after.
 */
export function decodeColumns(hours: readonly HourRows[], from: number, to: number): SampleColumns {
  const total = hours.reduce((sum, { rows }) => sum + rowCount(rows), 0)
  const columns = allocateColumns(total)
  let length = 0
  let ordered = true
  // Where the latest row is (the last read of equal times, where a stable sort leaves it).
  let latestTime = -Infinity
  let latestRows: ArrayBuffer | null = null
  let latestAt = 0
  let latestHour = 0
  const { time: times, state, voltage, ambient, shell, fahrenheit } = columns
  for (const { hour, rows } of hours) {
    // Bytes read one by one, little-endian as written: the week's loop runs on them alone.
    const bytes = new Uint8Array(rows)
    const count = rowCount(rows)
    for (let row = 0; row < count; row++) {
      const at = row * ROW_BYTES
      const time = rowTime(bytes, at, hour)
      if (time < from || time > to) continue
      if (time < latestTime) ordered = false
      else {
        latestTime = time
        latestRows = rows
        latestAt = at
        latestHour = hour
      }
      times[length] = time
      state[length] = bytes[at + 2] ?? 0
      voltage[length] = bytes[at + 5] ?? 0
      // Int16Array takes the two bytes' 16 bits as signed.
      ambient[length] = (bytes[at + 6] ?? 0) | ((bytes[at + 7] ?? 0) << 8)
      shell[length] = (bytes[at + 8] ?? 0) | ((bytes[at + 9] ?? 0) << 8)
      fahrenheit[length] = (bytes[at + 12] ?? 0) & FLAG.fahrenheit
      length += 1
    }
  }
  const kept = firstRows(columns, length)
  const last = latestRows && readRow(new DataView(latestRows), latestAt, latestHour)
  if (ordered) return { ...kept, last }
  // Rows are written in time order unless the phone's clock was set back meanwhile.
  const order = Array.from({ length }, (_, i) => i).sort((a, b) => (kept.time[a] ?? 0) - (kept.time[b] ?? 0))
  return { ...reorderRows(kept, order), last }
}

/** The charts of a range: its samples' count, the charts' points and their units, its newest sample. */
export interface RowsChart {
  count: number
  series: ChartSeries
  units: Units
  last: Sample | null
}

/**
 * The charts of the rows of `hours` from `from` to `to`, in the units `unitsOf` gives for the
 * newest of them, straight from the bytes in one
 * pass ({@link ChartBuilder}, {@link PeriodBuilder}): no column and no object per row. A first
 * pass over the times alone finds how many rows the range holds, their first and last times and
 * whether they are in order; rows out of order (the phone's clock set back) go through the
 * sorted columns instead.
 */
export function chartOfRows(
  hours: readonly HourRows[],
  from: number,
  to: number,
  unitsOf: (newest: Sample | null) => Units,
  maxPoints = MAX_CHART_POINTS,
): RowsChart {
  let count = 0
  let firstTime = NaN
  let lastTime = -Infinity
  let lastRows: HourRows | null = null
  let lastAt = 0
  for (const hourRows of hours) {
    const bytes = new Uint8Array(hourRows.rows)
    const rows = rowCount(hourRows.rows)
    for (let row = 0; row < rows; row++) {
      const at = row * ROW_BYTES
      const time = rowTime(bytes, at, hourRows.hour)
      if (time < from || time > to) continue
      if (time < lastTime) {
        const columns = decodeColumns(hours, from, to)
        const units = unitsOf(columns.last)
        return { count: columns.length, series: chartSeries(columns, units, maxPoints), units, last: columns.last }
      }
      if (count === 0) firstTime = time
      count += 1
      lastTime = time
      lastRows = hourRows
      lastAt = at
    }
  }
  const last = lastRows && readRow(new DataView(lastRows.rows), lastAt, lastRows.hour)
  const units = unitsOf(last)
  const chart = new ChartBuilder(count, firstTime, lastTime, units, maxPoints)
  const periods = new PeriodBuilder()
  for (const { hour, rows } of hours) {
    const bytes = new Uint8Array(rows)
    const total = rowCount(rows)
    for (let row = 0; row < total; row++) {
      const at = row * ROW_BYTES
      const time = rowTime(bytes, at, hour)
      if (time < from || time > to) continue
      const ambient = (bytes[at + 6] ?? 0) | ((bytes[at + 7] ?? 0) << 8)
      chart.add(
        time,
        bytes[at + 5] ?? 0,
        (bytes[at + 8] ?? 0) | ((bytes[at + 9] ?? 0) << 8),
        ambient >= 0x8000 ? ambient - 0x10000 : ambient,
        (bytes[at + 12] ?? 0) & FLAG.fahrenheit,
      )
      periods.add(time, HEATING_BY_BYTE[bytes[at + 2] ?? 0] ?? 0)
    }
  }
  return { count, series: chart.finish(periods.periods), units, last }
}
