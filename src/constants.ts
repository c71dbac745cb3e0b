/**
 * Names the app's layers share: the keys kept in the persistent store and the page paths. The
 * stored keys are what a phone already holds from earlier runs, so they never change.
 */

/** Keys of the persistent key-value store. */
export const STORAGE_KEYS = {
  /** Platform id of the remembered heater; the one the reconnect loop connects to. */
  deviceId: 'deviceId',
  /** Advertised name of the remembered heater. */
  deviceName: 'deviceName',
  /** When the last notification arrived, in ms since the epoch. */
  timestamp: 'timestamp',
  /** true once the user has agreed to the privacy policy and user agreement. */
  agreement: 'agreement',
  /** The language picked on the language screen; absent until the user picks one. */
  appLocale: 'appLocale',
  /**
   * Every heater connected through the device list or added through a broker, as JSON text: up to
   * 8 of {id, name, lastConnected, broker?: {url, username}}; never a password.
   */
  heaters: 'heaters',
  /** What this phone shares through a broker, as JSON text: per heater id {url, username, share, allowStart}. */
  bridges: 'bridges',
  /** The Alerts screen's switches that are off, as JSON text of their names; absent while all are on. */
  alertSettings: 'alertSettings',
  /** What came of asking to post notifications: "granted", "denied", "later" ("Not now" to the app's own question); absent until asked. */
  alertsPermission: 'alertsPermission',
  /** The "Warm by" one-offs written to each heater's timer, as JSON text: heater id → list of one-offs, with the rows they replaced. */
  oneOffs: 'oneOffs',
  /** The "Heat for" run the phone is to end, as JSON text of {heaterId, endsAt, late}; absent while none runs. */
  heatFor: 'heatFor',
  /** Browser builds only: "real" when the user drives a real heater through Web Bluetooth; absent or "virtual" for the virtual heater. */
  heaterSource: 'heaterSource',
} as const

/** A key of the persistent key-value store: one of {@link STORAGE_KEYS}, never a text made up on the spot. */
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Every page by path; the paths are also the URLs. */
export const PAGES = {
  index: '/pages/index/index',
  settings: '/pages/settings/index',
  searchDevice: '/pages/searchDevice/index',
  deviceList: '/pages/deviceList/index',
  unit: '/pages/unit/index',
  language: '/pages/language/index',
  timing: '/pages/timing/index',
  automaticStartStop: '/pages/automaticStartStop/index',
  help: '/pages/help/index',
  privacyPolicy: '/pages/privacyPolicy/index',
  userAgreement: '/pages/userAgreement/index',
  test: '/pages/test/index',
  history: '/pages/history/index',
  alerts: '/pages/alerts/index',
  bridge: '/pages/remote/bridge',
  remoteAdd: '/pages/remote/add',
} as const

export type PagePath = (typeof PAGES)[keyof typeof PAGES]
