import { service } from './services'

/**
 * App termination and the app's foreground/background changes.
 *
 * On a phone both come from `@capacitor/app` (`capacitorAppControl.ts`). In a browser the page's visibility stands in for the
 * app state, and no script can close a tab it did not open: `exitApp` tries `window.close()` and,
 * when the tab stays, leaves the app for a blank page, which is the nearest a browser gets.
 */
export type AppState = 'foreground' | 'background'

export interface AppControl {
  /** End the app (Android: finishes the activity; iOS does not allow it and ignores the call). */
  exitApp(): void
  /** Called each time the app comes to the foreground or goes to the background. */
  onStateChange(listener: (state: AppState) => void): () => void
  /**
   * Route Android's hardware back key to Ionic's back-button handlers. Without a listener of ours
   * the native shell steps back in the web view's history by itself, behind the page stack's back.
   */
  relayHardwareBack(): void
}

/** App control in a browser tab. */
export function createBrowserAppControl(): AppControl {
  return {
    exitApp() {
      window.close()
      if (!window.closed) window.location.replace('about:blank')
    },
    onStateChange(listener) {
      const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground')
      document.addEventListener('visibilitychange', onVisibility)
      return () => document.removeEventListener('visibilitychange', onVisibility)
    },
    relayHardwareBack() {
      // A browser has no hardware back key: its own back button walks the history.
    },
  }
}

/** The app control installed at boot. */
export const appControl: AppControl = {
  exitApp: () => service('appControl').exitApp(),
  onStateChange: (listener) => service('appControl').onStateChange(listener),
  relayHardwareBack: () => service('appControl').relayHardwareBack(),
}

/** End the app: see {@link AppControl.exitApp}. */
export function exitApp(): void {
  appControl.exitApp()
}
