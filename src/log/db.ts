import { openDB, type IDBPDatabase } from 'idb'
import { createListeners } from '@/store/listeners'
import type { LogEvent } from './events'
import { windowsOf, type WindowTally } from './fuel'
import { lastFill, readFuelSettingsRecord, type FuelSettings } from './fuelSettings'
import { addHourFuel, hourFuel, readHourFuel, tallyHours, type HourFuel } from './hourFuel'
import type { SampleColumns } from './columns'
import { appendRows, decodeColumns, HOUR_MS, hourOf, lastRow, rowCount, unpackRows, type HourRows } from './pack'
import { heatingTime } from './runningTime'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'
import {
  LOG_DB_VERSION,
  missingParts,
  upgrade,
  type HourRecord,
  type LogSchema,
  type UpgradeDatabase,
  type UpgradeTransaction,
} from './schema'
import { isHourRecord, isHourSummary, isStoredEvent, readFault } from './stored'

/**
 * The heater log on the phone, in IndexedDB (the browser's and the phone's web view alike). Its
 * stores and their upgrades are in `schema.ts`.
 *
 * Every write of a batch happens in one transaction, so a batch lands whole or not at all.
 *
 * What is read back is checked (`stored.ts`), never trusted: a record the log did not write is
 * skipped, and said once per kind for the connection, so one bad record costs its own hour or
 * fault and nothing else. Writing to an hour whose record is damaged starts that hour over.
 */

export const LOG_DB_NAME = 'caldrix-log'

/** What one flush writes: samples, faults and events of any heaters, each list oldest first. */
export interface LogBatch {
  samples: readonly { heaterId: string; sample: Sample }[]
  faults: readonly { heaterId: string; event: FaultEvent }[]
  events?: readonly { heaterId: string; event: LogEvent }[]
}

/** Told of a heater's fuel settings each time a change of them has been stored. */
export type FuelSettingsListener = (heaterId: string, settings: FuelSettings) => void

/**
 * Why the log cannot be kept: the phone gives no storage for it, or refuses or fails it (full,
 * private mode), or the database was written by a later version of the app, which this one must
 * not write to.
 */
export type LogOffReason = 'unavailable' | 'newerVersion'

/** The log cannot be opened for writing, and why. */
export class LogUnavailableError extends Error {
  constructor(
    readonly reason: LogOffReason,
    message: string,
  ) {
    super(message)
    this.name = 'LogUnavailableError'
  }
}

export interface LogDatabase {
  /**
   * The database was written by a later version of the app: it is read as far as its records
   * are as this version writes them, and never written (`write`, `prune` and
   * `updateFuelSettings` reject, storing nothing).
   */
  readonly readOnly: boolean
  /** Write a batch in one transaction. Rejects (and writes nothing) when the database fails or is full. */
  write(batch: LogBatch): Promise<void>
  /**
   * Drop every hour of samples that ended by `cutoff`, every fault and event before it, and every
   * hour's summary that ended by `summaryCutoff` (by default `cutoff`). What a heater's last fill
   * needs for "since the last fill" stays however old it is: the summaries of every hour from the
   * fill's on, and the samples of the hours around the fill (which it cuts in two).
   */
  prune(cutoff: number, summaryCutoff?: number): Promise<void>
  /** The heater's samples from `from` to `to` (ms, both included), oldest first. */
  samples(heaterId: string, from: number, to: number): Promise<Sample[]>
  /** The same samples as columns: what a chart or a running time of a long range reads. */
  columns(heaterId: string, from: number, to: number): Promise<SampleColumns>
  /** The hours of rows that hold the same samples, as stored (damaged ones left out), oldest first. */
  rows(heaterId: string, from: number, to: number): Promise<HourRows[]>
  /** Time of the heater's oldest sample in the log (ms), null when it holds none. */
  firstSampleTime(heaterId: string): Promise<number | null>
  /** The heater's faults from `from` to `to`, oldest first. */
  faults(heaterId: string, from: number, to: number): Promise<FaultEvent[]>
  /** The heater's events (battery warnings) from `from` to `to`, oldest first. */
  events(heaterId: string, from: number, to: number): Promise<LogEvent[]>
  /** The heater's running time in the hours from the one holding `from` on, in ms. */
  heatingSince(heaterId: string, from: number): Promise<number>
  /**
   * What the log heard of the heater in each window between ascending `edges` (ms): time at each
   * burn key and time covered, exactly as `tallyWindows` gives it from the samples, but from the
   * hours' sums wherever a whole hour lies in a window, so that a month costs a few hundred
   * records. None for fewer than two edges.
   */
  fuelTallies(heaterId: string, edges: readonly number[]): Promise<WindowTally[]>
  /** The heater's fuel settings: the defaults where none are stored, or where what is stored cannot be read. */
  fuelSettings(heaterId: string): Promise<FuelSettings>
  /**
   * Change the heater's fuel settings in one transaction: `change` is given what is stored now
   * and gives the settings to store, which are checked as they are read. Resolves with what was
   * stored; rejects (storing nothing) when the database fails.
   */
  updateFuelSettings(heaterId: string, change: (current: FuelSettings) => FuelSettings): Promise<FuelSettings>
  /** Call `listener` after each change of any heater's fuel settings is stored. Gives the function that removes it. */
  onFuelSettings(listener: FuelSettingsListener): () => void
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
type RecordKind = 'samples' | 'hours' | 'faults' | 'events'

const SKIPPED: Record<RecordKind, string> = {
  samples:
    'heater log: an hour of samples not as the log writes it was skipped (it is started over when that hour is written)',
  hours: "heater log: an hour's running time not as the log writes it was skipped",
  faults: 'heater log: a fault not as the log writes it was skipped or read without its damaged part',
  events: 'heater log: an event not as the log writes it was skipped',
}

/** What an hour's summary adds up besides its row count. */
interface HourTotals {
  heatingMs: number
  fuel: HourFuel
}

const NO_TOTALS: HourTotals = Object.freeze({ heatingMs: 0, fuel: hourFuel([], 0, null) })

const READ_ONLY = 'the heater log was written by a later version of the app: it is only read'

function wrap(
  db: IDBPDatabase<LogSchema>,
  warn: (message: string, detail: unknown) => void,
  readOnly: boolean,
): LogDatabase {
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

  /** The heater's hours of rows that may hold samples from `from` to `to`, the damaged ones left out. */
  async function hoursOf(heaterId: string, from: number, to: number): Promise<HourRows[]> {
    if (!(to >= from)) return []
    const records = await db.getAll('samples', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, to]))
    return records.flatMap((stored) => checked('samples', stored, isHourRecord) ?? [])
  }

  async function samplesOf(heaterId: string, from: number, to: number): Promise<Sample[]> {
    const out: Sample[] = []
    let ordered = true
    for (const record of await hoursOf(heaterId, from, to)) {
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

  /** The records of a store kept by heater and time, from `from` to `to` (both included), oldest first. */
  async function byHeaterAndTime<Name extends 'faults' | 'events'>(
    store: Name,
    heaterId: string,
    from: number,
    to: number,
  ): Promise<LogSchema[Name]['value'][]> {
    if (!(to >= from)) return []
    return db.getAllFromIndex(store, 'heaterTime', IDBKeyRange.bound([heaterId, from], [heaterId, to]))
  }

  /** The hour's fuel and running time worked out from its rows, `before` the last row of the hour before. */
  function totalsFromRows(record: HourRecord, before: HourRecord | undefined): HourTotals {
    const rows = unpackRows(record.rows, record.hour)
    const previous = before ? lastRow(before.rows, before.hour) : null
    return { heatingMs: heatingTime(rows, -Infinity, Infinity, previous), fuel: hourFuel(rows, record.hour, previous) }
  }

  async function fuelTallies(heaterId: string, edges: readonly number[]): Promise<WindowTally[]> {
    const windows = windowsOf(edges)
    const first = windows[0]
    const last = windows.at(-1)
    if (first === undefined || last === undefined || !(last.to > first.from)) return windows
    // Up to the hour the range ends in: its lead belongs to the range when the end is on the hour.
    const range = IDBKeyRange.bound([heaterId, hourOf(first.from)], [heaterId, hourOf(last.to)])
    const [summaries, sampleKeys] = await Promise.all([db.getAll('hours', range), db.getAllKeys('samples', range)])
    const fuelOf = new Map<number, HourFuel>()
    for (const stored of summaries) {
      const summary = checked('hours', stored, isHourSummary)
      const fuel = summary && readHourFuel(summary.fuel)
      if (summary && fuel) fuelOf.set(summary.hour, fuel)
    }
    const hoursWithRows = sampleKeys.map(([, hour]) => hour)
    await tallyHours(windows, edges, hoursWithRows, fuelOf, (from, to) => samplesOf(heaterId, from, to))
    return windows
  }

  const settingsListeners = createListeners<Parameters<FuelSettingsListener>>('heater log: a fuel settings listener')

  const refuse = () => Promise.reject(new LogUnavailableError('newerVersion', READ_ONLY))

  const log: LogDatabase = {
    readOnly,

    async write(batch) {
      const tx = db.transaction(['samples', 'hours', 'faults', 'events'], 'readwrite')
      const writes = requests(tx.done)
      const samples = tx.objectStore('samples')
      const hours = tx.objectStore('hours')
      const faults = tx.objectStore('faults')
      const events = tx.objectStore('events')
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
            let before: HourTotals = NO_TOTALS
            if (record) {
              const summary = checked('hours', await hours.get([heaterId, hour]), isHourSummary)
              const fuel = summary === undefined ? null : readHourFuel(summary.fuel)
              if (summary && summary.rows === rowCount(record.rows) && fuel !== null)
                before = { heatingMs: summary.heatingMs, fuel }
              else {
                // No summary that tells of these rows (or one from before the fuel tally): it is
                // worked out again from them, keeping a running time that does tell of them.
                const fromRows = totalsFromRows(record, await hourRecord(heaterId, hour - HOUR_MS))
                before =
                  summary && summary.rows === rowCount(record.rows)
                    ? { ...fromRows, heatingMs: summary.heatingMs }
                    : fromRows
              }
              previous = lastRow(record.rows, hour)
            } else if (previous === null) {
              // The first sample of an hour continues the last one of the hour before.
              const earlier = await hourRecord(heaterId, hour - HOUR_MS)
              previous = earlier ? lastRow(earlier.rows, hour - HOUR_MS) : null
            }
            const rows = appendRows(record?.rows ?? null, hour, group)
            const heatingMs = before.heatingMs + heatingTime(group, -Infinity, Infinity, previous)
            const fuel = addHourFuel(before.fuel, hourFuel(group, hour, previous))
            writes.add(samples.put({ heaterId, hour, rows }))
            writes.add(hours.put({ heaterId, hour, rows: rowCount(rows), heatingMs, fuel }))
            previous = group.at(-1) ?? previous
          }
        }
        for (const { heaterId, event } of batch.faults) writes.add(faults.add({ ...event, heaterId }))
        for (const { heaterId, event } of batch.events ?? []) writes.add(events.add({ ...event, heaterId }))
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

    async prune(cutoff, summaryCutoff = cutoff) {
      const tx = db.transaction(['samples', 'hours', 'faults', 'events', 'settings'], 'readwrite')
      const deletes = requests(tx.done)
      const fills = new Map<string, number>()
      for (const record of await tx.objectStore('settings').getAll()) {
        const fill = lastFill(readFuelSettingsRecord(record))
        if (fill !== null && typeof record.heaterId === 'string') fills.set(record.heaterId, fill.time)
      }
      const kept: Record<'samples' | 'hours', (fill: number, hour: number) => boolean> = {
        // The fill's hour is worked out from its rows (and the rows just before and after it).
        samples: (fill, hour) => Math.abs(hour - hourOf(fill)) <= HOUR_MS,
        hours: (fill, hour) => hour >= hourOf(fill),
      }
      for (const [name, before] of [
        ['samples', cutoff],
        ['hours', summaryCutoff],
      ] as const) {
        const store = tx.objectStore(name)
        for (const key of await store.index('hour').getAllKeys(IDBKeyRange.upperBound(before - HOUR_MS))) {
          const [heaterId, hour] = key
          const fill = fills.get(heaterId)
          if (fill === undefined || !kept[name](fill, hour)) deletes.add(store.delete(key))
        }
      }
      for (const name of ['faults', 'events'] as const) {
        const store = tx.objectStore(name)
        for (const key of await store.index('time').getAllKeys(IDBKeyRange.upperBound(cutoff, true)))
          deletes.add(store.delete(key))
      }
      await deletes.all()
    },

    samples: samplesOf,

    columns: async (heaterId, from, to) => decodeColumns(await hoursOf(heaterId, from, to), from, to),

    rows: hoursOf,

    async firstSampleTime(heaterId) {
      // Hours are keyed by their start: the first readable one with rows holds the oldest sample.
      const range = IDBKeyRange.bound([heaterId, -Infinity], [heaterId, Infinity])
      for (
        let cursor = await db.transaction('samples').store.openCursor(range);
        cursor;
        cursor = await cursor.continue()
      ) {
        const record = checked('samples', cursor.value, isHourRecord)
        if (record === undefined || rowCount(record.rows) === 0) continue
        return Math.min(...unpackRows(record.rows, record.hour).map((sample) => sample.time))
      }
      return null
    },

    async faults(heaterId, from, to) {
      const stored = await byHeaterAndTime('faults', heaterId, from, to)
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

    async events(heaterId, from, to) {
      const stored = await byHeaterAndTime('events', heaterId, from, to)
      return stored.flatMap((record) => {
        const event = checked('events', record, isStoredEvent)
        return event ? [{ time: event.time, kind: event.kind, voltage: event.voltage, threshold: event.threshold }] : []
      })
    },

    async heatingSince(heaterId, from) {
      const summaries = await db.getAll('hours', IDBKeyRange.bound([heaterId, hourOf(from)], [heaterId, Infinity]))
      return summaries.reduce((total, summary) => total + (checked('hours', summary, isHourSummary)?.heatingMs ?? 0), 0)
    },

    fuelTallies,

    async fuelSettings(heaterId) {
      // Read field by field: what is damaged takes its default, the rest stays.
      return readFuelSettingsRecord(await db.get('settings', heaterId))
    },

    async updateFuelSettings(heaterId, change) {
      const tx = db.transaction('settings', 'readwrite')
      tx.done.catch(() => undefined)
      const current = readFuelSettingsRecord(await tx.store.get(heaterId))
      const next = readFuelSettingsRecord(change(current))
      await Promise.all([tx.store.put({ ...next, heaterId }), tx.done])
      settingsListeners.tell(heaterId, next)
      return next
    },

    onFuelSettings: (listener) => settingsListeners.add(listener),

    close: () => db.close(),
  }
  return readOnly ? { ...log, write: refuse, prune: refuse, updateFuelSettings: refuse } : log
}

function isVersionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'VersionError'
}

/**
 * Open the log, creating its stores on first use and mending an earlier version's (`schema.ts`).
 * A database of a later version than this app knows is opened as it is, read-only
 * ({@link LogDatabase.readOnly}), when it holds the stores this version reads.
 *
 * Rejects with a {@link LogUnavailableError} that says why: the phone or browser gives no
 * IndexedDB (some private modes) or refuses to open it ("unavailable"), the database lacks
 * stores that no upgrade of this version can make ("unavailable"), or a later version's lacks
 * them ("newerVersion", the database set aside untouched). `onLost` is called if it is closed
 * under us later (storage cleared, the browser ending the connection, a newer app wanting it).
 */
export async function openLogDatabase(
  options: { name?: string; onLost?: () => void; warn?: (message: string, detail: unknown) => void } = {},
): Promise<LogDatabase> {
  if (typeof indexedDB === 'undefined') throw new LogUnavailableError('unavailable', 'IndexedDB is not available')
  const name = options.name ?? LOG_DB_NAME
  const handlers = (closing: () => IDBPDatabase<LogSchema> | undefined) => ({
    terminated: () => options.onLost?.(),
    // A newer version of the app in another tab wants the database: let it have it.
    blocking: () => {
      closing()?.close()
      options.onLost?.()
    },
  })
  let db: IDBPDatabase<LogSchema> | undefined
  let readOnly = false
  try {
    db = await openDB<LogSchema>(name, LOG_DB_VERSION, {
      upgrade: (database, oldVersion, _newVersion, transaction) =>
        upgrade(database as unknown as UpgradeDatabase, oldVersion, transaction as unknown as UpgradeTransaction),
      ...handlers(() => db),
    })
  } catch (error) {
    if (!isVersionError(error))
      throw new LogUnavailableError('unavailable', `the heater log cannot be opened: ${error}`)
    // Written by a later version: opened at its own version, so nothing of it is changed.
    try {
      db = await openDB<LogSchema>(
        name,
        undefined,
        handlers(() => db),
      )
    } catch (again) {
      throw new LogUnavailableError('newerVersion', `the heater log of a later version cannot be opened: ${again}`)
    }
    readOnly = true
  }
  const missing = missingParts(db)
  if (missing.length > 0) {
    db.close()
    const reason = readOnly ? 'newerVersion' : 'unavailable'
    throw new LogUnavailableError(reason, `the heater log's database lacks ${missing.join(', ')}`)
  }
  return wrap(db, options.warn ?? ((message, detail) => console.warn(message, detail)), readOnly)
}
