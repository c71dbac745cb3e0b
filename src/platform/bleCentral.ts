import type { BleCentral } from './ble'

/**
 * The app's one BLE central. The link is built over this forwarder when its module loads, before
 * boot has chosen the adapter (the virtual heater loads lazily); `installBleCentral` plugs the
 * chosen adapter in once, and listeners subscribed before that are attached to it then.
 */
type Listener = (event: never) => void
type EventName = 'onAdapterStateChange' | 'onDeviceFound' | 'onConnectionStateChange' | 'onCharacteristicValueChange'

let installed: BleCentral | null = null
const pending: { name: EventName; listener: Listener; detach: (() => void) | null; removed: boolean }[] = []

function target(): BleCentral {
  if (!installed) throw new Error('no BLE central installed')
  return installed
}

function subscribe(name: EventName) {
  return (listener: Listener) => {
    const entry = { name, listener, detach: null as (() => void) | null, removed: false }
    if (installed) entry.detach = (installed[name] as (l: Listener) => () => void)(listener)
    else pending.push(entry)
    return () => {
      entry.removed = true
      entry.detach?.()
    }
  }
}

export const bleCentral: BleCentral = {
  openAdapter: () => target().openAdapter(),
  closeAdapter: () => target().closeAdapter(),
  startDiscovery: (options) => target().startDiscovery(options),
  stopDiscovery: () => target().stopDiscovery(),
  connect: (id) => target().connect(id),
  close: (id) => target().close(id),
  getServices: (id) => target().getServices(id),
  getCharacteristics: (id, service) => target().getCharacteristics(id, service),
  enableNotifications: (id, service, characteristic) => target().enableNotifications(id, service, characteristic),
  requestMtu: (id, mtu) => target().requestMtu(id, mtu),
  write: (id, service, characteristic, value) => target().write(id, service, characteristic, value),
  getPlatformName: () => target().getPlatformName(),
  getSwitches: () => target().getSwitches(),
  getLocationPermission: () => target().getLocationPermission(),
  onAdapterStateChange: subscribe('onAdapterStateChange'),
  onDeviceFound: subscribe('onDeviceFound'),
  onConnectionStateChange: subscribe('onConnectionStateChange'),
  onCharacteristicValueChange: subscribe('onCharacteristicValueChange'),
}

/** Plug in the adapter chosen at boot. Called once, before the app mounts. */
export function installBleCentral(central: BleCentral): void {
  installed = central
  for (const entry of pending.splice(0)) {
    if (!entry.removed) entry.detach = (central[entry.name] as (l: Listener) => () => void)(entry.listener)
  }
}
