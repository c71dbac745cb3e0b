import type { BleCentral } from '@/platform/ble'
import { service } from '@/platform/services'
import type { VtBLE } from './contract'
import { createVtBLE } from './link'

let built: { central: BleCentral; link: VtBLE } | null = null

/**
 * The link over the installed central. It is built on first use, after boot has installed the
 * phone's services, and subscribes to the central then, once; a test that installs another
 * central gets a link of its own.
 */
function appLink(): VtBLE {
  const central = service('central')
  if (built?.central !== central) built = { central, link: createVtBLE(central) }
  return built.link
}

/** The app's one Bluetooth link. */
export const vtBLE: VtBLE = {
  onBluetoothAdapterStateChange: (callback) => appLink().onBluetoothAdapterStateChange(callback),
  openBluetoothAdapter: () => appLink().openBluetoothAdapter(),
  onBluetoothDeviceFound: (callback) => appLink().onBluetoothDeviceFound(callback),
  startBluetoothDevicesDiscovery: () => appLink().startBluetoothDevicesDiscovery(),
  stopBluetoothDevicesDiscovery: () => appLink().stopBluetoothDevicesDiscovery(),
  onBLEConnectionStateChange: (callback) => appLink().onBLEConnectionStateChange(callback),
  watchConnections: (listener) => appLink().watchConnections(listener),
  createBLEConnection: (id) => appLink().createBLEConnection(id),
  closeBLEConnection: (deviceId) => appLink().closeBLEConnection(deviceId),
  onBLECharacteristicValueChange: (callback) => appLink().onBLECharacteristicValueChange(callback),
  writeBLECharacteristicValue: (data, isHex) => appLink().writeBLECharacteristicValue(data, isHex),
  onCloseBLEConnection: (callback) => appLink().onCloseBLEConnection(callback),
  setForeground: (foreground) => appLink().setForeground(foreground),
  state: () => appLink().state(),
}
