import { service } from './services'

/**
 * System information the screens read: platform and OS name and, on Android, the API level.
 * On a phone it comes from `@capacitor/device`; in a browser the virtual heater's radio answers it,
 * so a test can play either kind of phone.
 */
export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  /** Lower-case OS name: "android", "ios", ... */
  osName: string
  /** Android API level; null on any other OS. */
  androidApiLevel: number | null
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>
}

/** The system readings installed at boot. */
export const system: System = {
  getSystemInfo: () => service('system').getSystemInfo(),
}
