import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from './storage'

/**
 * The persistent store on a phone: `@capacitor/preferences` (SharedPreferences on Android,
 * UserDefaults on iOS), which the system keeps across restarts where a web view's localStorage may
 * be purged. Writes go out in the background; the synchronous cache in `storage` already holds the
 * value, and a failed write is only logged.
 */
export const preferencesBackend: StorageBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    const all: Record<string, string> = {}
    for (const [key, value] of entries) if (value !== null) all[key] = value
    return all
  },
  write(key, raw) {
    Preferences.set({ key, value: raw }).catch((error: unknown) => console.warn('preferences write failed', key, error))
  },
}
