/*
 * Runs the fuel functions end to end against a real log database kept in an in-memory IndexedDB.
 * Settings and fills go in through the exported calls, samples go straight in through `db.write`,
 * and the figures come back out of `loadFuel` and `fuelLevel`. The tests share `db` and `source`,
 * which are rebuilt before each one, so nothing carries over. The present moment is passed in as
 * `now` rather than read from a clock, so every expected figure follows from the times a test
 * picks.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLogDatabase, type LogDatabase } from './db'
import { fuelSummary, localDayAfter, startOfLocalDay } from './fuel'
import {
  fuelLevel,
  loadFuel,
  readFuelSettings,
  recordFill,
  rememberSupplySystem,
  saveFuelSettings,
  type FuelSource,
} from './fuelLog'
import { DEFAULT_FUEL_RATES, scaleRates } from './fuelRates'
import { DEFAULT_FUEL_SETTINGS } from './fuelSettings'
import { HOUR_MS } from './pack'
import { KEEP_MS, SUMMARIES_KEEP_MS } from './recorder'
import type { Sample } from './sample'
import { putRaw, sample, samplesEvery } from './testing'

const MINUTE = 60_000
/** Local wall-clock time in the test zone (America/Los_Angeles). */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

let db: LogDatabase
let source: FuelSource

beforeEach(async () => {
  // A new factory means an empty database for each test. Closing and reopening within one test
  // stays on the same factory, which is how stored data survives a simulated restart.
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase({ warn: () => undefined })
  // `database` reads the variable `db` when it is called, so a test that reopens the log and
  // reassigns `db` needs no new source. `flush` has nothing to do here, as samples are written
  // directly and never queued.
  source = { flush: async () => undefined, database: async () => db }
})
afterEach(() => db.close())

/** `hours` of heating at level 6 from `start`, a sample a minute, then off. */
function heating(start: number, hours: number): Sample[] {
  // Rounded because `hours` may be a fraction: 0.25 gives 15 minutes. The closing report is in a
  // state that burns nothing, so the burn ends exactly at `start + minutes * MINUTE` and an hour
  // comes to 0.52 L at the default rates.
  const minutes = Math.round((hours * HOUR_MS) / MINUTE)
  return [
    ...samplesEvery(start, MINUTE, minutes, () => ({ gear: 6 })),
    sample({ time: start + minutes * MINUTE, state: '已关机' }),
  ]
}

const write = (samples: Sample[], heaterId = 'A') =>
  db.write({ samples: samples.map((s) => ({ heaterId, sample: s })), faults: [] })

describe('fuel settings', () => {
  it('are kept per heater across a restart, a save taking only what the user edits', async () => {
    const T = local(2025, 1, 20, 9)
    await saveFuelSettings(source, 'A', { tankLitres: 40, unit: 'usGal', thresholds: { 12: 12, 24: 23 } })
    // A form opened before the watch found the system and before the fill: it must undo neither.
    const opened = await readFuelSettings(source, 'A')
    // Both calls change the stored record after `opened` was read, so `opened` still says no
    // system and no fills.
    await rememberSupplySystem(source, 'A', 24)
    await recordFill(source, 'A', T)
    // The whole stale object is passed, yet only rates, tank size, unit and thresholds are picked
    // from it; the rest comes from the record as it stands inside the update.
    const saved = await saveFuelSettings(source, 'A', { ...opened, rates: scaleRates(DEFAULT_FUEL_RATES, 2) })
    expect(saved).toMatchObject({ tankLitres: 40, unit: 'usGal', system: 24, fills: [{ time: T, litres: null }] })
    // 0.16 doubled is 0.32. Level 6 would not show the factor: 1.04 is held at the upper limit of
    // 1.0.
    expect(saved?.rates.levels[1]).toBeCloseTo(0.32, 12)

    db.close()
    db = await openLogDatabase()
    expect(await readFuelSettings(source, 'A')).toEqual(saved)
    expect(await readFuelSettings(source, 'B')).toEqual(DEFAULT_FUEL_SETTINGS)
  })

  it('store a fill with the rates corrected from it in one step, the newest fill last', async () => {
    const corrected = scaleRates(DEFAULT_FUEL_RATES, 1.25)
    await recordFill(source, 'A', local(2025, 1, 20))
    // The fill and the rates go through a single `updateFuelSettings` call, so neither can be
    // stored without the other.
    const settings = await recordFill(source, 'A', local(2025, 1, 22), { litres: 31.5, rates: corrected })
    expect(settings?.fills).toEqual([
      { time: local(2025, 1, 20), litres: null },
      { time: local(2025, 1, 22), litres: 31.5 },
    ])
    expect(settings?.rates).toEqual(corrected)
    // A fill recorded while the last one is dated later (the phone's clock set back since): the
    // tank is full now, so the new fill is the one counted from, and the later-dated one goes.
    expect((await recordFill(source, 'A', local(2025, 1, 21)))?.fills).toEqual([
      { time: local(2025, 1, 20), litres: null },
      { time: local(2025, 1, 21), litres: null },
    ])
  })

  it("work out no tank from a fill dated after the phone's clock, and say so", async () => {
    const now = local(2025, 1, 20, 9)
    await saveFuelSettings(source, 'A', { tankLitres: 40 })
    await recordFill(source, 'A', now + 2 * HOUR_MS)
    await write(heating(now - HOUR_MS, 1))
    const view = await loadFuel(source, 'A', now)
    // The tank size is known here, but a fill ahead of `now` makes `sinceFill` null, and without
    // that `left` is null too.
    expect(view).toMatchObject({ fillAhead: true, left: null, summary: { sinceFill: null } })
    expect((await fuelLevel(source, 'A', now)).left).toBeNull()
    // a new fill is counted from at once
    await recordFill(source, 'A', now)
    // With the fill at exactly `now`, nothing counts as used and the log is not asked for sums, so
    // the hour heated just before leaves the tank at 40 of 40 L.
    expect(await loadFuel(source, 'A', now)).toMatchObject({ fillAhead: false, left: { fraction: 1 } })
  })

  it('read a damaged record field by field: what is damaged takes its default', async () => {
    // Written around the fuel functions, so the bad values reach the store as they are and have to
    // be dealt with on reading.
    await putRaw('settings', [
      {
        heaterId: 'A',
        rates: 'fast',
        tankLitres: -40,
        unit: 'gallons',
        thresholds: { 12: 3 },
        system: 18,
        fills: [{ time: 'noon' }, { time: local(2025, 1, 20), litres: -2 }, null],
      },
    ])
    // Tank, unit, system and rates fall back to their defaults. A fill without a numeric time is
    // dropped, while one with a good time and a bad amount is kept with `litres` null, since the
    // time alone is enough to count from.
    expect(await readFuelSettings(source, 'A')).toEqual({
      ...DEFAULT_FUEL_SETTINGS,
      thresholds: { 12: 9, 24: 23 },
      fills: [{ time: local(2025, 1, 20), litres: null }],
    })
  })

  it('give the defaults and store nothing without a log, or when the log fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const off: FuelSource = { flush: async () => undefined, database: async () => null }
    // The two sources take different ways to the same result: `off` resolves with null and is
    // passed over silently, while `failing` rejects, which is caught and logged.
    const failing: FuelSource = { flush: async () => undefined, database: () => Promise.reject(new Error('gone')) }
    for (const log of [off, failing]) {
      expect(await readFuelSettings(log, 'A')).toEqual(DEFAULT_FUEL_SETTINGS)
      expect(await saveFuelSettings(log, 'A', { tankLitres: 40 })).toBeNull()
      expect(await recordFill(log, 'A', local(2025, 1, 20))).toBeNull()
      expect(await loadFuel(log, 'A', local(2025, 1, 20))).toBeNull()
      expect(await fuelLevel(log, 'A', local(2025, 1, 20))).toEqual({ left: null, unit: 'L' })
    }
    // An empty heater id returns null before the source is touched, even though this log works.
    expect(await saveFuelSettings(source, '', { tankLitres: 40 })).toBeNull()
    expect(warn).toHaveBeenCalled()
  })
})

describe('fuel figures from the log', () => {
  it('are what the samples give: today, yesterday, the last 7 days, since the fill, and the tank', async () => {
    const now = local(2025, 1, 20, 10)
    // Noon on the 18th is after that day's burn at 08:00, so only the 19th and the 20th count
    // since the fill: 2 × 0.52 = 1.04 L.
    const fill = local(2025, 1, 18, 12)
    // An hour at level 6 every day from 08:00, for ten days.
    const samples = Array.from({ length: 10 }, (_, i) => heating(local(2025, 1, 11 + i, 8), 1)).flat()
    await write(samples)
    await saveFuelSettings(source, 'A', { tankLitres: 40 })
    await recordFill(source, 'A', fill)

    const view = await loadFuel(source, 'A', now, { from: now - 3 * 24 * HOUR_MS, to: now })
    // `fuelSummary` works from the raw samples and `loadFuel` from the log's tallies, so this
    // holds the two ways of counting to the same answer.
    expect(view?.summary).toEqual(fuelSummary(samples, DEFAULT_FUEL_RATES, now, fill))
    expect(view?.summary.sinceFill?.litres).toBeCloseTo(2 * 0.52, 9)
    expect(view?.left).toMatchObject({ litres: expect.closeTo(40 - 2 * 0.52, 9), low: false })
    // A bar for each whole day the range touches, the first from its midnight.
    expect(view?.days.map((day) => day.date)).toEqual(['2025-01-17', '2025-01-18', '2025-01-19', '2025-01-20'])
    // The range begins at 10:00 on the 17th, after that day's heating. The 0.52 L appears only
    // because the range is widened back to midnight.
    expect(view?.days[0]).toMatchObject({
      day: startOfLocalDay(now - 3 * 24 * HOUR_MS),
      litres: expect.closeTo(0.52, 9),
    })
  })

  it('say what the log did not hear since the fill, and count nothing for it', async () => {
    const fill = local(2025, 1, 20, 8)
    await recordFill(source, 'A', fill)
    // Heard for the first hour, then not for two, then heard again for one.
    await write([...heating(fill, 1), ...heating(fill + 3 * HOUR_MS, 1)])
    // Four hours have passed since the fill, two heard and two not. Assuming level 6 throughout
    // would give 2.08 L; only the heard hours count, giving 1.04 L.
    const level = await loadFuel(source, 'A', fill + 4 * HOUR_MS)
    expect(level?.summary.sinceFill).toEqual({
      litres: expect.closeTo(2 * 0.52, 9),
      coveredMs: 2 * HOUR_MS,
      uncoveredMs: 2 * HOUR_MS,
    })
  })
})

describe('fuel since a fill long ago', () => {
  it('stays what the heater burned once the samples of those days are dropped', async () => {
    // Filled at 08:20, the tank 20 L; an hour at level 6 from a few minutes later, 31 days on.
    const fill = local(2025, 1, 20, 8, 20)
    await saveFuelSettings(source, 'A', { tankLitres: 20 })
    await recordFill(source, 'A', fill)
    // A little before the fill too: that is not counted since it.
    await write([...heating(fill - 30 * MINUTE, 0.25), ...heating(fill + 5 * MINUTE, 1)])
    // One day past the 30 days samples are kept, so pruning takes the samples of the fill's day
    // and leaves its hourly summaries.
    const now = fill + 31 * 24 * HOUR_MS
    const before = await loadFuel(source, 'A', now)
    // The quarter hour from 07:50 to 08:05 would add 0.13 L if counted. Part of it shares the
    // clock hour of the 08:20 fill, so that hour's sum cannot be taken whole.
    expect(before?.summary.sinceFill?.litres).toBeCloseTo(0.52, 9)

    // As the recorder prunes: samples after 30 days, the hours' summaries after a year.
    await db.prune(now - KEEP_MS, now - SUMMARIES_KEEP_MS)
    expect(await db.samples('A', fill + 2 * HOUR_MS, now)).toEqual([])
    const after = await loadFuel(source, 'A', now)
    // Compares covered and uncovered time as well as litres, so the summaries must preserve all
    // three.
    expect(after?.summary.sinceFill).toEqual(before?.summary.sinceFill)
    expect((await fuelLevel(source, 'A', now)).left).toEqual(before?.left)
    expect(after?.left?.litres).toBeCloseTo(20 - 0.52, 9)
  })
})

describe('low fuel', () => {
  const fill = local(2025, 1, 20, 8)

  it('warns at 15 % of the tank and below, until the next fill', async () => {
    await saveFuelSettings(source, 'A', { tankLitres: 2, unit: 'usGal' })
    await recordFill(source, 'A', fill)
    // 3 h at 0.52 L/h: 0.44 L of 2 L left, 22 %.
    await write(heating(fill, 3))
    // `left` stays in litres although the unit is US gallons; the unit is only handed along beside
    // it.
    expect(await fuelLevel(source, 'A', fill + 3 * HOUR_MS)).toEqual({
      left: { litres: expect.closeTo(0.44, 9), fraction: expect.closeTo(0.22, 9), low: false },
      unit: 'usGal',
    })
    // Half an hour more: 0.18 L, 9 %.
    await write(heating(fill + 3 * HOUR_MS, 0.5))
    expect((await fuelLevel(source, 'A', fill + 4 * HOUR_MS)).left).toMatchObject({ low: true })
    await recordFill(source, 'A', fill + 4 * HOUR_MS)
    // The 3.5 hours burned before the second fill no longer count, so the figures are exact and
    // `low` clears.
    expect((await fuelLevel(source, 'A', fill + 5 * HOUR_MS)).left).toEqual({ litres: 2, fraction: 1, low: false })
  })

  it('has no level without a tank size or a fill', async () => {
    await write(heating(fill, 1))
    expect((await fuelLevel(source, 'A', fill + HOUR_MS)).left).toBeNull()
    // Recorded after the samples but dated at their start: what counts is the time of the fill,
    // not the order of writing.
    await recordFill(source, 'A', fill)
    expect((await fuelLevel(source, 'A', fill + HOUR_MS)).left).toBeNull()
    await saveFuelSettings(source, 'A', { tankLitres: 10 })
    expect((await fuelLevel(source, 'A', localDayAfter(fill, 1))).left?.litres).toBeCloseTo(10 - 0.52, 9)
  })
})
