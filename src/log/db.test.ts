/*
 * Runs the log database against an in-memory IndexedDB: batches written and read back by range,
 * running time, faults, pruning, damaged records, and databases left by earlier or later versions.
 * Before each test a fresh factory replaces the global one and a new log is opened into the shared
 * db, with warn collecting its complaints. The suites about other versions close that log and
 * start from another empty factory, because they must lay down their own stores before the log is
 * opened. They look at the result both through the log and through a plain idb connection.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOG_DB_NAME, openLogDatabase, type LogDatabase } from './db'
import { DEFAULT_FUEL_SETTINGS } from './fuelSettings'
import { LOG_DB_VERSION } from './schema'
import { appendRows, HOUR_MS, ROW_BYTES } from './pack'
import { putRaw, sample, samplesEvery } from './testing'

/**
 * The start of a whole hour in UTC. The tests count on this: T0 serves as the hour key of a
 * record, and offsets from it tell which hour a sample falls in.
 */
const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const DAY = 24 * HOUR_MS

let db: LogDatabase
const warn = vi.fn()

beforeEach(async () => {
  // A new factory holds no databases, so nothing carries over from the test before. It has to be
  // in place before the log is opened, which happens two lines on.
  globalThis.indexedDB = new IDBFactory()
  warn.mockReset()
  db = await openLogDatabase({ warn })
})
// Closes whichever log db holds by then, as many tests put a reopened one in it.
afterEach(() => db.close())

const of = (heaterId: string, samples: ReturnType<typeof sample>[]) => samples.map((s) => ({ heaterId, sample: s }))

describe('log database', () => {
  it('keeps each heater its own samples, across hours and writes, and reads a range of them', async () => {
    // 22:50 to 23:10, one sample a minute, in two writes that both cross the hour
    const a = samplesEvery(T0 + 50 * 60_000, 60_000, 21, (i) => ({ shell: 100 + i }))
    // Twelve samples from 22:50 to 23:01, so one write fills two hour records. The next write then
    // has to append to the 23:00 hour rather than replace it.
    await db.write({ samples: of('A', a.slice(0, 12)), faults: [] })
    await db.write({
      samples: [...of('A', a.slice(12)), ...of('B', [sample({ time: T0 + HOUR_MS, voltage: 24 })])],
      faults: [],
    })

    expect((await db.samples('A', 0, Infinity)).map((s) => s.shell)).toEqual(a.map((s) => s.shell))
    expect(await db.samples('B', 0, Infinity)).toEqual([sample({ time: T0 + HOUR_MS, voltage: 24 })])
    const range = await db.samples('A', T0 + 55 * 60_000, T0 + 65 * 60_000)
    // Both ends of a range are included: samples 5 to 15 are those from 22:55 to 23:05, and the
    // one at exactly 23:05 is returned.
    expect(range.map((s) => s.time)).toEqual(a.slice(5, 16).map((s) => s.time))
    expect(await db.samples('nobody', 0, Infinity)).toEqual([])
  })

  it('adds up running time per hour, continuing from the sample before each write', async () => {
    // heating from 22:59:00, one sample every 30 s, off at 23:02:00: three minutes
    const run = samplesEvery(T0 + 59 * 60_000, 30_000, 7, (i) => ({ state: i === 6 ? '已关机' : '加热中' }))
    // With one sample to a write, no interval lies within a single batch. Each has to be measured
    // from the last sample already stored.
    for (const s of run) await db.write({ samples: of('A', [s]), faults: [] })
    expect(await db.heatingSince('A', T0)).toBe(180_000)
    // the hours from 23:00 on hold the part after the hour began
    expect(await db.heatingSince('A', T0 + HOUR_MS)).toBe(150_000)
    // A heater without records has run for 0 ms; the query does not fail.
    expect(await db.heatingSince('B', T0)).toBe(0)
  })

  it('keeps faults per heater, with the report before each', async () => {
    const before = sample({ time: T0 })
    const event = {
      time: T0 + 2000,
      fault: 3,
      text: 'E-3:点火塞故障',
      sample: sample({ time: T0 + 2000, fault: 3 }),
      before,
    }
    await db.write({
      samples: [],
      faults: [
        { heaterId: 'A', event },
        { heaterId: 'B', event: { ...event, fault: 4 } },
      ],
    })
    // The event comes back without the heaterId it was stored under, since toEqual would not
    // accept an extra field, and heater B's fault 4 stays out of A's list.
    expect(await db.faults('A', 0, Infinity)).toEqual([event])
    expect(await db.faults('A', T0 + 3000, Infinity)).toEqual([])
  })

  it('drops the hours and faults older than the cutoff and keeps the rest', async () => {
    // half past: the hour holding the cutoff began before it and is kept whole
    const now = T0 + 40 * DAY + 30 * 60_000
    // Comes to T0 + 10 days + 30 minutes, that is 22:30. The straddling sample at 22:20 shares the
    // cutoff's hour, while the old one at 20:30 lies in an hour that ended before it.
    const cutoff = now - 30 * DAY
    const old = sample({ time: cutoff - 2 * HOUR_MS })
    const straddling = sample({ time: cutoff - 10 * 60_000 })
    const recent = sample({ time: now - DAY })
    const fault = (time: number) => ({
      heaterId: 'A',
      event: { time, fault: 8, text: 'E-8:熄火', sample: sample({ time, fault: 8 }), before: null },
    })
    await db.write({ samples: of('A', [old, straddling, recent]), faults: [fault(old.time), fault(recent.time)] })

    await db.prune(cutoff)
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([straddling.time, recent.time])
    // Faults are dropped by their own time, not by whole hours.
    expect((await db.faults('A', 0, Infinity)).map((f) => f.time)).toEqual([recent.time])
    // The samples are too far apart for the heater to have been heard between any two of them, so
    // there is no running time to add up.
    expect(await db.heatingSince('A', 0)).toBe(0)
  })

  it("keeps the hours' summaries to their own cutoff, and all a heater's last fill needs", async () => {
    const now = T0 + 400 * DAY
    const cutoff = now - 30 * DAY
    // Comes to T0 + 34 days, between the first run and the second. The cutoff for samples is T0 +
    // 370 days, later than all three runs.
    const summaryCutoff = now - 366 * DAY
    // An hour's run over a year ago, cut by A's fill, and two within the year, the first of them
    // older than the samples are kept.
    const fill = T0 + 30 * 60_000
    // Each run has 61 samples a minute apart, the last of them off, which makes exactly one hour
    // of heating. That last sample falls on the next whole hour, so a run touches two hour
    // records.
    const runs = [T0, T0 + 40 * DAY, T0 + 100 * DAY].map((start) =>
      samplesEvery(start, 60_000, 61, (i) => ({ state: i === 60 ? '已关机' : '加热中' })),
    )
    for (const heaterId of ['A', 'B']) await db.write({ samples: of(heaterId, runs.flat()), faults: [] })
    // Has to be stored before the prune, which goes by this fill in deciding what to keep. It is
    // the one difference between A and B.
    await db.updateFuelSettings('A', (current) => ({ ...current, fills: [{ time: fill, litres: null }] }))

    await db.prune(cutoff, summaryCutoff)
    // B: the run of the year before is gone, the rest of its running time stays, its rows all gone.
    expect(await db.heatingSince('B', 0)).toBe(2 * HOUR_MS)
    expect(await db.samples('B', 0, Infinity)).toEqual([])
    // A: everything from the fill's hour on, and the rows of the hours around the fill.
    expect(await db.heatingSince('A', 0)).toBe(3 * HOUR_MS)
    // The first run's rows all survive, the off sample in the following hour included. They are
    // needed because the fill falls at half past: an hour's total alone cannot tell what was
    // burned after it.
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual(runs[0]?.map((s) => s.time))
    // Half an hour of the first run after the fill, plus one hour from each of the two later runs,
    // all at level 3.
    expect(await db.fuelTallies('A', [fill, now])).toMatchObject([{ burn: { 3: 2.5 * HOUR_MS } }])
  })

  it('writes nothing of a batch when the database refuses part of it (full)', async () => {
    await db.write({ samples: of('A', [sample({ time: T0 })]), faults: [] })
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name === 'hours') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.apply(this, args)
    }
    try {
      const fault = {
        time: T0 + 2000,
        fault: 2,
        text: 'E-2:电压故障',
        sample: sample({ time: T0 + 2000, fault: 2 }),
        before: null,
      }
      await expect(
        db.write({
          samples: of('A', [sample({ time: T0 + 2000, fault: 2 })]),
          faults: [{ heaterId: 'A', event: fault }],
        }),
      ).rejects.toMatchObject({
        name: 'QuotaExceededError',
      })
    } finally {
      // The prototype is shared by every database in this file. Left patched, it would make the
      // later tests fail, so it is put back even when the expectation above throws.
      IDBObjectStore.prototype.put = put
    }
    // Only the sample written before the failure is there. The batch's sample and its fault are
    // both gone, so the two stores were written in one transaction or not at all.
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([T0])
    expect(await db.faults('A', 0, Infinity)).toEqual([])
  })
})

describe('records the log did not write', () => {
  const hour = (h: number) => T0 + h * HOUR_MS
  /** One heating sample a minute through each of the hours. */
  async function writeHours(hours: number[]): Promise<void> {
    // One write after another, in time order, so that each hour's running time continues from the
    // hour before: 59 minutes in the first hour, then 60 in each that follows directly.
    for (const h of hours) await db.write({ samples: of('A', samplesEvery(hour(h), 60_000, 60)), faults: [] })
  }

  it('skips an hour whose rows are not packed rows, reads every other hour, and says so once', async () => {
    await writeHours([0, 1, 2, 3, 4, 5])
    const good = await db.samples('A', hour(0), hour(6))
    // The first four records take the place of hours 1 to 4, having the same heater and hour as
    // key. The fifth has a key of its own, one second past the hour, and so stands beside the
    // intact record of hour 5.
    await putRaw('samples', [
      { heaterId: 'A', hour: hour(1), rows: new Uint8Array(2 * ROW_BYTES) }, // a view, not a buffer
      { heaterId: 'A', hour: hour(2), rows: new ArrayBuffer(2 * ROW_BYTES + 3) }, // torn
      { heaterId: 'A', hour: hour(3), rows: 'rows' },
      { heaterId: 'A', hour: hour(4) },
      { heaterId: 'A', hour: hour(5) + 1000, rows: appendRows(null, hour(5), [sample({ time: hour(5) })]) }, // not an hour's start
    ])
    const read = await db.samples('A', hour(0), hour(6))
    // Hour 5 is still read from its proper record, and the sample in the misplaced one beside it
    // does not appear a second time.
    expect(read).toEqual([...good.filter((s) => s.time < hour(1) || s.time >= hour(5))])
    // A range that lies wholly in a damaged hour reads as empty instead of failing.
    expect(await db.samples('A', hour(2), hour(2) + 10 * 60_000)).toEqual([])
    // Five bad records and two reads over them give a single warning, so a damaged log does not
    // flood the console.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toMatch(/samples/)
  })

  it('writes to an hour whose record is damaged by starting that hour over, and adds up its running time afresh', async () => {
    await writeHours([0, 1])
    await putRaw('samples', [{ heaterId: 'A', hour: hour(1), rows: 'rows' }])
    // heating from 00:30 of hour 1 (continuing from the last sample of hour 0), off at 00:40
    const later = samplesEvery(hour(1) + 30 * 60_000, 60_000, 11, (i) => ({ state: i === 10 ? '已关机' : '加热中' }))
    // The summary of hour 1 still counts 60 minutes for rows that are lost. Adding the new ten to
    // it would give 70, so the summary has to be started over together with the rows.
    await db.write({ samples: of('A', later), faults: [] })
    expect((await db.samples('A', hour(1), hour(2))).map((s) => s.time)).toEqual(later.map((s) => s.time))
    // hour 1 holds its new ten minutes alone (the lost rows, and the minute from hour 0 into them, went with them)
    expect(await db.heatingSince('A', hour(1))).toBe(10 * 60_000)
    expect(await db.heatingSince('A', hour(0))).toBe(59 * 60_000 + 10 * 60_000)
    // and the hour after continues from the new rows
    await db.write({ samples: of('A', [sample({ time: hour(2), state: '已关机' })]), faults: [] })
    // The last sample before this one was off, and 20 minutes earlier, so the new hour gains no
    // running time.
    expect(await db.heatingSince('A', hour(2))).toBe(0)
  })

  it("skips an hour's running time it cannot read, and works it out again from the rows when that hour is written", async () => {
    await writeHours([0, 1])
    // Only the summary is damaged here. The rows of hour 1 are intact, which is what lets the next
    // write work its running time out again.
    await putRaw('hours', [{ heaterId: 'A', hour: hour(1), rows: 60, heatingMs: 'a lot' }])
    // hour 0 alone: its 59 minutes
    expect(await db.heatingSince('A', hour(0))).toBe(59 * 60_000)
    // Falls 30 s after the hour's last sample, at minute 59. Being off, it ends the heating there.
    await db.write({ samples: of('A', [sample({ time: hour(2) - 30_000, state: '已关机' })]), faults: [] })
    // hour 1 again: the minute from hour 0 into it, its own 59, and the half minute written now
    expect(await db.heatingSince('A', hour(1))).toBe(60 * 60_000 + 30_000)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toMatch(/running time/)
  })
})

/** The stores and indexes as version 1 of the app created them. */
function createV1Stores(database: IDBDatabase, only: readonly string[] = ['samples', 'hours', 'faults']): void {
  if (only.includes('samples'))
    database.createObjectStore('samples', { keyPath: ['heaterId', 'hour'] }).createIndex('hour', 'hour')
  if (only.includes('hours'))
    database.createObjectStore('hours', { keyPath: ['heaterId', 'hour'] }).createIndex('hour', 'hour')
  if (only.includes('faults')) {
    // The records hold no key of their own; the database numbers them. Two faults of one heater at
    // the same moment can therefore both be stored.
    const faults = database.createObjectStore('faults', { autoIncrement: true })
    // Sorted by heater first and then by time, so one heater's faults in a range lie next to each
    // other. The time index below runs across all heaters.
    faults.createIndex('heaterTime', ['heaterId', 'time'])
    faults.createIndex('time', 'time')
  }
}

/** The stores and indexes as version 3 of the app created them, or only some of them. */
function createV3Stores(
  database: IDBDatabase,
  only: readonly string[] = ['samples', 'hours', 'faults', 'events', 'settings'],
): void {
  // Names that version 1 does not know pass through without effect, so one list serves both
  // functions.
  createV1Stores(database, only)
  if (only.includes('events')) {
    const events = database.createObjectStore('events', { autoIncrement: true })
    events.createIndex('heaterTime', ['heaterId', 'time'])
    events.createIndex('time', 'time')
  }
  // Keyed by the heater alone: one settings record each, replaced as a whole by a put.
  if (only.includes('settings')) database.createObjectStore('settings', { keyPath: 'heaterId' })
}

/** A version-3 log (or a later version's of the same layout) holding a run, a fault, an event and settings. */
async function seedV3(version: number, present?: readonly string[], extra?: string): Promise<void> {
  // 31 samples a minute apart with the last one off: 30 minutes of heating at level 6, matching
  // the heatingMs stored below.
  const run = samplesEvery(T0, 60_000, 31, (i) => ({ gear: 6, state: i === 30 ? '已关机' : '加热中' }))
  const raw = await openDB(LOG_DB_NAME, version, {
    upgrade(database) {
      createV3Stores(database as unknown as IDBDatabase, present)
      if (extra !== undefined) database.createObjectStore(extra)
    },
  })
  // A put into a store that does not exist throws, so records go only into the stores this case
  // has created.
  const has = (name: string) => raw.objectStoreNames.contains(name)
  if (has('samples')) await raw.put('samples', { heaterId: 'A', hour: T0, rows: appendRows(null, T0, run) })
  if (has('hours')) await raw.put('hours', { heaterId: 'A', hour: T0, rows: run.length, heatingMs: 30 * 60_000 })
  if (has('events'))
    await raw.add('events', { heaterId: 'A', time: T0, kind: 'batteryLow', voltage: 11, threshold: 11.5 })
  if (has('settings')) await raw.put('settings', { ...DEFAULT_FUEL_SETTINGS, heaterId: 'A', tankLitres: 40 })
  // A connection left open would block the version upgrade that opening the log may need.
  raw.close()
}

describe('opening a database of an earlier version', () => {
  beforeEach(() => {
    // The outer beforeEach has already opened a log at the current version. It is closed and its
    // factory replaced, so that each test can create the database at the version it needs.
    db.close()
    globalThis.indexedDB = new IDBFactory()
  })

  it('keeps every sample, hour and fault a version-1 database holds', async () => {
    const rows = appendRows(null, T0, [sample({ time: T0 }), sample({ time: T0 + 60_000, state: '已关机' })])
    const before = sample({ time: T0 + 60_000, state: '已关机' })
    const fault = {
      time: T0 + 62_000,
      fault: 3,
      text: 'E-3:点火塞故障',
      sample: sample({ time: T0 + 62_000, fault: 3, gear: 3 }),
      before,
    }
    const v1 = await openDB(LOG_DB_NAME, 1, {
      upgrade: (database) => createV1Stores(database as unknown as IDBDatabase),
    })
    // Written through plain idb and not through the log, so the record is laid out as this test
    // says, whatever the current code would write.
    await v1.put('samples', { heaterId: 'A', hour: T0, rows })
    await v1.put('hours', { heaterId: 'A', hour: T0, rows: 2, heatingMs: 60_000 })
    await v1.add('faults', { ...fault, heaterId: 'A' })
    v1.close()

    db = await openLogDatabase({ warn })
    expect(await db.samples('A', 0, Infinity)).toEqual([sample({ time: T0 }), before])
    expect(await db.heatingSince('A', 0)).toBe(60_000)
    expect(await db.faults('A', 0, Infinity)).toEqual([fault])
    // written on as before
    await db.write({ samples: of('A', [sample({ time: T0 + 120_000 })]), faults: [] })
    // The new sample joins the hour record that version 1 wrote; the two rows already in it stay.
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([T0, T0 + 60_000, T0 + 120_000])
    expect(warn).not.toHaveBeenCalled()
  })

  it('upgrades a version-2 log in place: its records kept, fuel settings added empty and read as the defaults', async () => {
    // Half an hour at level 6, a sample a minute, then off: as version 2 wrote it, without a fuel tally.
    const run = samplesEvery(T0, 60_000, 31, (i) => ({ gear: 6, state: i === 30 ? '已关机' : '加热中' }))
    const fault = {
      time: T0 + 62_000,
      fault: 3,
      text: 'E-3:点火塞故障',
      sample: sample({ time: T0 + 62_000, fault: 3 }),
      before: null,
    }
    const v2 = await openDB(LOG_DB_NAME, 2, {
      // The version-1 stores serve here too: at version 2 the database has neither events nor
      // settings.
      upgrade: (database) => createV1Stores(database as unknown as IDBDatabase),
    })
    await v2.put('samples', { heaterId: 'A', hour: T0, rows: appendRows(null, T0, run) })
    await v2.put('hours', { heaterId: 'A', hour: T0, rows: run.length, heatingMs: 30 * 60_000 })
    await v2.add('faults', { ...fault, heaterId: 'A' })
    v2.close()

    db = await openLogDatabase({ warn })
    expect(await db.samples('A', 0, Infinity)).toEqual(run)
    expect(await db.heatingSince('A', 0)).toBe(30 * 60_000)
    expect(await db.faults('A', 0, Infinity)).toEqual([fault])
    expect(await db.fuelSettings('A')).toEqual(DEFAULT_FUEL_SETTINGS)
    expect(await db.events('A', 0, Infinity)).toEqual([])
    // The hour has no fuel tally: its fuel comes from its rows.
    const [hour] = await db.fuelTallies('A', [T0, T0 + HOUR_MS])
    // The tally covers the 30 minutes from the first sample to the last. The rest of the hour was
    // not heard and counts neither as covered nor as burn.
    expect(hour).toMatchObject({ coveredMs: 30 * 60_000, burn: { 6: 30 * 60_000 } })
    db.close()
    // Opened without a version, a database keeps the one it has, so this shows what the upgrade
    // left. The settings store is still empty: reading the defaults did not store them.
    const raw = await openDB(LOG_DB_NAME)
    expect([raw.version, await raw.count('settings'), await raw.count('events')]).toEqual([LOG_DB_VERSION, 0, 0])
    raw.close()

    // What is stored from now on is there after a restart.
    db = await openLogDatabase({ warn })
    await db.updateFuelSettings('A', (current) => ({ ...current, tankLitres: 40, fills: [{ time: T0, litres: null }] }))
    db.close()
    db = await openLogDatabase({ warn })
    expect(await db.fuelSettings('A')).toMatchObject({ tankLitres: 40, fills: [{ time: T0, litres: null }] })
    expect(await db.fuelSettings('B')).toEqual(DEFAULT_FUEL_SETTINGS)
    expect(warn).not.toHaveBeenCalled()
  })

  const names = ['samples', 'hours', 'faults'] as const
  // Every subset of the three stores: bit i of the number decides whether names[i] is in. For
  // example 5, binary 101, gives samples and faults, 0 gives none and 7 all three.
  const mixes = Array.from({ length: 8 }, (_, bits) => names.filter((_, i) => bits & (1 << i)))

  it.each(mixes.map((present) => [present.join(', ') || 'none', present] as const))(
    'rebuilds a version-1 database holding only %s of its stores, and opens it afterwards as it is',
    async (_, present) => {
      const other = await openDB(LOG_DB_NAME, 1, {
        upgrade(database) {
          createV1Stores(database as unknown as IDBDatabase, present)
          // A store the log knows nothing of. The rebuild has to leave it alone, as the list of
          // names at the end checks.
          database.createObjectStore('somethingElse')
        },
      })
      if (present.includes('samples'))
        await other.put('samples', { heaterId: 'A', hour: T0, rows: appendRows(null, T0, [sample({ time: T0 })]) })
      other.close()

      // The first round opens the database at version 1 and has it rebuilt; the second opens the
      // result, which must work without another repair.
      for (let run = 0; run < 2; run++) {
        db = await openLogDatabase({ warn })
        const time = T0 + (run + 1) * 60_000
        await db.write({
          samples: of('A', [sample({ time })]),
          faults: [
            { heaterId: 'A', event: { time, fault: 2, text: 'E-2', sample: sample({ time, fault: 2 }), before: null } },
          ],
        })
        // No record is older than 0, so nothing is dropped. The call shows that pruning runs on
        // the rebuilt stores.
        await db.prune(0)
        db.close()
      }
      db = await openLogDatabase({ warn })
      // Of the three stores only samples was given a record beforehand, so that is the one thing
      // there can be to keep.
      const kept = present.includes('samples') ? [T0] : []
      expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([...kept, T0 + 60_000, T0 + 120_000])
      expect((await db.faults('A', 0, Infinity)).map((f) => f.time)).toEqual([T0 + 60_000, T0 + 120_000])
      const raw = await openDB(LOG_DB_NAME)
      expect(raw.version).toBe(LOG_DB_VERSION)
      expect([...raw.objectStoreNames].sort()).toEqual([
        'events',
        'faults',
        'hours',
        'samples',
        'settings',
        'somethingElse',
      ])
      raw.close()
    },
  )

  const v3Mixes: (readonly string[])[] = [
    ['samples', 'hours', 'faults', 'events', 'settings'],
    ['samples', 'hours', 'faults'],
    ['samples', 'settings'],
    ['events'],
  ]

  it.each(v3Mixes.map((present) => [present.join(', '), present] as const))(
    'mends a version-3 log holding %s, keeping every record of it',
    async (_, present) => {
      // Opens at version 3 with some stores absent, fills those present with one record each and
      // adds a store that is not the log's.
      await seedV3(3, present, 'somethingElse')
      for (let run = 0; run < 2; run++) {
        db = await openLogDatabase({ warn })
        // Two samples a minute apart, half an hour or more after the seeded run ended, so they add
        // exactly one minute of running time and nothing for the gap.
        const time = T0 + HOUR_MS + run * 60_000
        await db.write({ samples: of('A', [sample({ time })]), faults: [] })
        db.close()
      }
      db = await openLogDatabase({ warn })
      const kept = present.includes('samples') ? 31 : 0
      expect((await db.samples('A', 0, Infinity)).length).toBe(kept + 2)
      // The two samples written since: a minute of heating.
      expect(await db.heatingSince('A', 0)).toBe((present.includes('hours') ? 30 * 60_000 : 0) + 60_000)
      // 40 is the seeded value; null is what the defaults give once the settings store has been
      // made anew.
      expect((await db.fuelSettings('A')).tankLitres).toBe(present.includes('settings') ? 40 : null)
      expect((await db.events('A', 0, Infinity)).length).toBe(present.includes('events') ? 1 : 0)
      expect(db.readOnly).toBe(false)
      const raw = await openDB(LOG_DB_NAME)
      expect(raw.version).toBe(LOG_DB_VERSION)
      expect([...raw.objectStoreNames].sort()).toEqual([
        'events',
        'faults',
        'hours',
        'samples',
        'settings',
        'somethingElse',
      ])
      raw.close()
    },
  )

  it('makes again an index that is missing, and a store of its name that is keyed otherwise', async () => {
    const other = await openDB(LOG_DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore('samples', { keyPath: ['heaterId', 'hour'] }) // no index
        database.createObjectStore('hours', { autoIncrement: true }).createIndex('hour', 'hour') // another key
        const faults = database.createObjectStore('faults', { autoIncrement: true })
        faults.createIndex('heaterTime', 'time') // another key path
        faults.createIndex('time', 'time')
      },
    })
    // A record in the store that lacks only its index. It must outlive the repair, so that store
    // cannot simply be deleted and created again.
    await other.put('samples', { heaterId: 'A', hour: T0, rows: appendRows(null, T0, [sample({ time: T0 })]) })
    other.close()

    db = await openLogDatabase({ warn })
    const fault = {
      time: T0 + 2000,
      fault: 2,
      text: 'E-2',
      sample: sample({ time: T0 + 2000, fault: 2 }),
      before: null,
    }
    await db.write({ samples: of('A', [sample({ time: T0 + 2000 })]), faults: [{ heaterId: 'A', event: fault }] })
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([T0, T0 + 2000])
    expect(await db.faults('A', 0, Infinity)).toEqual([fault])
    // The 2 s run from the sample stored before the repair to the one written after it, so the new
    // hours store takes in the older row as well.
    expect(await db.heatingSince('A', 0)).toBe(2000)
    // The hour at T0 ends an hour before this cutoff and goes as a whole.
    await db.prune(T0 + 2 * HOUR_MS)
    expect(await db.samples('A', 0, Infinity)).toEqual([])
  })
})

describe('opening a database of a later version', () => {
  beforeEach(() => {
    db.close()
    globalThis.indexedDB = new IDBFactory()
  })

  it('reads what it holds and writes nothing to it, leaving its version and stores as they are', async () => {
    // One version above the current one, with every store of version 3 and one more. Passing
    // undefined selects the full default list.
    await seedV3(LOG_DB_VERSION + 1, undefined, 'laterStore')
    db = await openLogDatabase({ warn })
    expect(db.readOnly).toBe(true)
    expect((await db.samples('A', 0, Infinity)).length).toBe(31)
    expect((await db.fuelSettings('A')).tankLitres).toBe(40)
    // The three kinds of write are all refused with this same error, so a caller can tell a log
    // from a later version by its reason.
    const refused = { name: 'LogUnavailableError', reason: 'newerVersion' }
    await expect(db.write({ samples: of('A', [sample({ time: T0 + HOUR_MS })]), faults: [] })).rejects.toMatchObject(
      refused,
    )
    await expect(db.prune(T0 + DAY)).rejects.toMatchObject(refused)
    await expect(db.updateFuelSettings('A', (current) => ({ ...current, tankLitres: 1 }))).rejects.toMatchObject(
      refused,
    )
    db.close()
    const raw = await openDB(LOG_DB_NAME)
    // Still one record in each store: the refused sample would have opened a second hour.
    expect([raw.version, await raw.count('samples'), await raw.count('hours')]).toEqual([LOG_DB_VERSION + 1, 1, 1])
    expect(raw.objectStoreNames.contains('laterStore')).toBe(true)
    // Read through a plain connection, the tank is still 40 and not the 1 that the refused update
    // asked for.
    expect((await raw.get('settings', 'A'))?.tankLitres).toBe(40)
    raw.close()
  })

  it('sets aside one that lacks what this version reads, saying why', async () => {
    await seedV3(LOG_DB_VERSION + 1, ['samples', 'faults'])
    // The hours, events and settings stores are absent. At an earlier version they would be
    // created; here opening fails, because a later version's database must not be altered.
    await expect(openLogDatabase({ warn })).rejects.toMatchObject({ reason: 'newerVersion' })
    const raw = await openDB(LOG_DB_NAME)
    expect([raw.version, [...raw.objectStoreNames].sort()]).toEqual([LOG_DB_VERSION + 1, ['faults', 'samples']])
    raw.close()
    // A fresh database is opened as before.
    db = await openLogDatabase({ name: 'another', warn })
    expect(db.readOnly).toBe(false)
  })
})
