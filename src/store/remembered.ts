import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'
import { chosenHeaterName, heaterName } from '@/utils/heaterName'

/**
 * Where a heater is reached through a broker: the broker's address and the user the app logs in
 * as. The password is never part of it: it stays in the phone's secure storage (see
 * `platform/secrets`).
 */
export interface BrokerLink {
  /** "wss://host:port/path" (or "ws://" on loopback), as the checks of the add screen let it through. */
  url: string
  username: string
}

/**
 * A heater the user has connected through the device list, or added through a broker. Its `id` is
 * the heater's Bluetooth id, which is also its id on the broker (the bridge phone publishes under
 * it): so a heater reached both ways is one entry, and near it the Bluetooth link wins.
 */
export interface RememberedHeater {
  id: string
  name: string
  /** When it was last connected, in ms since the epoch; 0 when not known. */
  lastConnected: number
  /** Set when the heater is also reached through a broker. */
  broker?: BrokerLink
}

/** How many heaters are remembered; connecting a ninth forgets the one connected longest ago. */
export const MAX_REMEMBERED = 8

type Storage = Pick<KeyValueStore, 'get' | 'getText' | 'set'>

function isRemembered(value: unknown): value is Omit<RememberedHeater, 'broker'> & { broker?: unknown } {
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

function isBrokerLink(value: unknown): value is BrokerLink {
  if (typeof value !== 'object' || value === null) return false
  const { url, username } = value as Record<string, unknown>
  return typeof url === 'string' && url !== '' && typeof username === 'string' && username !== ''
}

/** One stored entry as the app keeps it: a damaged broker part reads as none, the heater stays. */
function entryOf(value: Omit<RememberedHeater, 'broker'> & { broker?: unknown }): RememberedHeater {
  const { id, name, lastConnected, broker } = value
  return isBrokerLink(broker)
    ? { id, name, lastConnected, broker: { url: broker.url, username: broker.username } }
    : { id, name, lastConnected }
}

/** The list as stored; anything that is not a list of heaters (an older app, a damaged value) reads as none. */
function stored(storage: Storage): RememberedHeater[] {
  const text = storage.getText(STORAGE_KEYS.heaters)
  if (text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    const seen = new Set<string>()
    return list
      .filter(isRemembered)
      .filter((entry) => !seen.has(entry.id) && Boolean(seen.add(entry.id)))
      .map(entryOf)
  } catch {
    return []
  }
}

function save(storage: Storage, list: readonly RememberedHeater[]): void {
  storage.set(
    STORAGE_KEYS.heaters,
    JSON.stringify(
      list.map(({ id, name, lastConnected, broker }) =>
        broker
          ? { id, name, lastConnected, broker: { url: broker.url, username: broker.username } }
          : { id, name, lastConnected },
      ),
    ),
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

/**
 * Remember a heater just connected (or note the time again), keeping at most {@link MAX_REMEMBERED}.
 * A heater also reached through a broker keeps its broker.
 */
export function rememberHeater(storage: Storage, heater: { id: string; name: string }, at: number): void {
  const list = withChosen(storage)
  const broker = list.find((entry) => entry.id === heater.id)?.broker
  const others = list.filter((entry) => entry.id !== heater.id)
  const entry: RememberedHeater = { id: heater.id, name: heater.name, lastConnected: at, ...(broker && { broker }) }
  save(storage, [entry, ...others].slice(0, MAX_REMEMBERED))
}

/**
 * Remember a heater added through a broker, first in the list; one remembered already (through
 * Bluetooth, or through another broker) takes the new broker and keeps its name and time.
 */
export function rememberBrokerHeater(
  storage: Storage,
  heater: { id: string; name: string; broker: BrokerLink },
  at: number,
): void {
  const list = withChosen(storage)
  const known = list.find((entry) => entry.id === heater.id)
  const others = list.filter((entry) => entry.id !== heater.id)
  const entry: RememberedHeater = known
    ? { ...known, broker: { ...heater.broker } }
    : { id: heater.id, name: heater.name, lastConnected: at, broker: { ...heater.broker } }
  save(storage, [entry, ...others].slice(0, MAX_REMEMBERED))
}

/** The remembered heater with this id, under its shown name; null when none is. */
export function rememberedHeater(storage: Storage, id: string): RememberedHeater | null {
  return rememberedHeaters(storage).find((heater) => heater.id === id) ?? null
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

export interface ChooseDeps {
  storage: Pick<KeyValueStore, 'getText' | 'set'>
  store: { readonly equipmentStatus: boolean; disconnect(): void }
  /** Let go of the Bluetooth link, whichever heater it is to. */
  closeLink(): void
}

/**
 * Make a heater reached through a broker the chosen one without waiting for Bluetooth: the link to
 * another heater is let go and the store forgets its values, so the home screen shows this
 * heater. The reconnect loop goes on looking for it over Bluetooth, and wins when it is near.
 */
export function chooseBrokerHeater(deps: ChooseDeps, id: string, name: string): void {
  if (deps.storage.getText(STORAGE_KEYS.deviceId) !== id) {
    deps.closeLink()
    if (deps.store.equipmentStatus) deps.store.disconnect()
  }
  deps.storage.set(STORAGE_KEYS.deviceName, name)
  deps.storage.set(STORAGE_KEYS.deviceId, id)
}
