import type { NativePlugin, PluginCall, PluginHost } from './bridge'
import type { Phone } from './phone'

/**
 * The native sides of `@capacitor/preferences`, `@capacitor/device` and `@capacitor/app`, after
 * their Android (Java) and iOS (Swift) sources: the same option names, result shapes, rejections
 * and events.
 */

/** Android release names by API level, as `Build.VERSION.RELEASE` gives them. */
const ANDROID_RELEASE: Record<number, string> = {
  26: '8.0.0',
  27: '8.1.0',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
}
const IOS_VERSION = '17.5'

/** SharedPreferences (Android) or UserDefaults under "CapacitorStorage." (iOS), kept by the phone. */
export function preferencesPlugin(phone: Phone): NativePlugin {
  const store = () => phone.state.preferences
  const keyOf = (call: PluginCall) => {
    const key = call.getString('key')
    if (key === undefined) call.reject(phone.android ? 'Must provide key' : 'Must provide a key')
    return key
  }
  return {
    configure: (call) => call.resolve(),
    get(call) {
      const key = keyOf(call)
      if (key === undefined) return
      call.resolve({ value: key in store() ? store()[key] : null })
    },
    set(call) {
      const key = keyOf(call)
      if (key === undefined) return
      const value = call.getString('value')
      const next = { ...store() }
      // Android puts the missing value as null, which removes the key; iOS stores "".
      if (value === undefined && phone.android) delete next[key]
      else next[key] = value ?? ''
      phone.change({ preferences: next })
      call.resolve()
    },
    remove(call) {
      const key = keyOf(call)
      if (key === undefined) return
      const next = { ...store() }
      delete next[key]
      phone.change({ preferences: next })
      call.resolve()
    },
    keys: (call) => call.resolve({ keys: Object.keys(store()) }),
    clear(call) {
      phone.change({ preferences: {} })
      call.resolve()
    },
    migrate: (call) => call.resolve({ migrated: [], existing: [] }),
    removeOld: (call) => call.resolve(),
  }
}

export function devicePlugin(phone: Phone): NativePlugin {
  const { state } = phone
  return {
    getId: (call) =>
      call.resolve({ identifier: phone.android ? '9774d56d682e549c' : 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' }),
    getInfo(call) {
      if (phone.android) {
        call.resolve({
          memUsed: 52_428_800,
          model: 'Pixel 7',
          operatingSystem: 'android',
          osVersion: ANDROID_RELEASE[state.apiLevel] ?? String(state.apiLevel),
          androidSDKVersion: state.apiLevel,
          platform: 'android',
          manufacturer: 'Google',
          isVirtual: false,
          name: 'Pixel 7',
          webViewVersion: '126.0.6478.122',
        })
      } else {
        call.resolve({
          memUsed: 52_428_800,
          name: 'iPhone',
          model: 'iPhone15,2',
          operatingSystem: 'ios',
          osVersion: IOS_VERSION,
          iOSVersion: 170_500,
          platform: 'ios',
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: IOS_VERSION,
        })
      }
    },
    getBatteryInfo: (call) => call.resolve({ batteryLevel: 0.8, isCharging: false }),
    getLanguageCode: (call) => call.resolve({ value: state.languageTag.split('-')[0] }),
    getLanguageTag: (call) => call.resolve({ value: state.languageTag }),
  }
}

/** `@capacitor/app`: quitting, the app state and Android's back key. */
export interface AppShell {
  plugin: NativePlugin
  /** Android's OnBackPressedCallback of the App plugin. */
  pressBack(): void
  setActive(active: boolean): void
}

/** The web view's own history, as the App plugin's back key sees it. */
export interface WebViewHistory {
  /** WebView.canGoBack(): an earlier page of this run of the app. */
  canGoBack(): boolean
}

export function appPlugin(phone: Phone, host: PluginHost, webView: WebViewHistory): AppShell {
  let active = true
  let listening = true
  const plugin: NativePlugin = {
    exitApp(call) {
      // iOS apps may not quit themselves: the plugin refuses.
      if (!phone.android) return call.reject('not implemented', 'UNIMPLEMENTED')
      listening = false
      call.resolve()
      phone.change({ exits: phone.state.exits + 1 })
    },
    getInfo: (call) => call.resolve({ name: 'Caldrix', id: 'app.caldrix.heater', build: '113', version: '1.1.0' }),
    getLaunchUrl: (call) => call.resolve(),
    getState: (call) => call.resolve({ isActive: active }),
    minimizeApp(call) {
      if (!phone.android) return call.reject('not implemented', 'UNIMPLEMENTED')
      call.resolve()
    },
    toggleBackButtonHandler: (call) => call.resolve(),
    getAppLanguage: (call) => call.resolve({ value: phone.state.languageTag.split('-')[0] }),
  }
  return {
    plugin,
    pressBack() {
      if (!phone.android) throw new Error('an iPhone has no back key')
      const canGoBack = webView.canGoBack()
      if (host.hasListeners('App', 'backButton')) {
        host.notifyListeners('App', 'backButton', { canGoBack })
        // bridge.triggerJSEvent("backbutton", "document"), evaluated in the page
        setTimeout(() => {
          const capacitor = (window as unknown as { Capacitor?: { triggerEvent?(name: string, target: string): void } })
            .Capacitor
          capacitor?.triggerEvent?.('backbutton', 'document')
        }, 0)
      } else if (canGoBack) {
        // Without a listener the plugin walks the web view's own history.
        history.back()
      }
    },
    setActive(next) {
      active = next
      if (listening) host.notifyListeners('App', 'appStateChange', { isActive: next })
    },
  }
}
