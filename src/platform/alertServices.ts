import { Capacitor } from '@capacitor/core'
import { inertBackgroundWatch } from './backgroundWatch'
import { createBrowserNotifier } from './browserNotifier'
import type { PlatformServices } from './services'

/** The notifier and the background watch of the environment the app runs in, chosen once at boot. */
export type AlertServices = Pick<PlatformServices, 'notifier' | 'backgroundWatch'>

/**
 * On a phone: the notifications plugin, and on Android the foreground service (iOS keeps the link
 * through its `bluetooth-central` background mode, with nothing to start). Loaded with the other
 * phone services at boot, so that an alarm later waits for no fetch. `watchChannelName` gives the
 * name of the service's channel in the user's language.
 */
export async function nativeAlertServices(watchChannelName: () => string): Promise<AlertServices> {
  const [{ createCapacitorNotifier }, { createCapacitorBackgroundWatch }] = await Promise.all([
    import('./capacitorNotifier'),
    import('./capacitorBackgroundWatch'),
  ])
  return {
    notifier: createCapacitorNotifier(),
    backgroundWatch:
      Capacitor.getPlatform() === 'android' ? createCapacitorBackgroundWatch(watchChannelName) : inertBackgroundWatch,
  }
}

/** In a browser: the Notification API, and no background watch. */
export function browserAlertServices(): AlertServices {
  return { notifier: createBrowserNotifier(), backgroundWatch: inertBackgroundWatch }
}
