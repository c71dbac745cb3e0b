import { debugLog } from './debugLog'
import type { NotificationActionEvent, NotificationPermission, Notifier } from './notifications'

/**
 * The notifier in a browser, over the Notification API. A page's notification has no buttons
 * (those need a service worker), so a click brings the tab forward and reads as a tap: the home
 * screen then shows the alarm with its own "Switch off now". The notifications shown are kept by
 * id, so that each can be closed when its cause ends.
 *
 * Not the notifications plugin's own web side: that one forgets every notification it has shown
 * as soon as any one of them closes, and then can no longer close the others.
 */
export function createBrowserNotifier(win: Window & typeof globalThis = window): Notifier {
  const shown = new Map<number, Notification>()
  const listeners = new Set<(event: NotificationActionEvent) => void>()
  const api = (): typeof Notification | null => ('Notification' in win ? win.Notification : null)

  function current(): NotificationPermission {
    const Api = api()
    if (Api === null) return 'unsupported'
    return Api.permission === 'granted' ? 'granted' : Api.permission === 'denied' ? 'denied' : 'prompt'
  }

  return {
    permission: async () => current(),
    async requestPermission() {
      const Api = api()
      if (Api === null) return 'unsupported'
      try {
        await Api.requestPermission()
      } catch (error) {
        debugLog('notifier: permission not asked', error)
      }
      return current()
    },
    // A browser has no channels.
    createChannels: async () => {},
    async show(notification) {
      const Api = api()
      if (Api === null || current() !== 'granted') return
      try {
        shown.get(notification.id)?.close()
        const made = new Api(notification.title, {
          body: notification.body,
          tag: `caldrix-${notification.id}`,
          // An alarm stays on screen until it is clicked or closed by the app.
          requireInteraction: notification.channel === 'alarm',
        })
        shown.set(notification.id, made)
        made.addEventListener('click', () => {
          win.focus()
          made.close()
          const event: NotificationActionEvent = { action: 'tap', id: notification.id, heaterId: notification.heaterId }
          listeners.forEach((listener) => listener(event))
        })
        made.addEventListener('close', () => {
          if (shown.get(notification.id) === made) shown.delete(notification.id)
        })
      } catch (error) {
        debugLog('notifier: not shown', notification.id, error)
      }
    },
    async cancel(id) {
      const made = shown.get(id)
      shown.delete(id)
      made?.close()
    },
    onAction(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // No script can open the browser's site settings: the Alerts screen says where they are.
    openSettings: async () => false,
  }
}
