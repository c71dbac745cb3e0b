import { ForegroundService, type ServiceType } from '@capawesome-team/capacitor-android-foreground-service'
import type { BackgroundWatch } from './backgroundWatch'
import { SMALL_ICON } from './capacitorNotifier'
import { debugLog } from './debugLog'

/** The id of the service's ongoing notification; the alerts' own ids are below 100. */
export const WATCH_NOTIFICATION_ID = 100
/** Its channel: low importance, no sound; the alerts have channels of their own. */
export const WATCH_CHANNEL_ID = 'caldrix-watch'
const SWITCH_OFF_BUTTON = 1
/**
 * Android's `ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE`. The plugin's enum names only
 * two of Android's types, but hands the number to `startForeground` as it is.
 */
const CONNECTED_DEVICE = 16 as ServiceType

/**
 * The Android foreground service that keeps the app's link, poll, log and alerts running while the
 * app is not on screen (`@capawesome-team/capacitor-android-foreground-service`), declared with
 * `foregroundServiceType="connectedDevice"` in the manifest. `channelName` is the channel's name
 * in the phone's settings.
 */
export function createCapacitorBackgroundWatch(channelName: () => string): BackgroundWatch {
  let running = false
  let channelMade = false

  return {
    available: true,
    async show({ title, body, actionTitle }) {
      try {
        if (!channelMade) {
          await ForegroundService.createNotificationChannel({
            id: WATCH_CHANNEL_ID,
            name: channelName(),
            importance: 2,
          })
          channelMade = true
        }
        const options = {
          id: WATCH_NOTIFICATION_ID,
          title,
          body,
          smallIcon: SMALL_ICON,
          buttons: [{ id: SWITCH_OFF_BUTTON, title: actionTitle }],
          silent: true,
          notificationChannelId: WATCH_CHANNEL_ID,
          serviceType: CONNECTED_DEVICE,
        }
        if (running) await ForegroundService.updateForegroundService(options)
        else await ForegroundService.startForegroundService(options)
        running = true
      } catch (error) {
        debugLog('background watch: not started', error)
      }
    },
    async stop() {
      if (!running) return
      running = false
      try {
        await ForegroundService.stopForegroundService()
      } catch (error) {
        debugLog('background watch: not stopped', error)
      }
    },
    onSwitchOff(listener) {
      const handle = ForegroundService.addListener('buttonClicked', ({ buttonId }) => {
        if (buttonId === SWITCH_OFF_BUTTON) listener()
      })
      return () => void handle.then((h) => h.remove()).catch(() => undefined)
    },
  }
}
