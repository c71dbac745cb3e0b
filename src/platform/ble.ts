/**
 * The phone's BLE central, as the Bluetooth link sees it.
 *
 * One interface with an adapter per environment: `capacitorBle.ts` on a phone (Android, iOS), the
 * virtual heater (`src/sim/`) in a browser, so "browser" below means the virtual heater; a browser
 * whose user chose a real heater drives it over Web Bluetooth (`webBle.ts`, which documents how
 * the web differs). Operations resolve on success and reject on failure with a {@link PlatformError} (or
 * whatever the platform threw; the link turns every rejection into a result record). Events are
 * delivered to every subscribed listener; `on*` returns a function that removes the listener again.
 *
 * Device, service and characteristic ids are passed on exactly as the platform spells them: a
 * phone gives 128-bit uuids in lower case, the MAC address as the device id on Android and a
 * per-phone uuid on iOS.
 *
 * On a phone every call runs through the plugin's one queue: a call waits for the ones before it
 * (a connect to a device that is not there holds the queue for about 10 s on Android).
 */
export interface BleCentral {
  /**
   * Open the adapter and start the adapter-state events. On a phone the first successful open
   * also asks for the Bluetooth permissions (Android 12 and later scan with `neverForLocation`,
   * older Androids ask for location) and rejects with "Permission denied." while they are
   * refused; once it has succeeded, later opens do not initialise again (on **iOS** that would
   * build a new central manager, which forgets the running scan and the links' disconnection
   * callbacks). An adapter-state watch that could not start is tried again by the next open.
   * Browser: rejects while the virtual radio is unavailable or switched off.
   */
  openAdapter(): Promise<void>
  /**
   * Stop the adapter-state events; the next {@link openAdapter} starts them again. There is no
   * adapter close on a phone (the plugin has none); the browser stops its scan.
   */
  closeAdapter(): Promise<void>
  /**
   * Start discovery without a service filter; `allowDuplicates` repeats reports of a device, each
   * with its own RSSI. A start while discovery runs begins afresh: **iOS** refuses a second scan
   * and stops the running one as it refuses, so the phone adapter stops first. **Android** below
   * 12 hears nothing while location is off or not permitted.
   */
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
  /** Stop discovery. On a phone it rejects before the first successful {@link openAdapter}. */
  stopDiscovery(): Promise<void>
  /**
   * Connect to a device, resolving once the link is up; a {@link onConnectionStateChange} event
   * with `connected: true` follows at once (the plugin reports only disconnections, so the
   * adapter reports the connection itself). **Android** also discovers the services and asks for
   * an MTU of 512 as it connects, and ends a failed attempt (GATT error 133) with a rejection and
   * no connection event. **iOS** connects only to a device it has met: heard in this run's
   * discovery or known to the phone from an earlier run, which the adapter looks up first.
   * Browser: a device out of range fails after a short timeout.
   */
  connect(deviceId: string): Promise<void>
  /**
   * Close the link to a device. The disconnection arrives later as a
   * {@link onConnectionStateChange} event; a close reaches only the link that stands when it is
   * asked, never one a later connect makes.
   */
  close(deviceId: string): Promise<void>
  /** The services of a connected device, as its GATT table lists them (on a phone, from the discovery made at connect). */
  getServices(deviceId: string): Promise<GattService[]>
  /**
   * The characteristics of one service of a connected device, with their properties. Rejects
   * for a service the device does not have (on a phone with code {@link UNKNOWN_ERROR_CODE}).
   */
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  /**
   * Switch notifications on for one characteristic; its values then arrive as
   * {@link onCharacteristicValueChange} events. Browser: the heater refuses writes until its
   * notify characteristic is on, as the real module does.
   */
  enableNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /**
   * Ask for a larger MTU for a connected device. On a phone this resolves at once without a
   * plugin call: the plugin has no MTU request (**Android** asks for 512 itself as it connects,
   * **iOS** negotiates on its own). Browser: sets the MTU, capped at the virtual heater's 247,
   * which then limits what one write may carry.
   */
  requestMtu(deviceId: string, mtu: number): Promise<void>
  /**
   * Write the bytes in one write with response, resolving once the device has answered it.
   * Browser: a value longer than the MTU less the 3-byte ATT header is refused.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>

  /**
   * Platform name as the system reports it ("android", "ios", "web"); read for the readiness
   * check. Browser: the platform the virtual radio plays (by default "android").
   */
  getPlatformName(): Promise<string>
  /**
   * The system's Bluetooth and location switches. Where a scan needs no location, location reads
   * as on whatever its switch says: on a phone on **iOS** and **Android** 12 and later, in the
   * browser on Android 12 and later.
   */
  getSwitches(): Promise<SystemSwitches>
  /**
   * The app's location permission: "authorized" when granted, and wherever a scan needs none (as
   * for {@link getSwitches}). A phone has no permission query: on older Androids the outcome of
   * the last permission request made by {@link openAdapter} stands for it, "not determined"
   * before any.
   */
  getLocationPermission(): Promise<LocationPermission>

  /**
   * The adapter became available or unavailable (on a phone: the Bluetooth switch, watched from
   * the first successful {@link openAdapter} on). When it goes off, every link is reported down
   * (**iOS** drops them without a disconnection of its own).
   */
  onAdapterStateChange(listener: (event: AdapterStateEvent) => void): Unsubscribe
  /** Every advertising report heard while discovery runs, one device per event. */
  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe
  /**
   * A link came up (after a successful {@link connect}) or went down (a close, out of range, the
   * adapter off). Each link is reported down once, and only a link that was reported up.
   */
  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe
  /** Every notification of a characteristic whose notifications are on, as a copy of its bytes. */
  onCharacteristicValueChange(listener: (event: CharacteristicValueEvent) => void): Unsubscribe
}

export type Unsubscribe = () => void

/** Code of a failure that carries no numeric code of its own (a plain Error, a text, a failure of ours). */
export const UNKNOWN_ERROR_CODE = -1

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
