import { service } from './services'

/**
 * What keeps the app running while it is not on screen, so that the poll, the log and the alerts
 * go on with the phone locked.
 *
 * - Android: a foreground service of type `connectedDevice` with its ongoing notification
 *   (`capacitorBackgroundWatch.ts`). Android 12 and later let an app start one only while it is
 *   visible; once running it survives the app going to the background, not the app being swiped away.
 * - iOS: nothing to start. The `bluetooth-central` background mode keeps the app woken by the
 *   heater's notifications; an app the system has ended watches nothing.
 * - A browser: nothing (`inertBackgroundWatch`); a hidden tab keeps running with slower timers.
 */
export interface BackgroundWatch {
  /** Whether this platform has a service to start (Android only). */
  readonly available: boolean
  /**
   * Start the service with its ongoing notification, or, while it runs, change that notification.
   * `actionTitle` is the text of its one button, which switches the heater off. Never throws.
   */
  show(content: { title: string; body: string; actionTitle: string }): Promise<void>
  /** Stop the service and take its notification away; nothing happens when none runs. */
  stop(): Promise<void>
  /** Call `listener` when the notification's button is pressed. Gives the function that removes it. */
  onSwitchOff(listener: () => void): () => void
}

/** Where there is no service to run: every call does nothing. */
export const inertBackgroundWatch: BackgroundWatch = {
  available: false,
  show: async () => {},
  stop: async () => {},
  onSwitchOff: () => () => {},
}

/** The background watch installed at boot (see `installPlatform`). */
export const backgroundWatch: BackgroundWatch = {
  get available() {
    return service('backgroundWatch').available
  },
  show: (content) => service('backgroundWatch').show(content),
  stop: () => service('backgroundWatch').stop(),
  onSwitchOff: (listener) => service('backgroundWatch').onSwitchOff(listener),
}
