import type { Bridge, PhoneOptions } from './surface'

/** The phone's own settings and stores, which outlive a restart of the app (a reload of the page). */
export interface PhoneState {
  bridge: Bridge
  apiLevel: number
  languageTag: string
  bluetoothOn: boolean
  locationOn: boolean
  permission: 'granted' | 'denied'
  /** Whether the app may post notifications. */
  notifications: 'granted' | 'denied' | 'prompt'
  /** What the user answers the system's notification question with. */
  notificationAnswer: 'granted' | 'denied'
  /** The Preferences store: raw text per key. */
  preferences: Record<string, string>
  exits: number
}

const STATE_KEY = 'caldrixPhone:state'

/**
 * The phone as it stands: taken over from the previous run of the app when the page is reloaded,
 * else built from the journey's options. Every change is written back at once, as the phone keeps
 * its settings and SharedPreferences / UserDefaults keep their values when the app is killed.
 */
export class Phone {
  readonly state: PhoneState

  constructor(options: PhoneOptions) {
    const saved = sessionStorage.getItem(STATE_KEY)
    this.state = saved
      ? (JSON.parse(saved) as PhoneState)
      : {
          bridge: options.bridge,
          apiLevel: options.apiLevel ?? 34,
          languageTag: options.languageTag ?? 'en-US',
          bluetoothOn: options.bluetoothOn ?? true,
          locationOn: options.locationOn ?? true,
          permission: options.permission ?? 'granted',
          notifications: options.notifications ?? 'granted',
          notificationAnswer: options.notificationAnswer ?? 'granted',
          preferences: { ...options.preferences },
          exits: 0,
        }
    this.save()
  }

  get android(): boolean {
    return this.state.bridge === 'android'
  }

  change(update: Partial<PhoneState>): void {
    Object.assign(this.state, update)
    this.save()
  }

  save(): void {
    sessionStorage.setItem(STATE_KEY, JSON.stringify(this.state))
  }
}
