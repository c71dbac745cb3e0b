import type { StorageKey } from '@/constants'
import { service } from './services'

/**
 * The persistent key-value store, read and written synchronously.
 *
 * An in-memory cache serves every read. Boot fills it from the backend (`@capacitor/preferences`
 * on a phone, `localStorage` in a browser) before the app mounts, and each `set` writes through at
 * once. Values are kept as JSON so that numbers and booleans come back with their types; a key
 * never written reads as "" (empty means absent everywhere).
 */
export type StoredValue = string | number | boolean

export interface KeyValueStore {
  /** The value stored under key, or "" when nothing is. */
  get(key: StorageKey): StoredValue
  /** Store a value and write it through to the backend at once. */
  set(key: StorageKey, value: StoredValue): void
  /** The value under key as text ("" when absent or not a text). */
  getText(key: StorageKey): string
}

/** The place values are written through to. */
export interface StorageBackend {
  /** Every stored key with its raw (JSON) text. */
  loadAll(): Promise<Record<string, string>>
  /** Write one value; a failure is the backend's to log, the cache keeps the value for this run. */
  write(key: string, raw: string): void
}

function decode(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  } catch {
    // A value written by something else than this module: keep its text.
  }
  return raw
}

/** Load every value of the backend into a new store whose reads are synchronous. */
export async function openKeyValueStore(backend: StorageBackend): Promise<KeyValueStore> {
  const cache = new Map<string, StoredValue>()
  for (const [key, raw] of Object.entries(await backend.loadAll())) cache.set(key, decode(raw))
  const store: KeyValueStore = {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value)
      backend.write(key, JSON.stringify(value))
    },
    getText(key) {
      const value = store.get(key)
      return typeof value === 'string' ? value : ''
    },
  }
  return store
}

/** The browser's localStorage as a backend; a store that cannot be reached or is full is logged. */
export const localStorageBackend: StorageBackend = {
  async loadAll() {
    const all: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      const raw = key === null ? null : localStorage.getItem(key)
      if (key !== null && raw !== null) all[key] = raw
    }
    return all
  },
  write(key, raw) {
    try {
      localStorage.setItem(key, raw)
    } catch (error) {
      console.warn('storage write failed', key, error)
    }
  },
}

/** The app's store, installed at boot (see `installPlatform`). */
export const storage: KeyValueStore = {
  get: (key) => service('storage').get(key),
  set: (key, value) => service('storage').set(key, value),
  getText: (key) => service('storage').getText(key),
}
