/*
 * Checks the made-up heater log at two levels: the batches as generated, and the same batches
 * written to and read back from an in-memory IndexedDB. The generator tests share one six-day log,
 * built once while the suite is collected, so they must only read it. The database tests each
 * start from an empty store and seed it, then query it through a connection of their own. Times
 * derive from one fixed end, so the expected counts and bounds are exact numbers rather than
 * estimates.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { openLogDatabase, type LogBatch } from '@/log/db'
import { CONNECTED_GAP_MS, sameReadings, type Sample } from '@/log/sample'
import { sample as seedSample } from '@/log/testing'
import { faultText } from '@/store/reports'
import { REPORT_EVERY_MS, seedBatches, seedEndBefore, seedLog } from './logSeed'

const DAY = 24 * 3_600_000
/**
 * One second off the 2 s report grid on purpose of the rounding: the seeded range ends at
 * 09:30:00, and the last sample is at 09:29:58.
 */
const END = Date.UTC(2026, 0, 15, 9, 30, 1)
const HEATER = 'C4:7F:51:2A:90:1E'

/** Six days: the last two faults (5 and 2 days back) and the short gap (3 days back) fall in them. */
const batches = (seed?: number): LogBatch[] => [...seedBatches({ heaterId: HEATER, days: 6, end: END, seed })]
const samplesOf = (list: LogBatch[]): Sample[] => list.flatMap((b) => b.samples.map((s) => s.sample))

/** The index of the first sample in which the two lists differ (their length, where one ends first); -1 when they are the same. */
function firstDifference(a: readonly Sample[], b: readonly Sample[]): number {
  // Running to the longer length makes a list that is merely a prefix of the other count as
  // different, at the index where it ends.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i]
    const y = b[i]
    if (x === undefined || y === undefined) return i
    for (const key of Object.keys(x) as (keyof Sample)[]) if (x[key] !== y[key]) return i
    // The loop above visits the keys of `x` alone; comparing the key counts catches a field that
    // exists only in `y`.
    if (Object.keys(x).length !== Object.keys(y).length) return i
  }
  return -1
}

describe('seeded heater log', () => {
  const log = batches()
  const samples = samplesOf(log)

  it('gives a day per batch, a report every 2 s up to just before the end, each different from the one before', () => {
    expect(log).toHaveLength(6)
    expect(samples[0].time).toBe(Math.floor(END / REPORT_EVERY_MS) * REPORT_EVERY_MS - 6 * DAY)
    expect(samples.at(-1)!.time).toBeLessThan(END)
    const jumps: number[] = []
    const repeated: number[] = []
    for (let i = 1; i < samples.length; i++) {
      const step = samples[i].time - samples[i - 1].time
      // Only neighbours 2 s apart are compared, because the generator forgets the previous sample
      // in a gap and may repeat its readings afterwards.
      if (step !== REPORT_EVERY_MS) jumps.push(step)
      else if (sameReadings(samples[i - 1], samples[i])) repeated.push(i)
    }
    expect(repeated).toEqual([])
    // The one stretch away in these days: 1.5 h without a report.
    expect(jumps).toEqual([1.5 * 3_600_000 + REPORT_EVERY_MS])
    // 259,200 report times in six days less the 2,700 that fall in the gap leaves 256,500 samples.
    expect(samples).toHaveLength((6 * DAY - 1.5 * 3_600_000) / REPORT_EVERY_MS)
    expect(log.every((b) => b.samples.every((s) => s.heaterId === HEATER))).toBe(true)
  })

  it('heats, ventilates, cools down and stands, with the readings following', () => {
    const states = new Set(samples.map((s) => s.state))
    expect([...states].sort()).toEqual(['加热中', '吹冷中', '已关机', '通风中'].sort())
    const shell = (state: Sample['state']) => Math.max(...samples.filter((s) => s.state === state).map((s) => s.shell))
    // The lowest heating target is 144 (120 + 2 × 12, manual gear 2), approached by 1/300 per
    // report, so a long stretch passes 120.
    expect(shell('加热中')).toBeGreaterThan(120)
    const voltages = new Set(samples.map((s) => s.voltage))
    expect(Math.min(...voltages)).toBeGreaterThanOrEqual(11)
    expect(Math.max(...voltages)).toBeLessThanOrEqual(14)
    expect(voltages.size).toBeGreaterThan(1)
  })

  it('enters each fault once, with its text, the report carrying it and the one before', () => {
    const faults = log.flatMap((b) => b.faults.map((f) => f.event))
    // Five days back is the third entry of the fault days and takes the third fault number, 10;
    // two days back is the fourth and takes 4.
    expect(faults.map((f) => f.fault)).toEqual([10, 4])
    for (const fault of faults) {
      const at = samples.findIndex((s) => s.time === fault.time)
      expect(samples[at]).toEqual(fault.sample)
      expect(fault.before).toEqual(samples[at - 1])
      expect(fault.before?.fault).toBeNull()
      expect(fault.text).toBe(faultText(fault.fault))
      expect(fault.sample).toMatchObject({ fault: fault.fault, gear: fault.fault, mode: '未知' })
    }
    // Reported for minutes, then cleared.
    const inFault = samples.filter((s) => s.fault !== null).length
    // Two faults of at least two minutes each make 120 reports or more; the −1 turns the strict
    // comparison into "at least 120".
    expect(inFault).toBeGreaterThan((2 * 2 * 60_000) / REPORT_EVERY_MS - 1)
    expect(samples.at(-1)!.fault).toBeNull()
  })

  it('is the same log for the same seed and end, another for another seed', () => {
    // Field by field rather than through one deep comparison: a quarter of a million samples.
    expect(firstDifference(samplesOf(batches()), samples)).toBe(-1)
    // The generator is lazy, so a single `next()` builds just the first day, which is compared
    // with the first day of the shared log.
    const otherSeed = seedBatches({ heaterId: HEATER, days: 6, end: END, seed: 7 }).next()
    expect(firstDifference(samplesOf(otherSeed.done ? [] : [otherSeed.value]), samplesOf(log.slice(0, 1)))).not.toBe(-1)
  })
})

describe('seedLog', () => {
  beforeEach(() => {
    // Samples left by an earlier test would move the end of the next seeding, since it stops
    // before the oldest stored one.
    globalThis.indexedDB = new IDBFactory()
  })

  it("writes through the log's own code, a heater already logged getting the days before its first sample", async () => {
    const result = await seedLog({ heaterId: HEATER, days: 1, end: END })
    expect(result).toMatchObject({ heaterId: HEATER, samples: DAY / REPORT_EVERY_MS, faults: 0, gaps: [] })
    const db = await openLogDatabase()
    try {
      const stored = await db.columns(HEATER, result.from, result.to)
      expect(stored.length).toBe(result.samples)
      expect(stored.time[0]).toBe(result.from)
      // `to` is exclusive: the last sample lies one report before it.
      expect(stored.time[stored.length - 1]).toBe(result.to - REPORT_EVERY_MS)

      // Seeded again: the day before, up to the hour before the first sample, and a gap since.
      const again = await seedLog({ heaterId: HEATER, days: 1, end: END + 60_000 })
      // The later `end` has no effect once samples exist: the oldest is at 09:30 on 14 January, so
      // the second run ends at 09:00 that day.
      expect(again.to).toBe(seedEndBefore(result.from))
      expect(again.to).toBeLessThan(result.from - CONNECTED_GAP_MS)
      const all = await db.columns(HEATER, 0, Infinity)
      expect(all.length).toBe(result.samples + again.samples)
      expect(all.time[0]).toBe(again.from)
      // Strictly rising times rule out duplicates as well as disorder where the two runs meet.
      expect(Array.from(all.time).every((time, i) => i === 0 || time > (all.time[i - 1] ?? Infinity))).toBe(true)
      // Another heater is another log.
      await expect(seedLog({ heaterId: 'other', days: 1, end: END })).resolves.toMatchObject({ samples: 43_200 })
    } finally {
      db.close()
    }
  })

  it('fills the days before the first report the app logged, touching none of what it logged', async () => {
    const db = await openLogDatabase()
    try {
      // A minute of use: reports from 09:20:30.
      const first = Date.UTC(2026, 0, 15, 9, 20, 30)
      const logged = Array.from({ length: 30 }, (_, i) => ({ ...seedSample(), time: first + i * REPORT_EVERY_MS }))
      // Must be stored before seeding, which looks up the heater's oldest sample to choose its
      // end.
      await db.write({ samples: logged.map((sample) => ({ heaterId: HEATER, sample })), faults: [] })
      const result = await seedLog({ heaterId: HEATER, days: 2, end: END })
      expect(result.to).toBe(Date.UTC(2026, 0, 15, 9))
      expect(result.samples).toBeGreaterThan(0)
      expect(await db.samples(HEATER, first, Infinity)).toEqual(logged)
      expect((await db.samples(HEATER, 0, first - 1)).length).toBe(result.samples)
    } finally {
      db.close()
    }
  })
})
