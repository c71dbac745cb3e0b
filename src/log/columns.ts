import type { Sample } from './sample'

/**
 * Samples as columns of typed arrays: what the history's charts and running times need of a
 * week of reports, without an object per report. Row `i` of every column is one sample, in time
 * order. Temperatures are in the unit the heater reported then (`fahrenheit`).
 */
export interface SampleColumns {
  readonly length: number
  /** ms since the epoch, ascending. */
  readonly time: Float64Array
  /** The working state as the report's byte (`STATE_BYTE`). */
  readonly state: Uint8Array
  /** Volts. */
  readonly voltage: Uint8Array
  readonly shell: Uint16Array
  readonly ambient: Int16Array
  /** 1 where the temperatures of the row are in Fahrenheit, 0 in Celsius. */
  readonly fahrenheit: Uint8Array
  /** The last sample whole (its units are the ones shown), or null for none. */
  readonly last: Sample | null
}

/** Empty columns of `length` rows, to be filled. */
export function allocateColumns(length: number): Omit<SampleColumns, 'last'> {
  return {
    length,
    time: new Float64Array(length),
    state: new Uint8Array(length),
    voltage: new Uint8Array(length),
    shell: new Uint16Array(length),
    ambient: new Int16Array(length),
    fahrenheit: new Uint8Array(length),
  }
}

/** The first `length` rows of `columns` (a view on the same memory, no copy). */
export function firstRows(columns: Omit<SampleColumns, 'last'>, length: number): Omit<SampleColumns, 'last'> {
  if (length === columns.length) return columns
  return {
    length,
    time: columns.time.subarray(0, length),
    state: columns.state.subarray(0, length),
    voltage: columns.voltage.subarray(0, length),
    shell: columns.shell.subarray(0, length),
    ambient: columns.ambient.subarray(0, length),
    fahrenheit: columns.fahrenheit.subarray(0, length),
  }
}

/** The rows of `columns` in the order `order` gives (indices into it). */
export function reorderRows(
  columns: Omit<SampleColumns, 'last'>,
  order: ArrayLike<number>,
): Omit<SampleColumns, 'last'> {
  const out = allocateColumns(order.length)
  for (let i = 0; i < order.length; i++) {
    const from = order[i] ?? 0
    out.time[i] = columns.time[from] ?? 0
    out.state[i] = columns.state[from] ?? 0
    out.voltage[i] = columns.voltage[from] ?? 0
    out.shell[i] = columns.shell[from] ?? 0
    out.ambient[i] = columns.ambient[from] ?? 0
    out.fahrenheit[i] = columns.fahrenheit[from] ?? 0
  }
  return out
}
