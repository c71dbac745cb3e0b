import type { JsonObject, NativePlugin, PluginHost } from './bridge'
import type { Phone } from './phone'

/**
 * The native sides of `@capacitor/local-notifications`, `@capawesome-team/capacitor-android-foreground-service`,
 * `capacitor-native-settings` and the vibration of `@capacitor/haptics`, after their Android and iOS sources: the option names they
 * read, what they answer, where they refuse (iOS has no channels; the foreground service exists
 * on Android only, so an iPhone has no such plugin at all), and the events they fire. The
 * phone's notification shade is kept, so that a journey sees what shows and acts on it as a user.
 */

/** A notification in the shade. */
export interface ShadeEntry {
  id: number
  title: string
  body: string
  channelId: string
  actionTypeId: string
  extra: JsonObject
}

/** The foreground service as Android runs it: its ongoing notification, or null while stopped. */
export interface ServiceState {
  running: boolean
  title: string
  body: string
  serviceType: number
  buttons: { id: number; title: string }[]
  channelId: string
}

export interface Notifications {
  localNotifications: NativePlugin
  /** `@capacitor/haptics`: the alarm's vibrations. */
  haptics: NativePlugin
  vibrations(): number
  foregroundService: NativePlugin
  nativeSettings: NativePlugin
  shade(): ShadeEntry[]
  service(): ServiceState | null
  channels(): string[]
  /** The user taps a notification ('tap') or one of its buttons (the action's id). */
  act(id: number, actionId: string): void
  /** The user presses a button of the foreground service's notification. */
  pressServiceButton(buttonId: number): void
  settingsOpened(): number
}

export function notificationPlugins(phone: Phone, host: PluginHost): Notifications {
  const shade = new Map<number, ShadeEntry>()
  const channels = new Set<string>()
  let service: ServiceState | null = null
  let opened = 0
  let vibrations = 0
  const permission = () => phone.state.notifications

  const localNotifications: NativePlugin = {
    checkPermissions: (call) => call.resolve({ display: permission() }),
    requestPermissions(call) {
      // The system's dialog answers with the answer the journey set up; once refused it no longer shows.
      if (permission() === 'prompt') phone.change({ notifications: phone.state.notificationAnswer })
      call.resolve({ display: permission() })
    },
    createChannel(call) {
      if (!phone.android) return call.reject('not implemented', 'UNIMPLEMENTED')
      const id = call.getString('id')
      if (id === undefined) return call.reject('Channel missing identifier')
      channels.add(id)
      call.resolve()
    },
    registerActionTypes: (call) => call.resolve(),
    schedule(call) {
      const list = call.options.notifications
      if (!Array.isArray(list)) return call.reject('Must provide notifications array as notifications option')
      // Nothing shows without the permission; the plugins still answer.
      for (const raw of list as Record<string, unknown>[]) {
        if (typeof raw.id !== 'number') return call.reject('Notification missing identifier')
        if (permission() !== 'granted') continue
        shade.set(raw.id, {
          id: raw.id,
          title: String(raw.title ?? ''),
          body: String(raw.body ?? ''),
          channelId: String(raw.channelId ?? ''),
          actionTypeId: String(raw.actionTypeId ?? ''),
          extra: (raw.extra as JsonObject | undefined) ?? {},
        })
      }
      call.resolve({ notifications: (list as { id: number }[]).map(({ id }) => ({ id })) })
    },
    cancel(call) {
      const list = call.options.notifications
      if (!Array.isArray(list)) return call.reject('Must provide notifications array as notifications option')
      for (const { id } of list as { id: number }[]) shade.delete(id)
      call.resolve()
    },
    removeDeliveredNotifications(call) {
      const list = call.options.notifications
      for (const { id } of (Array.isArray(list) ? list : []) as { id: number }[]) shade.delete(id)
      call.resolve()
    },
  }

  const foregroundService: NativePlugin = {
    createNotificationChannel(call) {
      const id = call.getString('id')
      if (id === undefined) return call.reject('id must be provided.')
      channels.add(id)
      call.resolve()
    },
    startForegroundService(call) {
      const options = call.options
      if (typeof options.id !== 'number') return call.reject('id must be provided.')
      service = {
        running: true,
        title: String(options.title ?? ''),
        body: String(options.body ?? ''),
        serviceType: Number(options.serviceType ?? 0),
        buttons: ((options.buttons ?? []) as { id: number; title: string }[]).map(({ id, title }) => ({ id, title })),
        channelId: String(options.notificationChannelId ?? ''),
      }
      call.resolve()
    },
    updateForegroundService(call) {
      // The plugin posts the notification again; the service runs on as it was.
      if (service === null) return call.resolve()
      const options = call.options
      service = {
        ...service,
        title: String(options.title ?? ''),
        body: String(options.body ?? ''),
        buttons: ((options.buttons ?? []) as { id: number; title: string }[]).map(({ id, title }) => ({ id, title })),
      }
      call.resolve()
    },
    stopForegroundService(call) {
      service = null
      call.resolve()
    },
  }

  // Ionic's controls give their own ticks (selection*, impact) through the same plugin.
  const haptics: NativePlugin = {
    vibrate(call) {
      vibrations += 1
      call.resolve()
    },
    impact: (call) => call.resolve(),
    notification: (call) => call.resolve(),
    selectionStart: (call) => call.resolve(),
    selectionChanged: (call) => call.resolve(),
    selectionEnd: (call) => call.resolve(),
  }

  const nativeSettings: NativePlugin = {
    open(call) {
      opened += 1
      call.resolve({ status: true })
    },
  }

  return {
    localNotifications,
    haptics,
    vibrations: () => vibrations,
    foregroundService,
    nativeSettings,
    shade: () => [...shade.values()].map((entry) => ({ ...entry })),
    service: () => (service ? { ...service, buttons: [...service.buttons] } : null),
    channels: () => [...channels],
    act(id, actionId) {
      const entry = shade.get(id)
      if (!entry) throw new Error(`no notification ${id} in the shade`)
      host.notifyListeners('LocalNotifications', 'localNotificationActionPerformed', {
        actionId,
        notification: { id: entry.id, title: entry.title, body: entry.body, extra: entry.extra },
      })
    },
    pressServiceButton(buttonId) {
      if (!service) throw new Error('no foreground service runs')
      host.notifyListeners('ForegroundService', 'buttonClicked', { buttonId })
    },
    settingsOpened: () => opened,
  }
}
