import { createSimulation, type Simulation } from '@/sim/index'
import { bluetoothLePlugin } from './bluetoothLe'
import { NativeBridge } from './bridge'
import { Phone } from './phone'
import { notificationPlugins } from './notifications'
import { appPlugin, devicePlugin, preferencesPlugin, type WebViewHistory } from './plugins'
import type { PhoneSurface } from './surface'

/**
 * The phone's native side for a journey, run in the page before anything else: the shell's end
 * of Capacitor's bridge with the plugins the app calls at run time (BLE, Preferences, Device, App,
 * the notifications, Android's foreground service, the settings opener), over the virtual heater. It puts two surfaces on the page: `window.caldrixPhone` (the phone: its
 * switches, back key, app state, and a record of every native call) and `window.caldrixSim` (the
 * virtual heater's surface, as a browser build has it, so the browser journeys' helpers work).
 */
function start(): void {
  const options = window.__caldrixPhoneOptions
  if (!options) throw new Error('phone harness: no options; the init script sets window.__caldrixPhoneOptions first')
  const phone = new Phone(options)
  const bridge = new NativeBridge(phone.state.bridge)
  bridge.install(window as unknown as Window & Record<string, unknown>)
  const webView = webViewHistory()

  const sim = createSimulation()
  const ble = bluetoothLePlugin(phone, bridge, sim)
  const app = appPlugin(phone, bridge, webView)
  bridge.register('BluetoothLe', ble.plugin)
  bridge.register('Preferences', preferencesPlugin(phone))
  bridge.register('Device', devicePlugin(phone))
  bridge.register('App', app.plugin)
  const notifications = notificationPlugins(phone, bridge)
  bridge.register('LocalNotifications', notifications.localNotifications)
  bridge.register('NativeSettings', notifications.nativeSettings)
  bridge.register('Haptics', notifications.haptics)
  // An Android-only plugin: an iPhone's shell has no such plugin to answer.
  if (phone.android) bridge.register('ForegroundService', notifications.foregroundService)
  ble.resync()

  // The phone owns its switches: the radio controls of the virtual heater go through it, so the
  // plugin hears of them as the native side would.
  const simulation: Simulation = {
    ...sim,
    radio: {
      ...sim.radio,
      setBluetoothOn: (on) => ble.setBluetoothOn(on),
      setLocationOn: (on) => ble.setLocationOn(on),
      setAdapterAvailable: (available) => ble.setAdapterAvailable(available),
      setLocationPermission: (permission) => ble.setPermission(permission === 'authorized' ? 'granted' : 'denied'),
      setPlatform: () => {
        throw new Error('on the phone bridge the platform is the phone: start the journey with other phone options')
      },
    },
    reset() {
      sim.reset()
      ble.resync()
    },
  }
  window.caldrixSim = simulation

  const surface: PhoneSurface = {
    bridge: phone.state.bridge,
    calls: () => bridge.calls(),
    faults: () => bridge.faults(),
    preferences: () => ({ ...phone.state.preferences }),
    setBluetoothOn: (on) => ble.setBluetoothOn(on),
    setLocationOn: (on) => ble.setLocationOn(on),
    setPermission: (permission) => ble.setPermission(permission),
    pressBack: () => app.pressBack(),
    setAppActive: (active) => app.setActive(active),
    exits: () => phone.state.exits,
    nativeDeviceId: (simId) => ble.nativeDeviceId(simId),
    shade: () => notifications.shade(),
    foregroundService: () => notifications.service(),
    channels: () => notifications.channels(),
    actOnNotification: (id, actionId) => notifications.act(id, actionId),
    pressServiceButton: (buttonId) => notifications.pressServiceButton(buttonId),
    settingsOpened: () => notifications.settingsOpened(),
    vibrations: () => notifications.vibrations(),
  }
  window.caldrixPhone = surface
}

/**
 * A shell's web view opens with the app: nothing lies before the page it starts on, and a step
 * back from there stays put. The browser tab that plays the web view keeps what came before (its
 * about:blank, the pages of an earlier run of the app), which no step back may reach.
 */
function webViewHistory(): WebViewHistory {
  const navigation = (window as unknown as { navigation?: { currentEntry?: { index: number } | null } }).navigation
  const index = () => navigation?.currentEntry?.index ?? history.length - 1
  const first = index()
  const beforeApp = (delta: number) => delta < 0 && index() + delta < first
  const { go, back } = History.prototype
  History.prototype.go = function (delta?: number) {
    if (!beforeApp(delta ?? 0)) go.call(this, delta)
  }
  History.prototype.back = function () {
    if (!beforeApp(-1)) back.call(this)
  }
  return { canGoBack: () => index() > first }
}

start()
