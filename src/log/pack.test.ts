import { describe, expect, it } from 'vitest'
import { appendRows, HOUR_MS, hourOf, lastRow, ROW_BYTES, rowCount, unpackRows } from './pack'
import { sample, samplesEvery } from './testing'

const HOUR = hourOf(Date.UTC(2025, 0, 15, 22, 30))

describe('packed rows', () => {
  it('gives back every field of every sample, times to a tenth of a second', () => {
    const samples = [
      sample({ time: HOUR + 1234 }),
      sample({ time: HOUR + 2_000, state: '未知', mode: '未知', gear: 10, fault: 10, voltage: 0 }),
      sample({
        time: HOUR + 4_050,
        state: '通风中',
        mode: '恒温',
        gear: 72,
        temperatureUnit: '℉',
        ambient: -22,
        shell: 65535,
      }),
      sample({
        time: HOUR + HOUR_MS - 1,
        state: '暂停',
        heightUnit: 'FT',
        altitude: 16404,
        auto: true,
        highAltitude: true,
        fault: 0,
      }),
      sample({ time: HOUR + 8_000, state: '已关机', ambient: -30 }),
      sample({ time: HOUR + 9_000, state: '吹冷中', ambient: 233 }),
    ]
    const rows = unpackRows(appendRows(null, HOUR, samples), HOUR)
    expect(rows).toEqual(samples.map((s) => ({ ...s, time: Math.floor((s.time - HOUR) / 100) * 100 + HOUR })))
  })

  it('appends after the rows already there', () => {
    const first = appendRows(null, HOUR, [sample({ time: HOUR + 1000, voltage: 12 })])
    const both = appendRows(first, HOUR, [sample({ time: HOUR + 3000, voltage: 11 })])
    expect(rowCount(both)).toBe(2)
    expect(unpackRows(both, HOUR).map((s) => s.voltage)).toEqual([12, 11])
    expect(lastRow(both, HOUR)).toMatchObject({ time: HOUR + 3000, voltage: 11 })
    expect(lastRow(new ArrayBuffer(0), HOUR)).toBeNull()
  })

  it('holds out-of-range values within their field instead of wrapping them round', () => {
    const [row] = unpackRows(
      appendRows(null, HOUR, [sample({ time: HOUR, voltage: 300, shell: -5, altitude: 70000, gear: Number.NaN })]),
      HOUR,
    )
    expect(row).toMatchObject({ voltage: 255, shell: 0, altitude: 65535, gear: 0 })
  })

  it('keeps a week of 2 s reports that all differ under 5 MB', () => {
    const rowsInAWeek = (7 * 24 * HOUR_MS) / 2000
    expect(rowsInAWeek).toBe(302_400)
    // Bytes the log's records of a week hold: 168 hours of packed rows.
    let bytes = 0
    for (let h = 0; h < 7 * 24; h++) {
      const hour = HOUR + h * HOUR_MS
      bytes += appendRows(
        null,
        hour,
        samplesEvery(hour, 2000, HOUR_MS / 2000, (i) => ({ shell: i % 400 })),
      ).byteLength
    }
    expect(bytes).toBe(rowsInAWeek * ROW_BYTES)
    expect(bytes).toBeLessThan(5 * 1024 * 1024 * 0.9)
  })
})
