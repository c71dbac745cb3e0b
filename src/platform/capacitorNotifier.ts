import { LocalNotifications, type ActionPerformed, type Channel } from '@capacitor/local-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { debugLog } from './debugLog'
import type {
  NotificationAction,
  NotificationActionEvent,
  NotificationChannel,
  NotificationPermission,
  Notifier,
  PhoneNotification,
} from './notifications'

/** The Android channel of each kind of notification; the ids are what the phone's settings keep. */
export const CHANNEL_IDS: Readonly<Record<NotificationChannel, string>> = {
  alarm: 'caldrix-alarm',
  alerts: 'caldrix-alerts',
}

/** The alarm's sound, `android/app/src/main/res/raw/alarm.wav`; Android takes the file name with its extension. */
export const ALARM_SOUND = 'alarm.wav'

/** The status bar icon, `android/app/src/main/res/drawable/ic_stat_caldrix.xml`. */
export const SMALL_ICON = 'ic_stat_caldrix'

/** The one action type: a notification with buttons has the switch-off button. */
const SWITCH_OFF_TYPE = 'caldrix-switch-off'

const ACTIONS: readonly NotificationAction[] = ['switchOff']

function permissionOf(display: string): NotificationPermission {
  if (display === 'granted') return 'granted'
  if (display === 'denied') return 'denied'
  return 'prompt'
}

function heaterIdOf(extra: unknown): string {
  const id = (extra as { heaterId?: unknown } | null | undefined)?.heaterId
  return typeof id === 'string' ? id : ''
}

/**
 * The notifier on a phone, over `@capacitor/local-notifications`. The alarm channel is of the
 * highest importance with the app's alarm sound and vibration, shown on the lock screen; an alarm
 * notification on iOS is time-sensitive, so a Focus lets it through where the user allows it.
 */
export function createCapacitorNotifier(): Notifier {
  let registeredTitles = ''

  /** The action type's button texts follow the language: registered again when they change. */
  async function registerActions(actions: NonNullable<PhoneNotification['actions']>): Promise<void> {
    const titles = JSON.stringify(actions)
    if (titles === registeredTitles) return
    await LocalNotifications.registerActionTypes({
      types: [
        {
          id: SWITCH_OFF_TYPE,
          // In the foreground: the key goes out from the running app, which then says whether the heater took it.
          actions: actions.map(({ action, title }) => ({ id: action, title, foreground: true, destructive: true })),
        },
      ],
    })
    registeredTitles = titles
  }

  return {
    async permission() {
      try {
        return permissionOf((await LocalNotifications.checkPermissions()).display)
      } catch (error) {
        debugLog('notifier: permission unknown', error)
        return 'unsupported'
      }
    },
    async requestPermission() {
      try {
        return permissionOf((await LocalNotifications.requestPermissions()).display)
      } catch (error) {
        debugLog('notifier: permission not asked', error)
        return 'unsupported'
      }
    },
    async createChannels(texts) {
      const channels: Channel[] = [
        {
          id: CHANNEL_IDS.alarm,
          ...texts.alarm,
          importance: 5,
          visibility: 1,
          sound: ALARM_SOUND,
          vibration: true,
          lights: true,
          lightColor: '#F80808',
        },
        { id: CHANNEL_IDS.alerts, ...texts.alerts, importance: 4, visibility: 1, vibration: true },
      ]
      for (const channel of channels) {
        try {
          await LocalNotifications.createChannel(channel)
        } catch (error) {
          // iOS has no channels; an Android below 8 neither.
          debugLog('notifier: no channel', channel.id, error)
        }
      }
    },
    async show(notification) {
      const alarm = notification.channel === 'alarm'
      try {
        const actions = notification.actions ?? []
        if (actions.length > 0) await registerActions(actions)
        await LocalNotifications.schedule({
          notifications: [
            {
              id: notification.id,
              title: notification.title,
              body: notification.body,
              largeBody: notification.body,
              channelId: CHANNEL_IDS[notification.channel],
              smallIcon: SMALL_ICON,
              iconColor: '#F80808',
              extra: { heaterId: notification.heaterId },
              actionTypeId: actions.length > 0 ? SWITCH_OFF_TYPE : undefined,
              // An alarm stays after a tap: it goes when its cause ends.
              autoCancel: !alarm,
              interruptionLevel: alarm ? 'timeSensitive' : 'active',
            },
          ],
        })
      } catch (error) {
        debugLog('notifier: not shown', notification.id, error)
      }
    },
    async cancel(id) {
      try {
        await LocalNotifications.cancel({ notifications: [{ id }] })
        await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] })
      } catch (error) {
        debugLog('notifier: not cancelled', id, error)
      }
    },
    onAction(listener) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', (event: ActionPerformed) => {
        const action = event.actionId === 'tap' ? 'tap' : ACTIONS.find((known) => known === event.actionId)
        if (action === undefined) return
        const notification = event.notification
        const told: NotificationActionEvent = { action, id: notification.id, heaterId: heaterIdOf(notification.extra) }
        listener(told)
      })
      return () => void handle.then((h) => h.remove()).catch(() => undefined)
    },
    async openSettings() {
      try {
        const { status } = await NativeSettings.open({
          optionAndroid: AndroidSettings.AppNotification,
          optionIOS: IOSSettings.AppNotification,
        })
        return status
      } catch (error) {
        debugLog('notifier: settings not opened', error)
        return false
      }
    },
  }
}
