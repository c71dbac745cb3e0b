/// <reference types="web-bluetooth" />
import { debugLog } from '@/platform/debugLog'
import {
  platformError,
  UNKNOWN_ERROR_CODE,
  type AdapterStateEvent,
  type BleCentral,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type GattCharacteristic,
  type Unsubscribe,
} from './ble'
import type { ChooseOutcome, HeaterChooser } from './webBleChoice'

/** The heater's service, in the 128-bit form the browser wants in a filter. */
export const HEATER_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'

/** The failure a GATT call gives when the device is not connected: the link's own "not connected". */
export const NOT_CONNECTED = { code: 30000, message: 'not connected' } as const

/** The chooser lists only the devices that advertise the heater's service. */
const HEATER_FILTER: BluetoothLEScanFilter = { services: [HEATER_SERVICE] }

function createListeners<E>() {
  const listeners = new Set<(event: E) => void>()
  return {
    add(listener: (event: E) => void): Unsubscribe {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(event: E): void {
      for (const listener of [...listeners]) listener(event)
    },
  }
}

/**
 * The codes of the exceptions Web Bluetooth rejects with, by name: the DOM's own numbers for them,
 * kept here because newer exception names have none and not every engine fills the number in.
 */
const WEB_ERROR_CODES: Record<string, number> = {
  NotFoundError: 8,
  NotSupportedError: 9,
  InvalidStateError: 11,
  InvalidModificationError: 13,
  SecurityError: 18,
  NetworkError: 19,
  AbortError: 20,
}

/**
 * A Web Bluetooth rejection as the platform failure the link turns into a result: the code of its
 * exception's name ({@link WEB_ERROR_CODES}), else {@link UNKNOWN_ERROR_CODE}, never 0 (which the
 * link keeps for success and a disconnection), and its name beside its message.
 */
export function webError(error: unknown): Error & { code: number } {
  if (error instanceof Error) {
    const named = error.name !== '' && error.name !== 'Error'
    return platformError(
      WEB_ERROR_CODES[error.name] ?? UNKNOWN_ERROR_CODE,
      named ? `${error.name}: ${error.message}` : error.message,
    )
  }
  return platformError(UNKNOWN_ERROR_CODE, String(error))
}

const isNamed = (error: unknown, name: string) => error instanceof Error && error.name === name

/** A copy of the notified bytes: the browser reuses the buffer behind the characteristic's value. */
function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/** What the central holds of one device while it is linked: the GATT objects the browser gave. */
interface Linked {
  services: Map<string, BluetoothRemoteGATTService>
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>
}

const characteristicKey = (serviceId: string, characteristicId: string) => `${serviceId} ${characteristicId}`

/**
 * The BLE central of a browser, over Web Bluetooth (`navigator.bluetooth`), and its chooser.
 *
 * How the web differs from a phone, and what this central does about it:
 * - No scan: a page reaches only the devices the user picked in the browser's own list
 *   ({@link HeaterChooser.choose}). Discovery reports the advertisements of those devices where the
 *   browser can watch them (`watchAdvertisements`), and nothing elsewhere.
 * - Devices come back after a reload only where the browser keeps its permissions (`getDevices`);
 *   a connect to any other id fails, and the user picks the heater again.
 * - No location switch, permission or MTU call: the readiness readings are the adapter's
 *   availability and nothing else, and the MTU request resolves at once.
 * - A GATT table lists only the services named in the chooser's request (the heater's).
 * - Writes go out with response when the characteristic allows it, else without.
 *
 * Every rejection is a platform failure with a code ({@link webError}); a GATT call on a device
 * that is not connected is the link's "not connected" ({@link NOT_CONNECTED}).
 */
export function createWebBle(bluetooth: Bluetooth): BleCentral & HeaterChooser {
  const adapterState = createListeners<AdapterStateEvent>()
  const deviceFound = createListeners<DeviceFoundEvent>()
  const connectionState = createListeners<ConnectionStateEvent>()
  const characteristicValue = createListeners<CharacteristicValueEvent>()

  /** Every device the browser has handed over in this run, by id. */
  const devices = new Map<string, BluetoothDevice>()
  /** Devices reported connected and not yet reported disconnected. */
  const linked = new Map<string, Linked>()
  /** Devices whose disconnection and advertisement events are listened to (once each). */
  const wired = new WeakSet<BluetoothDevice>()
  /** Characteristics whose value events are listened to (once each). */
  const notifying = new WeakSet<BluetoothRemoteGATTCharacteristic>()
  let watchingAdapter = false
  let discovery: AbortController | null = null

  const onAvailability = (event: Event) => {
    const available = Boolean((event as Event & { value?: unknown }).value)
    adapterState.emit({ available })
    if (!available) for (const id of [...linked.keys()]) disconnected(id)
  }

  /** Report a link down, once, and only one that was reported up. */
  function disconnected(deviceId: string): void {
    if (linked.delete(deviceId)) connectionState.emit({ deviceId, connected: false })
  }

  function wire(device: BluetoothDevice): BluetoothDevice {
    devices.set(device.id, device)
    if (wired.has(device)) return device
    wired.add(device)
    device.addEventListener('gattserverdisconnected', () => disconnected(device.id))
    device.addEventListener('advertisementreceived', (event: BluetoothAdvertisingEvent) => {
      if (discovery === null) return
      deviceFound.emit({
        devices: [
          {
            deviceId: device.id,
            name: event.name ?? device.name ?? '',
            localName: '',
            RSSI: event.rssi ?? -127,
            uuids: (event.uuids ?? []).map(String),
          },
        ],
      })
    })
    return device
  }

  /** The devices the browser lets the page reach now: this run's picks and, where it keeps them, earlier ones. */
  async function reachableDevices(): Promise<BluetoothDevice[]> {
    if (typeof bluetooth.getDevices === 'function') {
      try {
        for (const device of await bluetooth.getDevices()) wire(device)
      } catch (error) {
        debugLog('Web Bluetooth getDevices failed', error)
      }
    }
    return [...devices.values()]
  }

  async function device(deviceId: string): Promise<BluetoothDevice | undefined> {
    return devices.get(deviceId) ?? (await reachableDevices()).find((candidate) => candidate.id === deviceId)
  }

  /** The GATT server of a connected device; "not connected" otherwise. */
  function server(deviceId: string): { gatt: BluetoothRemoteGATTServer; held: Linked } {
    const gatt = devices.get(deviceId)?.gatt
    const held = linked.get(deviceId)
    if (!gatt?.connected || !held) throw platformError(NOT_CONNECTED.code, NOT_CONNECTED.message)
    return { gatt, held }
  }

  /** Run a GATT call of a connected device; its rejection is a platform failure, "not connected" once the link is gone. */
  async function gattCall<T>(deviceId: string, run: (gatt: BluetoothRemoteGATTServer, held: Linked) => Promise<T>) {
    const { gatt, held } = server(deviceId)
    try {
      return await run(gatt, held)
    } catch (error) {
      if (!gatt.connected) throw platformError(NOT_CONNECTED.code, NOT_CONNECTED.message)
      throw webError(error)
    }
  }

  async function service(gatt: BluetoothRemoteGATTServer, held: Linked, serviceId: string) {
    const known = held.services.get(serviceId)
    if (known) return known
    const found = await gatt.getPrimaryService(serviceId)
    held.services.set(serviceId, found)
    return found
  }

  async function characteristic(
    gatt: BluetoothRemoteGATTServer,
    held: Linked,
    serviceId: string,
    characteristicId: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    const key = characteristicKey(serviceId, characteristicId)
    const known = held.characteristics.get(key)
    if (known) return known
    const found = await (await service(gatt, held, serviceId)).getCharacteristic(characteristicId)
    held.characteristics.set(key, found)
    return found
  }

  return {
    async choose(name?: string): Promise<ChooseOutcome> {
      try {
        const picked = await bluetooth.requestDevice(
          name ? { filters: [{ name }], optionalServices: [HEATER_SERVICE] } : { filters: [HEATER_FILTER] },
        )
        wire(picked)
        return { outcome: 'picked', heater: { id: picked.id, name: picked.name ?? '' } }
      } catch (error) {
        // The chooser closed without a pick says so as NotFoundError ("User cancelled"); Bluetooth
        // off or a missing tap gives other names, and messages of their own.
        if (isNamed(error, 'NotFoundError') && /cancel/i.test((error as Error).message)) return { outcome: 'cancelled' }
        debugLog('Web Bluetooth chooser failed', webError(error).message)
        return { outcome: 'failed' }
      }
    },
    reachable: async (deviceId) => (await device(deviceId)) !== undefined,

    async openAdapter() {
      if (!watchingAdapter) {
        bluetooth.addEventListener('availabilitychanged', onAvailability)
        watchingAdapter = true
      }
      if (!(await bluetooth.getAvailability()))
        throw platformError(UNKNOWN_ERROR_CODE, 'Bluetooth adapter not available')
    },
    async closeAdapter() {
      bluetooth.removeEventListener('availabilitychanged', onAvailability)
      watchingAdapter = false
      discovery?.abort()
      discovery = null
    },

    // The web has no scan; the devices the page may reach are watched where the browser can.
    async startDiscovery() {
      discovery?.abort()
      const running = new AbortController()
      discovery = running
      for (const known of await reachableDevices()) {
        if (typeof known.watchAdvertisements !== 'function') continue
        known.watchAdvertisements({ signal: running.signal }).catch((error: unknown) => {
          if (!running.signal.aborted) debugLog('Web Bluetooth watchAdvertisements failed', webError(error).message)
        })
      }
    },
    async stopDiscovery() {
      discovery?.abort()
      discovery = null
    },

    async connect(deviceId) {
      const target = await device(deviceId)
      if (!target?.gatt) throw platformError(UNKNOWN_ERROR_CODE, 'device not reachable: pick it in the browser again')
      try {
        await target.gatt.connect()
      } catch (error) {
        throw webError(error)
      }
      // A link that went down while it came up was never reported up; its rejection says enough.
      if (!target.gatt.connected) throw platformError(NOT_CONNECTED.code, NOT_CONNECTED.message)
      // Each connection starts with a GATT table of its own: the objects of an earlier one are void.
      linked.set(deviceId, { services: new Map(), characteristics: new Map() })
      connectionState.emit({ deviceId, connected: true })
    },
    async close(deviceId) {
      // Also ends a connect still under way, which then rejects.
      devices.get(deviceId)?.gatt?.disconnect()
    },

    getServices: (deviceId) =>
      gattCall(deviceId, async (gatt, held) => {
        let services: BluetoothRemoteGATTService[]
        try {
          services = await gatt.getPrimaryServices()
        } catch (error) {
          // A device without the heater's service: an empty table, for the setup to say so.
          if (isNamed(error, 'NotFoundError') && gatt.connected) {
            debugLog('Web Bluetooth: no heater service', webError(error).message)
            return []
          }
          throw error
        }
        for (const found of services) held.services.set(found.uuid, found)
        return services.map((found) => ({ uuid: found.uuid }))
      }),
    getCharacteristics: (deviceId, serviceId) =>
      gattCall(deviceId, async (gatt, held) => {
        let found: BluetoothRemoteGATTCharacteristic[]
        try {
          found = await (await service(gatt, held, serviceId)).getCharacteristics()
        } catch (error) {
          if (isNamed(error, 'NotFoundError') && gatt.connected && held.services.has(serviceId)) return []
          throw error
        }
        return found.map((one): GattCharacteristic => {
          held.characteristics.set(characteristicKey(serviceId, one.uuid), one)
          const { read, write, writeWithoutResponse, notify, indicate } = one.properties
          return {
            uuid: one.uuid,
            properties: { read, write, writeNoResponse: writeWithoutResponse, notify, indicate },
          }
        })
      }),
    enableNotifications: (deviceId, serviceId, characteristicId) =>
      gattCall(deviceId, async (gatt, held) => {
        const target = await characteristic(gatt, held, serviceId, characteristicId)
        if (!notifying.has(target)) {
          notifying.add(target)
          target.addEventListener('characteristicvaluechanged', () => {
            if (!target.value || !linked.has(deviceId)) return
            characteristicValue.emit({ deviceId, serviceId, characteristicId, value: toBytes(target.value) })
          })
        }
        await target.startNotifications()
      }),
    // The browser negotiates the MTU itself and has no call for it.
    requestMtu: async () => {},
    write: (deviceId, serviceId, characteristicId, value) =>
      gattCall(deviceId, async (gatt, held) => {
        const target = await characteristic(gatt, held, serviceId, characteristicId)
        const bytes = new Uint8Array(value)
        if (target.properties.write) await target.writeValueWithResponse(bytes)
        else if (target.properties.writeWithoutResponse) await target.writeValueWithoutResponse(bytes)
        else throw platformError(UNKNOWN_ERROR_CODE, `characteristic ${characteristicId} cannot be written`)
      }),

    getPlatformName: async () => 'web',
    // No location switch stands in a browser's way, only the adapter.
    getSwitches: async () => ({ bluetoothEnabled: await bluetooth.getAvailability(), locationEnabled: true }),
    getLocationPermission: async () => 'authorized',

    onAdapterStateChange: adapterState.add,
    onDeviceFound: deviceFound.add,
    onConnectionStateChange: connectionState.add,
    onCharacteristicValueChange: characteristicValue.add,
  }
}
