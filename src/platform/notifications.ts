import { service } from './services'

/**
 * The phone's own notifications: what reaches the owner when the app is not on screen, the phone
 * locked included. On a phone they come from `@capacitor/local-notifications`
 * (`capacitorNotifier.ts`); in a browser from the Notification API (`browserNotifier.ts`). Every
 * call completes, none throws: a platform that refuses is logged by the adapter and the app goes on.
 */

/**
 * Whether the app may post notifications: `prompt` until the user has been asked, `unsupported`
 * where the platform has none at all (an old browser).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

/**
 * The notification channels (Android 8 and later: each its own sound, importance and switch in
 * the phone's settings; elsewhere a notification's channel only picks its sound).
 * - `alarm`: carbon monoxide and over-heat: highest importance, the app's alarm sound, vibration.
 * - `alerts`: every other alert: high importance, the phone's default sound.
 */
export type NotificationChannel = 'alarm' | 'alerts'

/** A button on a notification. */
export type NotificationAction = 'switchOff'

/** What the user did with a notification: tapped it, or pressed one of its buttons. */
export type NotificationActionEvent = {
  action: 'tap' | NotificationAction
  /** The notification's id. */
  id: number
  /** The heater the notification is about ('' when it names none). */
  heaterId: string
}

/** One notification to show. */
export interface PhoneNotification {
  /** Showing another notification with the same id replaces it (and alerts again). */
  id: number
  title: string
  body: string
  channel: NotificationChannel
  /** The heater it is about: handed back with a tap or a button. */
  heaterId: string
  /** Its buttons, each with its text in the user's language. */
  actions?: readonly { action: NotificationAction; title: string }[]
}

/** The names and texts of the channels, in the user's language, for the phone's settings. */
export type ChannelTexts = Readonly<Record<NotificationChannel, { name: string; description: string }>>

export interface Notifier {
  /** Whether the app may post notifications now. Never asks the user. */
  permission(): Promise<NotificationPermission>
  /** Ask the user (the phone's own dialog); gives the answer, or the state as it stands when no dialog can be shown. */
  requestPermission(): Promise<NotificationPermission>
  /**
   * Create (or update the names of) the channels. Android only; elsewhere nothing happens. A
   * channel's sound and importance are fixed by Android once it exists.
   */
  createChannels(texts: ChannelTexts): Promise<void>
  /** Show a notification now, in place of one with the same id. */
  show(notification: PhoneNotification): Promise<void>
  /** Take a notification away, shown or still pending; an id not shown is no error. */
  cancel(id: number): Promise<void>
  /**
   * Call `listener` whenever the user taps a notification of the app or presses one of its
   * buttons, also one that started the app. Gives the function that removes it.
   */
  onAction(listener: (event: NotificationActionEvent) => void): () => void
  /**
   * Open the phone's settings page of this app, where notifications are switched on. Gives false
   * where no such page can be opened (a browser): the app then says where to go.
   */
  openSettings(): Promise<boolean>
}

/** The notifier installed at boot (see `installPlatform`). */
export const notifier: Notifier = {
  permission: () => service('notifier').permission(),
  requestPermission: () => service('notifier').requestPermission(),
  createChannels: (texts) => service('notifier').createChannels(texts),
  show: (notification) => service('notifier').show(notification),
  cancel: (id) => service('notifier').cancel(id),
  onAction: (listener) => service('notifier').onAction(listener),
  openSettings: () => service('notifier').openSettings(),
}
