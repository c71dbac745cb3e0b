/**
 * What the phone harness and the journeys share: the options a journey starts the phone with and
 * the control surface the harness puts on the page as `window.caldrixPhone`. Types only, so that
 * both the page bundle and the Playwright side can import it.
 */

export type Bridge = 'android' | 'ios'

/** The phone a journey plays. Every field but `bridge` has a default. */
export interface PhoneOptions {
  bridge: Bridge
  /** Android API level (ignored on iOS); 34 by default. */
  apiLevel?: number
  /** The phone's language as the Device plugin reports it ("de-DE"); "en-US" by default. */
  languageTag?: string
  bluetoothOn?: boolean
  /** The system's location switch (Android; iOS has none the plugin can read). */
  locationOn?: boolean
  /**
   * The state of the permission the BLE plugin asks for at `initialize`: Bluetooth on iOS, nearby
   * devices from Android 12, location below it. "granted" by default.
   */
  permission?: 'granted' | 'denied'
  /**
   * Whether the app may post notifications at the first start: "granted" by default (an Android
   * below 13, or a user who allowed it), "prompt" until asked, or "denied".
   */
  notifications?: 'granted' | 'denied' | 'prompt'
  /** What the user answers the system's notification question with; "granted" by default. */
  notificationAnswer?: 'granted' | 'denied'
  /** Preferences as the native store holds them (raw text) at the very first start. */
  preferences?: Record<string, string>
  /**
   * A debuggable build, the one a developer installs from the IDE (true by default), or the
   * release build; the shell says which through `Capacitor.DEBUG`.
   */
  debugBuild?: boolean
}

/** One call that reached the native side: what the JavaScript bridge posted. */
export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A notification in the phone's shade. */
export interface ShadeNotification {
  id: number
  title: string
  body: string
  channelId: string
  actionTypeId: string
  extra: Record<string, unknown>
}

/** Android's foreground service with its ongoing notification. */
export interface ForegroundServiceState {
  running: boolean
  title: string
  body: string
  serviceType: number
  buttons: { id: number; title: string }[]
  channelId: string
}

/** The harness's control surface, `window.caldrixPhone`. */
export interface PhoneSurface {
  readonly bridge: Bridge
  /** Every plugin call of this run of the app (this page load), oldest first. */
  calls(): NativeCall[]
  /**
   * Calls the native side could not have answered: unknown plugins or methods, and calls that
   * would have crashed the app (an exception in a plugin method on Android, a fatal error on iOS).
   */
  faults(): string[]
  /** The preferences store as the native side holds it (raw text per key). */
  preferences(): Record<string, string>
  setBluetoothOn(on: boolean): void
  setLocationOn(on: boolean): void
  setPermission(permission: 'granted' | 'denied'): void
  /** Android's system back key. */
  pressBack(): void
  /** The app goes to the background (false) or comes back (true). */
  setAppActive(active: boolean): void
  /** How many times the app has ended itself (`App.exitApp` on Android), across restarts. */
  exits(): number
  /** The platform's id of a device of the virtual air (its Bluetooth address in the simulation). */
  nativeDeviceId(simDeviceId: string): string
  /** The notifications that show in the shade now. */
  shade(): ShadeNotification[]
  /** The foreground service, or null while none runs. */
  foregroundService(): ForegroundServiceState | null
  /** The notification channels the app created. */
  channels(): string[]
  /** The user taps a notification ("tap") or presses one of its buttons (the action's id). */
  actOnNotification(id: number, actionId: string): void
  /** The user presses a button of the foreground service's notification. */
  pressServiceButton(buttonId: number): void
  /** How often the app opened the phone's settings. */
  settingsOpened(): number
  /** How often the phone vibrated. */
  vibrations(): number
}

declare global {
  interface Window {
    caldrixPhone?: PhoneSurface
    /** Set by the init script before the harness runs. */
    __caldrixPhoneOptions?: PhoneOptions
  }
}
