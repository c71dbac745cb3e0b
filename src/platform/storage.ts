/**
 * The persistent key-value store, read and written synchronously.
 *
 * An in-memory cache serves every read. On a phone, boot fills it from `@capacitor/preferences`
 * before the app mounts (`loadStorage`) and each `set` writes through at once; in a browser and in
 * tests the backend is `localStorage`. Values are kept as JSON so that numbers and booleans come
 * back with their types; a key never written reads as "" (empty means absent everywhere).
 */
export type StoredValue = string | number | boolean

/** The place values are written through to. */
export interface StorageBackend {
  /** Every stored key with its raw (JSON) text. */
  loadAll(): Promise<Record<string, string>>
  write(key: string, raw: string): void
}

const cache = new Map<string, StoredValue>()
let backend: StorageBackend | null = null

function decode(raw: string | null): StoredValue {
  if (raw === null) return ''
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  } catch {
    // A value written by something else than this module: keep its text.
  }
  return raw
}

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const storage = {
  /** The value stored under key, or "" when nothing is. */
  get(key: string): StoredValue {
    if (backend) return cache.has(key) ? (cache.get(key) as StoredValue) : ''
    return decode(local()?.getItem(key) ?? null)
  },
  /** Store a value and write it through to the backend at once. */
  set(key: string, value: StoredValue): void {
    const raw = JSON.stringify(value)
    if (backend) {
      cache.set(key, value)
      backend.write(key, raw)
      return
    }
    try {
      local()?.setItem(key, raw)
    } catch (error) {
      console.warn('storage write failed', key, error)
    }
  },
  /** The value under key as text ("" when absent or not a text). */
  getText(key: string): string {
    const value = storage.get(key)
    return typeof value === 'string' ? value : ''
  },
}

/**
 * Use a backend other than `localStorage` (the phone's preferences): load all its values into the
 * cache before the app reads any of them.
 */
export async function loadStorage(next: StorageBackend): Promise<void> {
  const all = await next.loadAll()
  cache.clear()
  for (const [key, raw] of Object.entries(all)) cache.set(key, decode(raw))
  backend = next
}
