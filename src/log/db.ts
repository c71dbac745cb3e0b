import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import { appendRows, HOUR_MS, hourOf, lastRow, rowCount, unpackRows } from './pack'
import { heatingTime } from './runningTime'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'
import { isHourRecord, isHourSummary, readFault } from './stored'

/**
 * The heater log on the phone, in IndexedDB (the browser's and the phone's web view alike).
 *
 * - `samples`: one record per heater and hour, its samples packed into rows (`pack.ts`).
 * - `hours`: per heater and hour, the row count and the running time in it, so that a month's
 *   running time adds up a few hundred numbers instead of reading every row.
 * - `faults`: one record per fault the heater entered.
 *
 * Every write of a batch happens in one transaction, so a batch lands whole or not at all.
 *
 * What is read back is checked (`stored.ts`), never trusted: a record the log did not write is
 * skipped, and said once per kind for the connection, so one bad record costs its own hour or
 * fault and nothing else. Writing to an hour whose record is damaged starts that hour over.
 */

export const LOG_DB_NAME = 'caldrix-log'
/**
 * Schema versions, each an upgrade step in {@link upgrade}:
 * 1. the three stores below;
 * 2. no change of layout: creates whichever store or index of version 1 is missing (a version-1
 *    database made without them, by another page of the same name or a build that failed in its
 *    upgrade, kept the log off in every run).
 */
export const LOG_DB_VERSION = 2

interface HourRecord {
  heaterId: string
  /** Start of the hour, ms since the epoch. */
  hour: number
  rows: ArrayBuffer
}

interface HourSummary {
  heaterId: string
  hour: number
  rows: number
  /** Running time within the hour's samples, and from the sample before them, in ms. */
  heatingMs: number
}

/** A fault as stored: the event and the heater it happened on. */
export interface StoredFault extends FaultEvent {
  heaterId: string
}

interface LogSchema extends DBSchema {
  samples: { key: [string, number]; value: HourRecord; indexes: { hour: number } }
  hours: { key: [string, number]; value: HourSummary; indexes: { hour: number } }
  faults: { key: number; value: StoredFault; indexes: { heaterTime: [string, number]; time: number } }
}

/** The stores and indexes of version 1, as they were created then. */
const V1_STORES: Record<
  'samples' | 'hours' | 'faults',
  { options: IDBObjectStoreParameters; indexes: Record<string, string | string[]> }
> = {
  samples: { options: { keyPath: ['heaterId', 'hour'] }, indexes: { hour: 'hour' } },
  hours: { options: { keyPath: ['heaterId', 'hour'] }, indexes: { hour: 'hour' } },
  faults: { options: { autoIncrement: true }, indexes: { heaterTime: ['heaterId', 'time'], time: 'time' } },
}

type UpgradeDatabase = IDBPDatabase<unknown>
type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>

const sameKeyPath = (a: string | string[] | null | undefined, b: string | string[] | null | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

function createV1Store(database: UpgradeDatabase, name: keyof typeof V1_STORES): void {
  const { options, indexes } = V1_STORES[name]
  const store = database.createObjectStore(name, options)
  for (const [index, keyPath] of Object.entries(indexes)) store.createIndex(index, keyPath)
}

/**
 * Make the stores and indexes of version 1 there, as version 1 made them, keeping each one that
 * is. A store of the log's name with another key is not one the log wrote, nor one it could
 * write to: it is made again, empty.
 */
function ensureV1Stores(database: UpgradeDatabase, transaction: UpgradeTransaction): void {
  for (const name of Object.keys(V1_STORES) as (keyof typeof V1_STORES)[]) {
    const { options, indexes } = V1_STORES[name]
    if (database.objectStoreNames.contains(name)) {
      const store = transaction.objectStore(name)
      if (!sameKeyPath(store.keyPath, options.keyPath) || store.autoIncrement !== (options.autoIncrement ?? false)) {
        database.deleteObjectStore(name)
        createV1Store(database, name)
        continue
      }
      for (const [index, keyPath] of Object.entries(indexes)) {
        if (store.indexNames.contains(index)) {
          if (sameKeyPath(store.index(index).keyPath, keyPath)) continue
          store.deleteIndex(index)
        }
        store.createIndex(index, keyPath)
      }
    } else createV1Store(database, name)
  }
}

/**
 * The upgrade from `oldVersion` (0 for a new database): every step after it, in order. A later
 * version adds a step `if (oldVersion < 3)`, and checks what is there rather than assume it.
 */
function upgrade(database: UpgradeDatabase, oldVersion: number, transaction: UpgradeTransaction): void {
  if (oldVersion < 1)
    for (const name of Object.keys(V1_STORES) as (keyof typeof V1_STORES)[]) createV1Store(database, name)
  if (oldVersion < 2) ensureV1Stores(database, transaction)
}

/** What one flush writes: samples and faults of any heaters, each list oldest first. */
export interface LogBatch {
  samples: readonly { heaterId: string; sample: Sample }[]
  faults: readonly { heaterId: string; event: FaultEvent }[]
}

export interface LogDatabase {
  /** Write a batch in one transaction. Rejects (and writes nothing) when the database fails or is full. */
  write(batch: LogBatch): Promise<void>
  /** Drop every hour of samples that ended by `cutoff`, and every fault before it. */
  prune(cutoff: number): Promise<void>
  /** The heater's samples from `from` to `to` (ms, both included), oldest first. */
  samples(heaterId: string, from: number, to: number): Promise<Sample[]>
  /** The heater's faults from `from` to `to`, oldest first. */
  faults(heaterId: string, from: number, to: number): Promise<FaultEvent[]>
  /** The heater's running time in the hours from the one holding `from` on, in ms. */
  heatingSince(heaterId: string, from: number): Promise<number>
  close(): void
}

function groupByHeaterAndHour(samples: LogBatch['samples']): Map<string, Map<number, Sample[]>> {
  const groups = new Map<string, Map<number, Sample[]>>()
  for (const { heaterId, sample } of samples) {
    let hours = groups.get(heaterId)
    if (!hours) groups.set(heaterId, (hours = new Map()))
    const hour = hourOf(sample.time)
    const list = hours.get(hour)
    if (list) list.push(sample)
    else hours.set(hour, [sample])
  }
  return groups
}

function byTime(a: { time: number }, b: { time: number }): number {
  return a.time - b.time
}

/**
 * Requests of one transaction, awaited together with its end. Each, and the end, is marked
 * handled at once: one that fails while our own steps still run must not count as unhandled.
 */
function requests(done: Promise<void>) {
  const pending: Promise<unknown>[] = []
  done.catch(() => undefined)
  return {
    add(request: Promise<unknown>): void {
      request.catch(() => undefined)
      pending.push(request)
    },
    all: () => Promise.all([...pending, done]),
  }
}

/** The kinds of record a connection tells of once each when it finds one it did not write. */
type RecordKind = 'samples' | 'hours' | 'faults'

const SKIPPED: Record<RecordKind, string> = {
  samples:
    'heater log: an hour of samples not as the log writes it was skipped (it is started over when that hour is written)',
  hours: "heater log: an hour's running time not as the log writes it was skipped",
  faults: 'heater log: a fault not as the log writes it was skipped or read without its damaged part',
}

function wrap(db: IDBPDatabase<LogSchema>, warn: (message: string, detail: unknown) => void): LogDatabase {
  const told = new Set<RecordKind>()
  function tell(kind: RecordKind, record: unknown): void {
    if (told.has(kind)) return
    told.add(kind)
    warn(SKIPPED[kind], record)
  }
  /** The record, when it is one the log wrote; a damaged one is told (once) and read as none. */
  function checked<T>(kind: RecordKind, record: unknown, check: (value: unknown) => value is T): T | undefined {
    if (record === undefined || check(record)) return record as T | undefined
    tell(kind, record)
    return undefined
  }

  async function samplesOf(heaterId: string, from: number, to: number): Promise<Sample[]> {
    if (!(to >= from)) return []
    const records = await db.getAll('samples', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, to]))
    const out: Sample[] = []
    let ordered = true
    for (const stored of records) {
      const record = checked('samples', stored, isHourRecord)
      if (record === undefined) continue
      for (const sample of unpackRows(record.rows, record.hour)) {
        if (sample.time < from || sample.time > to) continue
        const last = out.at(-1)
        if (last !== undefined && sample.time < last.time) ordered = false
        out.push(sample)
      }
    }
    // Rows are written in time order unless the phone's clock was set back meanwhile.
    return ordered ? out : out.sort(byTime)
  }

  return {
    async write(batch) {
      const tx = db.transaction(['samples', 'hours', 'faults'], 'readwrite')
      const writes = requests(tx.done)
      const samples = tx.objectStore('samples')
      const hours = tx.objectStore('hours')
      const faults = tx.objectStore('faults')
      const hourRecord = async (heaterId: string, hour: number) =>
        checked('samples', await samples.get([heaterId, hour]), isHourRecord)
      try {
        for (const [heaterId, byHour] of groupByHeaterAndHour(batch.samples)) {
          let previous: Sample | null = null
          for (const [hour, unsorted] of [...byHour].sort(([a], [b]) => a - b)) {
            const group = unsorted.sort(byTime)
            // A damaged record of the hour is read as none: the hour starts over, and is put
            // in its place whole, readable again.
            const record = await hourRecord(heaterId, hour)
            let heatingBefore = 0
            if (record) {
              const summary = checked('hours', await hours.get([heaterId, hour]), isHourSummary)
              if (summary && summary.rows === rowCount(record.rows)) heatingBefore = summary.heatingMs
              else {
                // No summary that tells of these rows: it is worked out again from them.
                const before = await hourRecord(heaterId, hour - HOUR_MS)
                heatingBefore = heatingTime(
                  unpackRows(record.rows, hour),
                  -Infinity,
                  Infinity,
                  before ? lastRow(before.rows, hour - HOUR_MS) : null,
                )
              }
              previous = lastRow(record.rows, hour)
            } else if (previous === null) {
              // The first sample of an hour continues the last one of the hour before.
              const before = await hourRecord(heaterId, hour - HOUR_MS)
              previous = before ? lastRow(before.rows, hour - HOUR_MS) : null
            }
            const rows = appendRows(record?.rows ?? null, hour, group)
            const heatingMs = heatingBefore + heatingTime(group, -Infinity, Infinity, previous)
            writes.add(samples.put({ heaterId, hour, rows }))
            writes.add(hours.put({ heaterId, hour, rows: rowCount(rows), heatingMs }))
            previous = group.at(-1) ?? previous
          }
        }
        for (const { heaterId, event } of batch.faults) writes.add(faults.add({ ...event, heaterId }))
        await writes.all()
      } catch (error) {
        // The transaction may still be open when a step of ours failed: nothing of the batch stays.
        try {
          tx.abort()
        } catch {
          // already finished or aborted
        }
        await tx.done.catch(() => undefined)
        throw error
      }
    },

    async prune(cutoff) {
      const tx = db.transaction(['samples', 'hours', 'faults'], 'readwrite')
      const deletes = requests(tx.done)
      const oldHours = IDBKeyRange.upperBound(cutoff - HOUR_MS)
      for (const name of ['samples', 'hours'] as const) {
        const store = tx.objectStore(name)
        for (const key of await store.index('hour').getAllKeys(oldHours)) deletes.add(store.delete(key))
      }
      const faults = tx.objectStore('faults')
      for (const key of await faults.index('time').getAllKeys(IDBKeyRange.upperBound(cutoff, true)))
        deletes.add(faults.delete(key))
      await deletes.all()
    },

    samples: samplesOf,

    async faults(heaterId, from, to) {
      if (!(to >= from)) return []
      const stored = await db.getAllFromIndex(
        'faults',
        'heaterTime',
        IDBKeyRange.bound([heaterId, from], [heaterId, to]),
      )
      const out: FaultEvent[] = []
      for (const record of stored) {
        const read = readFault(record)
        if (read === null || !read.whole) tell('faults', record)
        if (read === null) continue
        const { event } = read
        // A fault without its report: the report is also a sample of the log, written with it
        // (its time kept to a tenth of a second). Without that either, there is nothing to show.
        const tick = Math.floor(event.time / 100) * 100
        const sample =
          event.sample ?? (await samplesOf(heaterId, tick, tick)).filter((row) => row.fault === event.fault).pop()
        if (sample !== undefined) out.push({ ...event, sample })
      }
      return out
    },

    async heatingSince(heaterId, from) {
      const summaries = await db.getAll('hours', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, Infinity]))
      return summaries.reduce((total, summary) => total + (checked('hours', summary, isHourSummary)?.heatingMs ?? 0), 0)
    },

    close: () => db.close(),
  }
}

/**
 * Open the log, creating its stores on first use. Rejects when the phone or browser gives no
 * IndexedDB (some private modes) or refuses to open it; `onLost` is called if it is closed
 * under us later (storage cleared, the browser ending the connection).
 */
export async function openLogDatabase(
  options: { name?: string; onLost?: () => void; warn?: (message: string, detail: unknown) => void } = {},
): Promise<LogDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available')
  const db = await openDB<LogSchema>(options.name ?? LOG_DB_NAME, LOG_DB_VERSION, {
    upgrade: (database, oldVersion, _newVersion, transaction) =>
      upgrade(database as unknown as UpgradeDatabase, oldVersion, transaction as unknown as UpgradeTransaction),
    terminated: () => options.onLost?.(),
    // A newer version of the app in another tab wants the database: let it have it.
    blocking: () => {
      db.close()
      options.onLost?.()
    },
  })
  return wrap(db, options.warn ?? ((message, detail) => console.warn(message, detail)))
}
