import 'fake-indexeddb/auto'
import fc from 'fast-check'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { describe, expect, it } from 'vitest'
import { LOG_DB_NAME, openLogDatabase, type LogDatabase } from './db'
import { tallyWindows } from './fuel'
import { HOUR_MS } from './pack'
import type { Sample } from './sample'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const MINUTE = 60_000

/** A heater's reports as the log keeps them: each step a gap (in tenths of a second, as rows keep time) and a state. */
const steps = fc.array(
  fc.record({
    gapTicks: fc.oneof(
      fc.integer({ min: 1, max: 600 }), // a few seconds to a minute: heard
      fc.integer({ min: 890, max: 910 }), // about the longest gap heard as one stretch
      fc.integer({ min: 1000, max: 2 * 36_000 }), // not heard
    ),
    state: fc.constantFrom<Sample['state']>('加热中', '加热中', '吹冷中', '通风中', '已关机'),
    mode: fc.constantFrom<Sample['mode']>('手动', '手动', '恒温'),
    gear: fc.integer({ min: 0, max: 7 }),
    fault: fc.option(fc.constant(8), { freq: 8 }),
  }),
  { minLength: 2, maxLength: 160 },
)

type Plan = typeof steps extends fc.Arbitrary<infer T> ? T : never

function build(start: number, plan: Plan): Sample[] {
  let time = start
  return plan.map(({ gapTicks, ...state }) => sample({ time: (time += gapTicks * 100), ...state }))
}

/** Write `samples` in batches cut at `cuts` (indexes), as the recorder's flushes do. */
async function writeInBatches(db: LogDatabase, samples: Sample[], cuts: number[]): Promise<void> {
  const at = [...new Set([0, ...cuts.map((cut) => cut % samples.length), samples.length])].sort((a, b) => a - b)
  for (let i = 1; i < at.length; i++)
    await db.write({ samples: samples.slice(at[i - 1], at[i]).map((s) => ({ heaterId: 'A', sample: s })), faults: [] })
}

/** Hours' summaries as a build before the fuel tally wrote them. */
async function dropFuelTallies(hours: (hour: number) => boolean): Promise<void> {
  const raw = await openDB(LOG_DB_NAME)
  const tx = raw.transaction('hours', 'readwrite')
  for (const summary of (await tx.store.getAll()) as { hour: number; fuel?: unknown }[]) {
    if (!hours(summary.hour)) continue
    delete summary.fuel
    await tx.store.put(summary)
  }
  await tx.done
  raw.close()
}

describe('fuel from the hourly sums', () => {
  it('gives what the samples give for any windows, however the samples were written', async () => {
    await fc.assert(
      fc.asyncProperty(
        steps,
        fc.integer({ min: 0, max: 35_999 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 30 }).map((h) => T0 + h * HOUR_MS), // on an hour
            fc.integer({ min: 0, max: 30 * 36_000 }).map((tick) => T0 + tick * 100), // anywhere
            fc.integer({ min: 1, max: 30 }).map((h) => T0 + h * HOUR_MS - 45_000), // just before one
          ),
          { minLength: 2, maxLength: 8 },
        ),
        fc.func(fc.boolean()),
        async (plan, startTick, cuts, edgeList, legacy) => {
          globalThis.indexedDB = new IDBFactory()
          const db = await openLogDatabase({ warn: () => undefined })
          try {
            const samples = build(T0 + startTick * 100, plan)
            await writeInBatches(db, samples, cuts)
            await dropFuelTallies((hour) => legacy(hour))
            const edges = [...new Set(edgeList)].sort((a, b) => a - b)
            const all = await db.samples('A', -Infinity, Infinity)
            expect(await db.fuelTallies('A', edges)).toEqual(tallyWindows(all, edges))
          } finally {
            db.close()
          }
        },
      ),
      { numRuns: 150 },
    )
  })

  it('counts a stretch across an hour in the hour it began and the one it ended', async () => {
    globalThis.indexedDB = new IDBFactory()
    const db = await openLogDatabase({ warn: () => undefined })
    const hour = T0 + HOUR_MS
    // Level 6 from 30 s before the hour to 30 s after it, written in two flushes.
    await db.write({ samples: [{ heaterId: 'A', sample: sample({ time: hour - 30_000, gear: 6 }) }], faults: [] })
    await db.write({
      samples: [{ heaterId: 'A', sample: sample({ time: hour + 30_000, state: '已关机' }) }],
      faults: [],
    })
    const [before, after] = await db.fuelTallies('A', [T0, hour, hour + HOUR_MS])
    expect([before?.burn[6], after?.burn[6]]).toEqual([30_000, 30_000])
    expect(await db.fuelTallies('A', [hour - MINUTE, hour + MINUTE])).toMatchObject([{ coveredMs: 60_000 }])
    // An edge within the stretch, before the hour: it is split there, not at the hour.
    const split = await db.fuelTallies('A', [T0, hour - 15_000, hour + HOUR_MS])
    expect(split.map((window) => window.burn[6])).toEqual([15_000, 45_000])
    db.close()
  })
})
