import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { openLogDatabase, type LogDatabase } from './db'
import { appendRows, chartOfRows, decodeColumns, HOUR_MS, unpackRows } from './pack'
import { HEATING_BY_BYTE, heatingTime, workingPeriods, type Period } from './runningTime'
import { isHeatingState, type Sample } from './sample'
import { chartSeries, MAX_CHART_POINTS, type ChartSeries } from './series'
import { sample } from './testing'
import { convertTemperature, type Units } from './units'

const T0 = Date.UTC(2025, 0, 6, 0, 0, 0)
const CELSIUS: Units = { temperature: '℃', height: 'm' }

/** A small seeded generator: the same week every run. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * A week as the log keeps it: a report every 2 s while connected, runs of heating, cool-down,
 * ventilation and standby, voltage and temperatures wandering, a change to Fahrenheit on day 4,
 * an unheard stretch now and then and a fault.
 */
function seededWeek(): Sample[] {
  const next = random(7)
  const states: Sample['state'][] = ['加热中', '加热中', '吹冷中', '通风中', '已关机']
  const out: Sample[] = []
  let time = T0
  let state: Sample['state'] = '加热中'
  let shell = 80
  let ambient = -5
  let voltage = 12
  while (time < T0 + 7 * 24 * HOUR_MS) {
    if (next() < 0.002) state = states[Math.floor(next() * states.length)] ?? '加热中'
    if (next() < 0.0005) time += 60_000 + Math.floor(next() * 4 * HOUR_MS) // not connected
    shell = Math.max(0, Math.min(250, shell + Math.round((next() - 0.5) * 6)))
    ambient = Math.max(-40, Math.min(40, ambient + Math.round((next() - 0.5) * 2)))
    voltage = Math.max(9, Math.min(14, voltage + (next() < 0.01 ? Math.round((next() - 0.5) * 4) : 0)))
    const fahrenheit = time > T0 + 4 * 24 * HOUR_MS
    out.push(
      sample({
        time,
        state,
        voltage,
        shell: fahrenheit ? Math.round(convertTemperature(shell, '℃', '℉')) : shell,
        ambient: fahrenheit ? Math.round(convertTemperature(ambient, '℃', '℉')) : ambient,
        temperatureUnit: fahrenheit ? '℉' : '℃',
        fault: next() < 0.0001 ? 8 : null,
      }),
    )
    time += 2000
  }
  return out
}

/** The charts as they were drawn from the samples one object each, before the columns: the reference. */
function chartsOfObjects(samples: readonly Sample[], units: Units, maxPoints = MAX_CHART_POINTS): ChartSeries {
  const series: ChartSeries = { x: [], voltage: [], shell: [], ambient: [], running: periodsOfObjects(samples) }
  const push = (time: number, r: { voltage: number; shell: number; ambient: number } | null) => {
    series.x.push(time)
    series.voltage.push(r?.voltage ?? null)
    series.shell.push(r?.shell ?? null)
    series.ambient.push(r?.ambient ?? null)
  }
  type Reading = { time: number; voltage: number; shell: number; ambient: number }
  type Bucket = { index: number; first: number; last: number; count: number; low: Reading; high: Reading }
  const pushBucket = (b: Bucket) => {
    push(b.first, b.low)
    if (b.count > 1) push(b.last, b.high)
  }
  const origin = samples[0]?.time ?? 0
  const span = (samples.at(-1)?.time ?? origin) - origin
  const bucketed = samples.length > maxPoints && span > 0
  const width = span / Math.max(1, Math.floor(maxPoints / 2))
  const shown = (v: number, u: Sample['temperatureUnit']) =>
    u === units.temperature ? v : convertTemperature(v, u, units.temperature)
  let bucket: Bucket | null = null
  let previous: Sample | null = null
  for (const s of samples) {
    if (previous !== null && !(s.time - previous.time >= 0 && s.time - previous.time <= 90_000)) {
      if (bucket) pushBucket(bucket)
      bucket = null
      push((previous.time + s.time) / 2, null)
    }
    previous = s
    const r = {
      time: s.time,
      voltage: s.voltage,
      shell: shown(s.shell, s.temperatureUnit),
      ambient: shown(s.ambient, s.temperatureUnit),
    }
    if (!bucketed) {
      push(r.time, r)
      continue
    }
    const index = Math.floor((r.time - origin) / width)
    if (bucket && bucket.index === index) {
      bucket.last = r.time
      bucket.count += 1
      for (const key of ['voltage', 'shell', 'ambient'] as const) {
        bucket.low[key] = Math.min(bucket.low[key], r[key])
        bucket.high[key] = Math.max(bucket.high[key], r[key])
      }
      continue
    }
    if (bucket) pushBucket(bucket)
    bucket = { index, first: r.time, last: r.time, count: 1, low: { ...r }, high: { ...r } }
  }
  if (bucket) pushBucket(bucket)
  return series
}

function periodsOfObjects(samples: readonly Sample[]): Period[] {
  const periods: [number, number][] = []
  let before: Sample | null = null
  for (const s of samples) {
    if (before && isHeatingState(before.state) && s.time - before.time >= 0 && s.time - before.time <= 90_000) {
      const last = periods.at(-1)
      if (last && last[1] === before.time) last[1] = s.time
      else periods.push([before.time, s.time])
    }
    before = s
  }
  return periods
}

let db: LogDatabase

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase({ warn: () => undefined })
})

describe('a week read as columns', () => {
  it('draws the same charts and running time as the samples one object each', async () => {
    const week = seededWeek()
    for (let day = 0; day < 7; day++) {
      const of = week.filter((s) => s.time >= T0 + day * 24 * HOUR_MS && s.time < T0 + (day + 1) * 24 * HOUR_MS)
      await db.write({ samples: of.map((s) => ({ heaterId: 'A', sample: s })), faults: [] })
    }
    for (const [from, to, units] of [
      [T0, T0 + 7 * 24 * HOUR_MS, CELSIUS],
      [T0 + 3 * 24 * HOUR_MS, T0 + 5 * 24 * HOUR_MS, { temperature: '℉', height: 'm' }],
      [T0 + 30 * 60_000, T0 + 90 * 60_000, CELSIUS],
    ] as const) {
      const [samples, columns, rows] = await Promise.all([
        db.samples('A', from, to),
        db.columns('A', from, to),
        db.rows('A', from, to),
      ])
      expect(columns.length).toBe(samples.length)
      expect(columns.last).toEqual(samples.at(-1))
      expect(chartSeries(columns, units)).toEqual(chartsOfObjects(samples, units))
      // straight from the bytes, in one pass
      expect(chartOfRows(rows, from, to, () => units)).toEqual({
        count: samples.length,
        series: chartsOfObjects(samples, units),
        units,
        last: samples.at(-1),
      })
      expect(workingPeriods(columns)).toEqual(periodsOfObjects(samples))
      expect(heatingTime(columns, from + 1000, to - 1000)).toBe(heatingTime(samples, from + 1000, to - 1000))
    }
  })
})

describe('rows decoded into columns', () => {
  const hour = T0
  const rows = appendRows(null, hour, [
    sample({ time: hour + 1000, state: '通风中', voltage: 13, shell: 40, ambient: -12 }),
    sample({ time: hour + 5000, state: '吹冷中', temperatureUnit: '℉', shell: 300 }),
    // the phone's clock set back: written after, taken before
    sample({ time: hour + 3000, state: '加热中', voltage: 11 }),
  ])

  it('keep every field the charts read, in time order, with the latest sample whole', () => {
    const columns = decodeColumns([{ hour, rows }], -Infinity, Infinity)
    expect([...columns.time]).toEqual([hour + 1000, hour + 3000, hour + 5000])
    expect([...columns.voltage]).toEqual([13, 11, 12])
    expect([...columns.shell]).toEqual([40, 120, 300])
    expect([...columns.ambient]).toEqual([-12, 5, 5])
    expect([...columns.fahrenheit]).toEqual([0, 0, 1])
    expect([...columns.state].map((byte) => HEATING_BY_BYTE[byte])).toEqual([0, 1, 1])
    expect(columns.last).toEqual(unpackRows(rows, hour)[1])
  })

  it('chart the same straight from the bytes, the clock set back or not', () => {
    const units = { temperature: '℉', height: 'm' } as const
    for (const [from, to] of [
      [-Infinity, Infinity],
      [hour + 3000, hour + 5000],
    ]) {
      const samples = unpackRows(rows, hour)
        .filter((s) => s.time >= (from ?? 0) && s.time <= (to ?? 0))
        .sort((a, b) => a.time - b.time)
      expect(chartOfRows([{ hour, rows }], from ?? 0, to ?? 0, () => units).series).toEqual(
        chartsOfObjects(samples, units),
      )
    }
  })

  it('keep only the rows from `from` to `to`, both included', () => {
    const columns = decodeColumns([{ hour, rows }], hour + 3000, hour + 4999)
    expect([...columns.time]).toEqual([hour + 3000])
    expect(columns.last?.time).toBe(hour + 3000)
    expect(decodeColumns([{ hour, rows }], hour + 6000, hour + 9000)).toMatchObject({ length: 0, last: null })
  })
})
