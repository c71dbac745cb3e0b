import { App } from '@capacitor/app'
import type { AppControl } from './appControl'

/** App control on a phone, over `@capacitor/app`. */
export function createCapacitorAppControl(): AppControl {
  return {
    exitApp() {
      App.exitApp().catch((error: unknown) => console.warn('exitApp failed', error))
    },
    onStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'foreground' : 'background'),
      )
      return () => {
        handle.then((h) => h.remove()).catch(() => undefined)
      }
    },
    relayHardwareBack() {
      // The shell fires the document's "backbutton" event, which Ionic handles, only while a
      // listener is registered here; the listener itself has nothing to do.
      App.addListener('backButton', () => undefined).catch((error: unknown) =>
        console.warn('backButton listener failed', error),
      )
    },
  }
}
