import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'

/**
 * What this phone shares of one heater through a broker. The password is not part of it: it is
 * kept in the secret store under `secretName.bridge(heaterId)`.
 */
export interface BridgeSettings {
  /** The broker's address, as the checks let it through; "" until set. */
  url: string
  username: string
  /** The heater is mirrored to the broker while this phone has it. */
  share: boolean
  /**
   * A command from the broker may start the heater (heat or ventilation from off). Off unless the
   * user switched it on; switching off is always obeyed.
   */
  allowStart: boolean
}

export const NOT_SHARED: Readonly<BridgeSettings> = Object.freeze({
  url: '',
  username: '',
  share: false,
  allowStart: false,
})

type Storage = Pick<KeyValueStore, 'getText' | 'set'>

function all(storage: Storage): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(storage.getText(STORAGE_KEYS.bridges) || '{}')
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/**
 * The settings kept for a heater; {@link NOT_SHARED} for one never shared or a damaged value. Only
 * a stored `true` allows starting or sharing: anything else reads as off.
 */
export function bridgeSettingsOf(storage: Storage, heaterId: string): BridgeSettings {
  const stored = Object.hasOwn(all(storage), heaterId) ? all(storage)[heaterId] : null
  if (typeof stored !== 'object' || stored === null) return { ...NOT_SHARED }
  const { url, username, share, allowStart } = stored as Record<string, unknown>
  return {
    url: typeof url === 'string' ? url : '',
    username: typeof username === 'string' ? username : '',
    share: share === true,
    allowStart: allowStart === true,
  }
}

/** Keep a heater's settings, the other heaters' as they are. */
export function saveBridgeSettings(storage: Storage, heaterId: string, settings: BridgeSettings): void {
  const { url, username, share, allowStart } = settings
  storage.set(
    STORAGE_KEYS.bridges,
    JSON.stringify({ ...all(storage), [heaterId]: { url, username, share, allowStart } }),
  )
}

/** The heaters whose sharing is switched on. */
export function sharedHeaterIds(storage: Storage): string[] {
  return Object.keys(all(storage)).filter((id) => bridgeSettingsOf(storage, id).share)
}
