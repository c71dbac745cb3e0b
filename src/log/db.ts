import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { appendRows, HOUR_MS, hourOf, lastRow, rowCount, unpackRows } from './pack'
import { heatingTime } from './runningTime'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'

/**
 * The heater log on the phone, in IndexedDB (the browser's and the phone's web view alike).
 *
 * - `samples`: one record per heater and hour, its samples packed into rows (`pack.ts`).
 * - `hours`: per heater and hour, the row count and the running time in it, so that a month's
 *   running time adds up a few hundred numbers instead of reading every row.
 * - `faults`: one record per fault the heater entered.
 *
 * Every write of a batch happens in one transaction, so a batch lands whole or not at all.
 */

export const LOG_DB_NAME = 'caldrix-log'
const LOG_DB_VERSION = 1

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

function wrap(db: IDBPDatabase<LogSchema>): LogDatabase {
  return {
    async write(batch) {
      const tx = db.transaction(['samples', 'hours', 'faults'], 'readwrite')
      const writes = requests(tx.done)
      const samples = tx.objectStore('samples')
      const hours = tx.objectStore('hours')
      const faults = tx.objectStore('faults')
      try {
        for (const [heaterId, byHour] of groupByHeaterAndHour(batch.samples)) {
          let previous: Sample | null = null
          for (const hour of [...byHour.keys()].sort((a, b) => a - b)) {
            const group = byHour.get(hour)!.sort(byTime)
            const record = await samples.get([heaterId, hour])
            if (record) previous = lastRow(record.rows, hour)
            else if (previous === null) {
              // The first sample of an hour continues the last one of the hour before.
              const before = await samples.get([heaterId, hour - HOUR_MS])
              previous = before ? lastRow(before.rows, hour - HOUR_MS) : null
            }
            const rows = appendRows(record?.rows ?? null, hour, group)
            const summary = await hours.get([heaterId, hour])
            const heatingMs = (summary?.heatingMs ?? 0) + heatingTime(group, -Infinity, Infinity, previous)
            writes.add(samples.put({ heaterId, hour, rows }))
            writes.add(hours.put({ heaterId, hour, rows: rowCount(rows), heatingMs }))
            previous = group[group.length - 1]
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
      for (const key of await faults.index('time').getAllKeys(IDBKeyRange.upperBound(cutoff, true))) deletes.add(faults.delete(key))
      await deletes.all()
    },

    async samples(heaterId, from, to) {
      if (!(to >= from)) return []
      const records = await db.getAll('samples', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, to]))
      const out: Sample[] = []
      let ordered = true
      for (const record of records) {
        for (const sample of unpackRows(record.rows, record.hour)) {
          if (sample.time < from || sample.time > to) continue
          if (out.length > 0 && sample.time < out[out.length - 1].time) ordered = false
          out.push(sample)
        }
      }
      // Rows are written in time order unless the phone's clock was set back meanwhile.
      return ordered ? out : out.sort(byTime)
    },

    async faults(heaterId, from, to) {
      if (!(to >= from)) return []
      const stored = await db.getAllFromIndex('faults', 'heaterTime', IDBKeyRange.bound([heaterId, from], [heaterId, to]))
      return stored.map(({ heaterId: _heater, ...event }) => event)
    },

    async heatingSince(heaterId, from) {
      const summaries = await db.getAll('hours', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, Infinity]))
      return summaries.reduce((total, summary) => total + summary.heatingMs, 0)
    },

    close: () => db.close(),
  }
}

/**
 * Open the log, creating its stores on first use. Rejects when the phone or browser gives no
 * IndexedDB (some private modes) or refuses to open it; `onLost` is called if it is closed
 * under us later (storage cleared, the browser ending the connection).
 */
export async function openLogDatabase(options: { name?: string; onLost?: () => void } = {}): Promise<LogDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available')
  const db = await openDB<LogSchema>(options.name ?? LOG_DB_NAME, LOG_DB_VERSION, {
    upgrade(database) {
      const samples = database.createObjectStore('samples', { keyPath: ['heaterId', 'hour'] })
      samples.createIndex('hour', 'hour')
      const hours = database.createObjectStore('hours', { keyPath: ['heaterId', 'hour'] })
      hours.createIndex('hour', 'hour')
      const faults = database.createObjectStore('faults', { autoIncrement: true })
      faults.createIndex('heaterTime', ['heaterId', 'time'])
      faults.createIndex('time', 'time')
    },
    terminated: () => options.onLost?.(),
    // A newer version of the app in another tab wants the database: let it have it.
    blocking: () => {
      db.close()
      options.onLost?.()
    },
  })
  return wrap(db)
}
