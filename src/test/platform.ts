import { vi } from 'vitest'
import type { StorageKey } from '@/constants'
import { createBrowserAppControl, type AppControl } from '@/platform/appControl'
import { overlayFeedback } from '@/platform/feedback'
import { installPlatform, type PlatformServices } from '@/platform/services'
import type { KeyValueStore, StoredValue } from '@/platform/storage'
import { createSimulation, type Simulation } from '@/sim/index'
import { createFakeBackgroundWatch, createFakeNotifier } from './fakeNotifier'

/** A store over a plain map, loaded at once; `values` is what a backend would hold. */
export function memoryStore(
  initial: Record<string, StoredValue> = {},
): KeyValueStore & { values: Map<string, StoredValue> } {
  const values = new Map(Object.entries(initial))
  const store = {
    values,
    get: (key: StorageKey) => values.get(key) ?? '',
    set: (key: StorageKey, value: StoredValue) => void values.set(key, value),
    getText: (key: StorageKey) => {
      const value = store.get(key)
      return typeof value === 'string' ? value : ''
    },
  }
  return store
}

export interface TestPlatform {
  sim: Simulation
  storage: ReturnType<typeof memoryStore>
  services: PlatformServices
  /** Times the app asked to end. */
  exits: () => number
  /** The paths navigateTo opened, in order. */
  navigations: string[]
}

/**
 * Install the virtual heater's services for a test, as the browser build does at boot: its
 * central and system readings, an in-memory store, the overlay feedback, and navigation, app
 * control, notifier and background watch that only record (no background watch by default, as in
 * a browser). Any service can be replaced.
 */
export function installTestPlatform(overrides: Partial<PlatformServices> = {}): TestPlatform {
  const sim = createSimulation()
  const storage = memoryStore()
  const navigations: string[] = []
  let exits = 0
  const appControl: AppControl = { ...createBrowserAppControl(), exitApp: () => void (exits += 1) }
  const services: PlatformServices = {
    central: sim.central,
    storage,
    system: sim.system,
    appControl,
    feedback: overlayFeedback,
    navigation: { navigateTo: vi.fn(async (url: string) => void navigations.push(url)) },
    notifier: createFakeNotifier(),
    backgroundWatch: createFakeBackgroundWatch(false),
    ...overrides,
  }
  installPlatform(services)
  return { sim, storage, services, exits: () => exits, navigations }
}
