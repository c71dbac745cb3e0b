import { openDB } from 'idb'
import { LOG_DB_NAME } from './db'
import type { Sample } from './sample'

/** Test fixture: a heater heating at level 3 in manual mode, 12 V, in Celsius and metres. */
export function sample(overrides: Partial<Sample> = {}): Sample {
  return {
    time: Date.UTC(2025, 0, 15, 22, 0, 0),
    state: '加热中',
    mode: '手动',
    gear: 3,
    voltage: 12,
    shell: 120,
    ambient: 5,
    altitude: 400,
    temperatureUnit: '℃',
    heightUnit: 'm',
    auto: false,
    highAltitude: false,
    fault: null,
    ...overrides,
  }
}

/** Samples every `stepMs` from `start`, each changed by `change(i)`. */
export function samplesEvery(
  start: number,
  stepMs: number,
  count: number,
  change: (i: number) => Partial<Sample> = () => ({}),
): Sample[] {
  return Array.from({ length: count }, (_, i) => sample({ time: start + i * stepMs, ...change(i) }))
}

/**
 * Test helper: records put into a store of the log as they are, past the log's own code (what
 * an older build, another page or a damaged disk may leave there). The log must exist already.
 */
export async function putRaw(
  store: 'samples' | 'hours' | 'faults' | 'events' | 'settings',
  records: readonly unknown[],
  name = LOG_DB_NAME,
): Promise<void> {
  const db = await openDB(name)
  try {
    const tx = db.transaction(store, 'readwrite')
    await Promise.all([...records.map((record) => tx.store.put(record)), tx.done])
  } finally {
    db.close()
  }
}
