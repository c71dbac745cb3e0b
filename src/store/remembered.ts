import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'
import { chosenHeaterName, heaterName } from '@/utils/heaterName'

/** A heater the user has connected through the device list. */
export interface RememberedHeater {
  id: string
  name: string
  /** When it was last connected, in ms since the epoch; 0 when not known. */
  lastConnected: number
}

/** How many heaters are remembered; connecting a ninth forgets the one connected longest ago. */
export const MAX_REMEMBERED = 8

type Storage = Pick<KeyValueStore, 'get' | 'getText' | 'set'>

function isRemembered(value: unknown): value is RememberedHeater {
  if (typeof value !== 'object' || value === null) return false
  const { id, name, lastConnected } = value as Record<string, unknown>
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof name === 'string' &&
    name !== '' &&
    typeof lastConnected === 'number' &&
    Number.isFinite(lastConnected)
  )
}

/** The list as stored; anything that is not a list of heaters (an older app, a damaged value) reads as none. */
function stored(storage: Storage): RememberedHeater[] {
  const text = storage.getText(STORAGE_KEYS.heaters)
  if (text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    const seen = new Set<string>()
    return list.filter(
      (entry): entry is RememberedHeater => isRemembered(entry) && !seen.has(entry.id) && Boolean(seen.add(entry.id)),
    )
  } catch {
    return []
  }
}

function save(storage: Storage, list: readonly RememberedHeater[]): void {
  storage.set(
    STORAGE_KEYS.heaters,
    JSON.stringify(list.map(({ id, name, lastConnected }) => ({ id, name, lastConnected }))),
  )
}

/** The stored list with the heater chosen now among it, names as they are stored. */
function withChosen(storage: Storage): RememberedHeater[] {
  const list = stored(storage)
  const chosenId = storage.getText(STORAGE_KEYS.deviceId)
  if (chosenId !== '' && !list.some((heater) => heater.id === chosenId)) {
    list.push({ id: chosenId, name: chosenHeaterName(storage), lastConnected: 0 })
  }
  return list.sort((a, b) => b.lastConnected - a.lastConnected).slice(0, MAX_REMEMBERED)
}

/**
 * The remembered heaters, the one connected last first, each under the name {@link heaterName}
 * gives. The heater chosen now ("deviceId", "deviceName") is always among them, also when it was
 * chosen before the app kept a list.
 */
export function rememberedHeaters(storage: Storage): RememberedHeater[] {
  return withChosen(storage).map((heater) => ({ ...heater, name: heaterName(heater.name, heater.id) }))
}

/** Remember a heater just connected (or note the time again), keeping at most {@link MAX_REMEMBERED}. */
export function rememberHeater(storage: Storage, heater: { id: string; name: string }, at: number): void {
  const others = withChosen(storage).filter((entry) => entry.id !== heater.id)
  save(storage, [{ id: heater.id, name: heater.name, lastConnected: at }, ...others].slice(0, MAX_REMEMBERED))
}

/**
 * Forget a heater. Forgetting the heater chosen now also clears "deviceId" and "deviceName", so
 * the app stops reconnecting to it; gives whether it was the chosen one.
 */
export function forgetHeater(storage: Storage, id: string): boolean {
  save(
    storage,
    withChosen(storage).filter((heater) => heater.id !== id),
  )
  const chosen = storage.getText(STORAGE_KEYS.deviceId) === id
  if (chosen) {
    storage.set(STORAGE_KEYS.deviceId, '')
    storage.set(STORAGE_KEYS.deviceName, '')
  }
  return chosen
}
