/// <reference types="web-bluetooth" />
import { STORAGE_KEYS } from '@/constants'
import type { BleCentral } from './ble'
import { deferredCentral } from './deferred'
import type { KeyValueStore } from './storage'
import type { System } from './system'

/**
 * Which heater a browser build drives: the virtual one (the default, and the demo) or a real one
 * through the browser's own Bluetooth (Web Bluetooth). The choice is made on the device list, kept
 * under "heaterSource" and read once at boot, which installs the central it names; a change takes
 * effect with a reload. A phone always drives its own radio and never reads it.
 */
export type HeaterSource = 'virtual' | 'real'

/** The source kept in the store; anything but "real" is the virtual heater. */
export function heaterSource(storage: Pick<KeyValueStore, 'getText'>): HeaterSource {
  return storage.getText(STORAGE_KEYS.heaterSource) === 'real' ? 'real' : 'virtual'
}

export function setHeaterSource(storage: Pick<KeyValueStore, 'set'>, source: HeaterSource): void {
  storage.set(STORAGE_KEYS.heaterSource, source)
}

/**
 * The browser's Web Bluetooth, or null where it has none (Safari, Firefox, a page that is not
 * served over HTTPS or from localhost).
 */
export function webBluetooth(nav: Navigator = navigator): Bluetooth | null {
  return 'bluetooth' in nav && nav.bluetooth ? nav.bluetooth : null
}

/** A heater the browser lets the app reach. */
export interface ChosenHeater {
  id: string
  /** The name the browser knows it by; "" when it gave none. */
  name: string
}

/** What came of the browser's chooser. */
export type ChooseOutcome =
  | { outcome: 'picked'; heater: ChosenHeater }
  /** The user closed the chooser without picking. */
  | { outcome: 'cancelled' }
  /** The browser refused to show it (Bluetooth off, no tap to open it from); the reason is logged. */
  | { outcome: 'failed' }

/**
 * The part of Web Bluetooth no phone has: a page reaches only the devices the user picked in the
 * browser's own list, and no scan hears anything else. Installed beside the Web Bluetooth central,
 * absent everywhere else.
 */
export interface HeaterChooser {
  /**
   * Open the browser's list of the heaters nearby (those that advertise the heater's service), or,
   * given a name, of the devices of that name. It must be called from a tap: the browser opens it
   * only in answer to the user. The picked heater can be connected at once.
   */
  choose(name?: string): Promise<ChooseOutcome>
  /**
   * Whether the browser still lets the app reach this device without asking again: picked in this
   * run, or kept across reloads where the browser keeps its permissions (`getDevices`).
   */
  reachable(deviceId: string): Promise<boolean>
}

/**
 * The services a browser build installs to drive a real heater: the Web Bluetooth central, its
 * chooser and the system readings of a browser. The central's module is fetched only here, once
 * `load` (boot's "after the first screen") runs it; calls made before it is there wait for it.
 * Should it fail to load, every Bluetooth call fails where it is made and the chooser says it
 * failed.
 */
export function webHeaterServices(
  bluetooth: Bluetooth,
  load: (work: () => void) => void,
): { central: BleCentral; chooser: HeaterChooser; system: System } {
  const web = new Promise<BleCentral & HeaterChooser>((resolve, reject) =>
    load(() => {
      import('./webBle').then(({ createWebBle }) => resolve(createWebBle(bluetooth)), reject)
    }),
  )
  web.catch((error: unknown) => console.error('the Web Bluetooth central could not be loaded', error))
  return {
    central: deferredCentral(web),
    chooser: {
      choose: (name) => web.then((real) => real.choose(name)).catch((): ChooseOutcome => ({ outcome: 'failed' })),
      reachable: (deviceId) => web.then((real) => real.reachable(deviceId)).catch(() => false),
    },
    // A browser tells no OS or API level the app relies on: it plays no phone.
    system: { getSystemInfo: async () => ({ platform: 'web', osName: 'web', androidApiLevel: null }) },
  }
}
