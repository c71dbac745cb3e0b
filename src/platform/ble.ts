/**
 * The phone's BLE central, as the Bluetooth link sees it.
 *
 * One interface with an adapter per environment: `capacitorBle.ts` on a phone, the virtual heater
 * (`src/sim/`) in a browser. Operations resolve on success and reject on failure with a
 * {@link PlatformError} (or whatever the platform threw; the link turns every rejection into a
 * result record). Events are delivered to every subscribed listener; `on*` returns a function that
 * removes the listener again.
 *
 * Device, service and characteristic ids are passed on exactly as the platform spells them.
 */
export interface BleCentral {
  /** Open the adapter (on a phone this also asks for the Bluetooth permissions). */
  openAdapter(): Promise<void>
  /** Close the adapter. */
  closeAdapter(): Promise<void>
  /** Start discovery without a service filter; `allowDuplicates` repeats reports of a device. */
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  connect(deviceId: string): Promise<void>
  close(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<GattService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  /** Switch notifications on for one characteristic. */
  enableNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** Ask for a larger MTU (Android). */
  requestMtu(deviceId: string, mtu: number): Promise<void>
  /** Write the bytes in one write with the platform's default write type. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>

  /** Platform name as the system reports it ("android", "ios", "web"); read for the readiness check. */
  getPlatformName(): Promise<string>
  /** The system's Bluetooth and location switches. */
  getSwitches(): Promise<SystemSwitches>
  /** The app's location permission: "authorized" when granted. */
  getLocationPermission(): Promise<LocationPermission>

  onAdapterStateChange(listener: (event: AdapterStateEvent) => void): Unsubscribe
  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe
  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe
  onCharacteristicValueChange(listener: (event: CharacteristicValueEvent) => void): Unsubscribe
}

export type Unsubscribe = () => void

/** A failure as the platform reports it: its own error code and message. */
export interface PlatformError {
  code: number
  message: string
}

export interface GattService {
  uuid: string
}

export interface GattCharacteristic {
  uuid: string
  /** Absent when the platform reports no properties. */
  properties?: CharacteristicProperties
}

export interface CharacteristicProperties {
  read?: boolean
  write?: boolean
  writeNoResponse?: boolean
  notify?: boolean
  indicate?: boolean
}

export interface SystemSwitches {
  bluetoothEnabled: boolean
  locationEnabled: boolean
}

export type LocationPermission = 'authorized' | 'denied' | 'not determined'

export interface AdapterStateEvent {
  available: boolean
}

/** One advertising report as the platform gives it; `name` and `localName` may be empty. */
export interface AdvertisedDevice {
  deviceId: string
  name: string
  localName: string
  /** Signal strength of this report in dBm (negative). */
  RSSI: number
  /**
   * Service uuids the report advertises, as the platform spells them (the plugin gives the 128-bit
   * form in lower case). Absent or empty when the advertisement names none.
   */
  uuids?: string[]
}

export interface DeviceFoundEvent {
  devices: AdvertisedDevice[]
}

export interface ConnectionStateEvent {
  deviceId: string
  connected: boolean
}

export interface CharacteristicValueEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** A platform failure with a code and message, for adapters and the virtual heater to reject with. */
export function platformError(code: number, message: string): PlatformError & Error {
  return Object.assign(new Error(message), { code })
}
