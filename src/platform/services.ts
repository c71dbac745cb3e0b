import type { AppControl } from './appControl'
import type { BackgroundWatch } from './backgroundWatch'
import type { BleCentral } from './ble'
import type { Feedback } from './feedback'
import type { Notifier } from './notifications'
import type { KeyValueStore } from './storage'
import type { System } from './system'
import type { HeaterChooser } from './webBleChoice'

/** Opens a page of the app by its path ("/pages/unit/index"). */
export interface Navigation {
  navigateTo(url: string): Promise<void>
}

/**
 * Every service of the phone that the app uses, chosen once at boot for the environment it runs in:
 * on a phone the Capacitor plugins, in a browser the virtual heater (or, when the user chose a real
 * heater, Web Bluetooth) over localStorage, in tests
 * whatever the test hands in (`src/test/platform.ts`).
 */
export interface PlatformServices {
  central: BleCentral
  /** Already loaded: reads are synchronous from the first one on. */
  storage: KeyValueStore
  system: System
  appControl: AppControl
  feedback: Feedback
  navigation: Navigation
  /** The phone's notifications: the alerts. */
  notifier: Notifier
  /** What keeps the link and the alerts running while the app is not on screen. */
  backgroundWatch: BackgroundWatch
  /** The browser's own list of heaters: only beside the Web Bluetooth central, absent everywhere else. */
  chooser?: HeaterChooser
}

let installed: PlatformServices | null = null

/**
 * Install the phone's services, all in one call, before anything reads them: boot calls it before
 * the app mounts. Installing again replaces every service (tests start each case afresh).
 */
export function installPlatform(services: PlatformServices): void {
  installed = services
}

/**
 * The installed service of that name. Reading one before {@link installPlatform} is a fault in the
 * boot order, not a state to carry on from: it throws, naming what is missing.
 */
export function service<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  if (installed === null)
    throw new Error(
      `platform service "${name}" read before installPlatform(): boot must install the phone's services first`,
    )
  return installed[name]
}

/** The installed page navigation. */
export function navigation(): Navigation {
  return service('navigation')
}

/** The browser's chooser of heaters; null where the app does not run on Web Bluetooth. */
export function heaterChooser(): HeaterChooser | null {
  return service('chooser') ?? null
}
