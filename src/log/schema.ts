import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb'
import type { LogEvent } from './events'
import type { FuelSettings } from './fuelSettings'
import type { HourFuel } from './hourFuel'
import type { FaultEvent } from './sampling'

/**
 * The log database's stores, and the upgrade from each earlier version. Every upgrade keeps what
 * the database holds: a new store is added beside the old ones, never by starting over.
 *
 * - `samples`: one record per heater and hour, its samples packed into rows (`pack.ts`).
 * - `hours`: per heater and hour, the row count, the running time and the fuel tally in it, so
 *   that a month's figures add up a few hundred records instead of reading every row. Kept longer
 *   than the hour's samples: a tank filled months ago is counted from them.
 * - `faults`: one record per fault the heater entered.
 * - `events` (version 3): one record per battery warning risen or cleared.
 * - `settings` (version 3): one record per heater, its fuel and battery settings.
 */

/**
 * Schema versions, each an upgrade step in {@link upgrade}:
 * 1. `samples`, `hours`, `faults`;
 * 2. no change of layout: creates whichever store or index of version 1 is missing (a version-1
 *    database made without them, by another page of the same name or a build that failed in its
 *    upgrade, kept the log off in every run);
 * 3. adds `events` and `settings`; an hour's summary may carry its fuel tally (hours written
 *    before have none, and their fuel is worked out from their rows);
 * 4. no change of layout: creates whichever store or index of version 3 is missing (a version-3
 *    database made without some of them kept the log off in every run, as in step 2).
 */
export const LOG_DB_VERSION = 4

export interface HourRecord {
  heaterId: string
  /** Start of the hour, ms since the epoch. */
  hour: number
  rows: ArrayBuffer
}

export interface HourSummary {
  heaterId: string
  hour: number
  rows: number
  /** Running time within the hour's samples, and from the sample before them, in ms. */
  heatingMs: number
  /** What the stretches ending in the hour's samples burned at; absent in hours written before version 3. */
  fuel?: HourFuel
}

/** A fault as stored: the event and the heater it happened on. */
export interface StoredFault extends FaultEvent {
  heaterId: string
}

export interface StoredEvent extends LogEvent {
  heaterId: string
}

export interface StoredSettings extends FuelSettings {
  heaterId: string
}

export interface LogSchema extends DBSchema {
  samples: { key: [string, number]; value: HourRecord; indexes: { hour: number } }
  hours: { key: [string, number]; value: HourSummary; indexes: { hour: number } }
  faults: { key: number; value: StoredFault; indexes: { heaterTime: [string, number]; time: number } }
  events: { key: number; value: StoredEvent; indexes: { heaterTime: [string, number]; time: number } }
  settings: { key: string; value: StoredSettings }
}

type StoreName = 'samples' | 'hours' | 'faults' | 'events' | 'settings'

/** How a store is made: its key and its indexes. */
interface StoreLayout {
  options: IDBObjectStoreParameters
  indexes: Record<string, string | string[]>
}

const BY_HEATER_AND_TIME: StoreLayout = {
  options: { autoIncrement: true },
  indexes: { heaterTime: ['heaterId', 'time'], time: 'time' },
}

/** The stores of version 1, as they were created then. */
const V1_STORES: Partial<Record<StoreName, StoreLayout>> = {
  samples: { options: { keyPath: ['heaterId', 'hour'] }, indexes: { hour: 'hour' } },
  hours: { options: { keyPath: ['heaterId', 'hour'] }, indexes: { hour: 'hour' } },
  faults: BY_HEATER_AND_TIME,
}

/** The stores version 3 adds. */
const V3_STORES: Partial<Record<StoreName, StoreLayout>> = {
  events: BY_HEATER_AND_TIME,
  settings: { options: { keyPath: 'heaterId' }, indexes: {} },
}

/** Every store of the log as the latest version lays it out. */
const ALL_STORES: Partial<Record<StoreName, StoreLayout>> = { ...V1_STORES, ...V3_STORES }

export type UpgradeDatabase = IDBPDatabase<unknown>
export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>

const sameKeyPath = (a: string | string[] | null | undefined, b: string | string[] | null | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

function createStore(database: UpgradeDatabase, name: string, { options, indexes }: StoreLayout): void {
  const store = database.createObjectStore(name, options)
  for (const [index, keyPath] of Object.entries(indexes)) store.createIndex(index, keyPath)
}

/**
 * Make the stores and indexes of `layouts` there, as they are laid out, keeping each one that is.
 * A store of one of these names with another key is not one the log wrote, nor one it could
 * write to: it is made again, empty.
 */
function ensureStores(
  database: UpgradeDatabase,
  transaction: UpgradeTransaction,
  layouts: Partial<Record<StoreName, StoreLayout>>,
): void {
  for (const [name, layout] of Object.entries(layouts)) {
    const { options, indexes } = layout
    if (!database.objectStoreNames.contains(name)) {
      createStore(database, name, layout)
      continue
    }
    const store = transaction.objectStore(name)
    if (!sameKeyPath(store.keyPath, options.keyPath) || store.autoIncrement !== (options.autoIncrement ?? false)) {
      database.deleteObjectStore(name)
      createStore(database, name, layout)
      continue
    }
    for (const [index, keyPath] of Object.entries(indexes)) {
      if (store.indexNames.contains(index)) {
        if (sameKeyPath(store.index(index).keyPath, keyPath)) continue
        store.deleteIndex(index)
      }
      store.createIndex(index, keyPath)
    }
  }
}

/**
 * The upgrade from `oldVersion` (0 for a new database): every step after it, in order. A later
 * version adds a step `if (oldVersion < 4)`, and checks what is there rather than assume it.
 */
export function upgrade(database: UpgradeDatabase, oldVersion: number, transaction: UpgradeTransaction): void {
  if (oldVersion < 1) for (const [name, layout] of Object.entries(V1_STORES)) createStore(database, name, layout)
  if (oldVersion < 2) ensureStores(database, transaction, V1_STORES)
  if (oldVersion < 3) ensureStores(database, transaction, V3_STORES)
  if (oldVersion < 4) ensureStores(database, transaction, ALL_STORES)
}

/**
 * The stores and indexes of the log that `database` lacks, or holds keyed otherwise than the log
 * lays them out ("samples", "faults.heaterTime"): none for a database the log can read and write.
 * What an upgrade cannot mend: a database of this version made without them, or one of a later
 * version.
 */
export function missingParts(database: UpgradeDatabase | IDBPDatabase<LogSchema>): string[] {
  const raw = database as UpgradeDatabase
  const missing: string[] = []
  const present = Object.keys(ALL_STORES).filter((name) => raw.objectStoreNames.contains(name))
  const tx = present.length > 0 ? raw.transaction(present, 'readonly') : null
  for (const [name, { options, indexes }] of Object.entries(ALL_STORES)) {
    const store = tx !== null && present.includes(name) ? tx.objectStore(name) : null
    if (
      store === null ||
      !sameKeyPath(store.keyPath, options.keyPath) ||
      store.autoIncrement !== (options.autoIncrement ?? false)
    ) {
      missing.push(name)
      continue
    }
    for (const [index, keyPath] of Object.entries(indexes))
      if (!store.indexNames.contains(index) || !sameKeyPath(store.index(index).keyPath, keyPath))
        missing.push(`${name}.${index}`)
  }
  return missing
}
