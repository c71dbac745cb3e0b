import { describe, expect, it, vi } from 'vitest'
import { localStorageBackend, openKeyValueStore, type StorageBackend } from './storage'

// The Preferences plugin as a phone keeps it: text values by key, kept across app starts.
const preferences = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
  },
}))

const { preferencesBackend } = await import('./capacitorStorage')

/** Let the backend's writes, which go out in the background, land. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe.each<[string, StorageBackend]>([
  ['localStorage', localStorageBackend],
  ['the phone preferences', preferencesBackend],
])('what is stored in %s survives a restart', (_name, backend) => {
  it('keeps the remembered heater, the agreement, the time and the language, each with its type', async () => {
    preferences.clear()
    const before = await openKeyValueStore(backend)
    before.set('deviceId', 'C4:DE:E2:10:20:30')
    before.set('deviceName', 'Caldrix Heater')
    before.set('agreement', true)
    before.set('timestamp', 1_766_500_000_000)
    before.set('appLocale', 'de')
    // Read at once from the cache, before the backend has even answered.
    expect(before.getText('deviceName')).toBe('Caldrix Heater')
    await flush()

    const after = await openKeyValueStore(backend)
    expect([
      after.getText('deviceId'),
      after.getText('deviceName'),
      after.get('agreement'),
      after.get('timestamp'),
      after.getText('appLocale'),
    ]).toEqual(['C4:DE:E2:10:20:30', 'Caldrix Heater', true, 1_766_500_000_000, 'de'])
    // "heaters" was never written.
    expect([after.get('heaters'), after.getText('agreement')]).toEqual(['', ''])
  })
})

describe('a value the app did not write', () => {
  it('is read as the text it is', async () => {
    localStorage.setItem('deviceName', 'plain text, not JSON')
    const store = await openKeyValueStore(localStorageBackend)
    expect(store.get('deviceName')).toBe('plain text, not JSON')
  })
})

describe('a store that cannot take a write', () => {
  it('keeps the value for this run and logs the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const store = await openKeyValueStore(localStorageBackend)
    store.set('deviceId', 'HEATER')
    expect(store.getText('deviceId')).toBe('HEATER')
    expect(warn).toHaveBeenCalledWith('storage write failed', 'deviceId', expect.anything())
  })
})
