import type { NotificationChannel } from '@/platform/notifications'
import type { KeyValueStore } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'

/**
 * The kinds of alert, each one notification at a time (its own id), each with its own switch on
 * the Alerts screen:
 * - `alarm`: the heater reports a fault the fault table marks dangerous (carbon monoxide,
 *   over-heat). Cannot be switched off in the app.
 * - `fault`: it reports any other fault.
 * - `faultStop`: it stopped heating with a fault (not by a key, its weekly timer or its automatic
 *   start/stop, which stop it without one).
 * - `linkLost`: the link to a heater that was heating has been down for {@link LINK_LOST_MS}.
 * - `battery`: the battery warning stands.
 * - `switchOff`: a switch-off that the heater has not confirmed.
 */
export type AlertKind = 'alarm' | 'fault' | 'faultStop' | 'linkLost' | 'battery' | 'switchOff'

/** The kinds in the order the Alerts screen lists them. */
export const ALERT_KINDS: readonly AlertKind[] = ['alarm', 'fault', 'faultStop', 'linkLost', 'battery', 'switchOff']

/** How long the link of a heater that was heating may be down before the owner is told. */
export const LINK_LOST_MS = 30_000

/** Each kind's notification id (the background watch's ongoing notification is 100). */
export const NOTIFICATION_IDS: Readonly<Record<AlertKind | 'switchOffResult', number>> = {
  alarm: 1,
  fault: 2,
  faultStop: 3,
  linkLost: 4,
  battery: 5,
  switchOff: 6,
  /** The follow-up of a "Switch off" pressed on a notification: whether the heater took it. */
  switchOffResult: 7,
}

/** The channel each kind's notification goes out on. */
export const CHANNEL_OF: Readonly<Record<AlertKind, NotificationChannel>> = {
  alarm: 'alarm',
  fault: 'alerts',
  faultStop: 'alerts',
  linkLost: 'alerts',
  battery: 'alerts',
  switchOff: 'alerts',
}

/**
 * The user's switches: one per kind, and `background` for the watch that keeps the link running
 * while the app is not on screen (Android's foreground service). All on until switched off.
 */
export type AlertSwitch = AlertKind | 'background'

export type AlertSettings = Readonly<Record<AlertSwitch, boolean>>

export const DEFAULT_ALERT_SETTINGS: AlertSettings = Object.freeze({
  alarm: true,
  fault: true,
  faultStop: true,
  linkLost: true,
  battery: true,
  switchOff: true,
  background: true,
})

/**
 * The switches as stored under "alertSettings" (JSON text of the switches switched off, so that
 * a kind added later starts on). The alarm is on whatever is stored.
 */
export function readAlertSettings(storage: Pick<KeyValueStore, 'getText'>): AlertSettings {
  let off: unknown = []
  try {
    off = JSON.parse(storage.getText(STORAGE_KEYS.alertSettings) || '[]')
  } catch {
    // Unreadable: every switch on, the safe side.
  }
  const offList = Array.isArray(off) ? off : []
  const settings = { ...DEFAULT_ALERT_SETTINGS }
  for (const name of Object.keys(settings) as AlertSwitch[]) settings[name] = !offList.includes(name)
  settings.alarm = true
  return settings
}

/** Store the switches; the alarm is never stored off. */
export function writeAlertSettings(storage: Pick<KeyValueStore, 'set'>, settings: AlertSettings): void {
  const off = (Object.keys(settings) as AlertSwitch[]).filter((name) => name !== 'alarm' && !settings[name])
  storage.set(STORAGE_KEYS.alertSettings, JSON.stringify(off))
}
