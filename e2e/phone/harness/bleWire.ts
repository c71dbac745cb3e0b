import type { AdvertisedDevice, CharacteristicProperties, GattCharacteristic } from '@/platform/ble'
import { SIM_ERRORS } from '@/sim/errors'
import type { Json, JsonObject } from './bridge'

/**
 * What the BLE plugin's native side hands over the bridge and takes from it, per platform: device
 * ids, hex text, scan results, GATT tables and the plugin's own messages.
 */

export const CCCD = '00002902-0000-1000-8000-00805f9b34fb'
/** Android's `BluetoothAdapter.checkBluetoothAddress`: upper-case hex pairs with colons. */
const ANDROID_ADDRESS = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/
/** What `UUID.fromString` takes (loosely: the plugin's JavaScript only ever sends this form). */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** iOS peripheral ids of the simulated devices: a fixed prefix and the device's address. */
export const IOS_ID_PREFIX = 'E621E1F8-C36C-495A-93FC-'

export const MESSAGES = {
  notInitialized: 'Bluetooth LE not initialized.',
  notConnected: 'Not connected to device.',
  deviceIdRequired: 'deviceId required.',
  iosUnknownDevice: "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
  characteristicNotFound: 'Characteristic not found.',
} as const

export interface NativeCharacteristic {
  uuid: string
  properties: Record<string, boolean>
  descriptors: { uuid: string }[]
}

export interface NativeService {
  uuid: string
  characteristics: NativeCharacteristic[]
}

export const lower = (uuid: string) => uuid.toLowerCase()
/** A characteristic as the native side keys its notification callback: "service|characteristic". */
export const characteristicKey = (service: string, characteristic: string) =>
  `${lower(service)}|${lower(characteristic)}`

/** Device ids as each platform gives them: Android the address, iOS a peripheral UUID. */
export function deviceIds(android: boolean) {
  return {
    native: (simId: string) => (android ? simId : `${IOS_ID_PREFIX}${simId.replace(/:/g, '')}`),
    sim: (id: string) =>
      android || !id.startsWith(IOS_ID_PREFIX) ? id : id.slice(IOS_ID_PREFIX.length).replace(/(..)(?!$)/g, '$1:'),
    /** Whether the platform could take this text as a device id at all. */
    valid: (id: string) => (android ? ANDROID_ADDRESS.test(id) : true),
  }
}

/** Bytes as the native side writes them: Android's table is upper case, iOS's lower case. */
export function toHex(bytes: Uint8Array, upper: boolean): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return upper ? hex.toUpperCase() : hex
}

/** The native side's hex parser: even length and hex digits only, else it throws. */
export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error(`Input string must have an even length, not ${text.length}`)
  const bytes = new Uint8Array(text.length / 2)
  for (let i = 0; i < bytes.length; i++) {
    const pair = text.slice(i * 2, i * 2 + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Invalid Hexadecimal Character: ${pair}`)
    bytes[i] = parseInt(pair, 16)
  }
  return bytes
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Whether the simulated radio refused on its own (out of range, switched off, ...), not by injection. */
export function ownSimFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return Object.values(SIM_ERRORS).some((known) => known.code === code && known.message === message)
}

/** An advertisement as Android's scan record holds it: flags, then the complete local name. */
function advertisement(name: string): Uint8Array {
  const text = new TextEncoder().encode(name)
  return Uint8Array.from([0x02, 0x01, 0x06, ...(text.length ? [text.length + 1, 0x09, ...text] : [])])
}

/**
 * One "onScanResult" event. Android names a device by `BluetoothDevice.getName()` (for BLE the
 * advertised name, else the cached one) and reports the same text as its local name; iOS gives the
 * peripheral's name and the advertised local name apart.
 */
export function scanResult(android: boolean, id: string, heard: AdvertisedDevice): JsonObject {
  if (android) {
    const name = heard.name || heard.localName
    const result: JsonObject = {
      device: name ? { deviceId: id, name } : { deviceId: id },
      rssi: heard.RSSI,
      txPower: 127,
      manufacturerData: {},
      serviceData: {},
      uuids: heard.uuids ?? [],
      rawAdvertisement: toHex(advertisement(heard.localName), true),
    }
    if (name) result.localName = name
    return result
  }
  const result: JsonObject = {
    device: heard.name ? { deviceId: id, name: heard.name } : { deviceId: id },
    rssi: heard.RSSI,
    txPower: 127,
    uuids: heard.uuids ?? [],
  }
  if (heard.localName) result.localName = heard.localName
  return result
}

/** A characteristic as `getServices` lists it, with the CCCD descriptor of one that can notify. */
export function nativeCharacteristic(android: boolean, characteristic: GattCharacteristic): NativeCharacteristic {
  const properties: CharacteristicProperties = characteristic.properties ?? {}
  const flags: Record<string, boolean> = {
    broadcast: false,
    read: Boolean(properties.read),
    writeWithoutResponse: Boolean(properties.writeNoResponse),
    write: Boolean(properties.write),
    notify: Boolean(properties.notify),
    indicate: Boolean(properties.indicate),
    authenticatedSignedWrites: false,
    extendedProperties: false,
  }
  if (!android) Object.assign(flags, { notifyEncryptionRequired: false, indicateEncryptionRequired: false })
  return {
    uuid: lower(characteristic.uuid),
    properties: flags,
    descriptors: properties.notify || properties.indicate ? [{ uuid: CCCD }] : [],
  }
}

/** A GATT table as JSON for the bridge. */
export function servicesJson(services: NativeService[]): Json[] {
  return services.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: { ...c.properties },
      descriptors: c.descriptors.map((d) => ({ uuid: d.uuid })),
    })),
  }))
}
