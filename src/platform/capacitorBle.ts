import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { debugLog } from '@/platform/debugLog'
import {
  platformError,
  UNKNOWN_ERROR_CODE,
  type AdapterStateEvent,
  type BleCentral,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type LocationPermission,
  type Unsubscribe,
} from './ble'

/** From Android 12 on, scanning with neverForLocation needs neither location nor its permission. */
const ANDROID_12_API_LEVEL = 31
/** RSSI of a report that carries none (the HCI "not available" value, negated). */
const RSSI_UNKNOWN = -127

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

function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

/** A copy of the notified bytes: the plugin may reuse the buffer behind its view. */
function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/**
 * The BLE central of a phone, over `BleClient` of the community BLE plugin. The plugin works with
 * promises and per-device callbacks; this adapter turns them into the central's events and passes
 * the plugin's rejections on as they are (the link turns them into results).
 */
export function createCapacitorBle(): BleCentral {
  const adapterState = createListeners<AdapterStateEvent>()
  const deviceFound = createListeners<DeviceFoundEvent>()
  const connectionState = createListeners<ConnectionStateEvent>()
  const characteristicValue = createListeners<CharacteristicValueEvent>()

  let watchingAdapter = false
  // The plugin cannot be asked for the permission state; initialize asks for it and fails when it
  // is refused, so its last outcome stands for the permission.
  let permission: LocationPermission = 'not determined'
  // Initialize succeeds once per run. On iOS every call builds a new central manager, and the
  // running scan and the disconnection callbacks of the links made through the old one go with
  // it: a later drop of such a link would never be reported. Asking again gains nothing, as an
  // app whose permission is taken away in the settings is restarted by the system.
  let initialized = false
  let apiLevel: Promise<number | null> | null = null
  /** Devices reported connected and not yet reported disconnected. */
  const linked = new Set<string>()

  /** Report a link down, once, and only one that was reported up. */
  function disconnected(deviceId: string): void {
    if (linked.delete(deviceId)) connectionState.emit({ deviceId, connected: false })
  }

  function androidApiLevel(): Promise<number | null> {
    apiLevel ??= Device.getInfo().then(
      (info) => info.androidSDKVersion ?? null,
      () => null,
    )
    return apiLevel
  }

  /** Android before 12 scans only with location switched on and permitted. */
  async function needsLocation(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return false
    const level = await androidApiLevel()
    return level !== null && level < ANDROID_12_API_LEVEL
  }

  function emitScanResult(result: ScanResult): void {
    deviceFound.emit({
      devices: [
        {
          deviceId: result.device.deviceId,
          name: result.device.name ?? '',
          localName: result.localName ?? '',
          RSSI: result.rssi ?? RSSI_UNKNOWN,
          uuids: result.uuids ?? [],
        },
      ],
    })
  }

  return {
    async openAdapter() {
      if (!initialized) {
        try {
          await BleClient.initialize({ androidNeverForLocation: true })
          initialized = true
          permission = 'authorized'
        } catch (error) {
          if (/permission/i.test(error instanceof Error ? error.message : String(error))) permission = 'denied'
          throw error
        }
      }
      if (watchingAdapter) return
      watchingAdapter = true
      try {
        await BleClient.startEnabledNotifications((enabled) => {
          adapterState.emit({ available: enabled })
          // A radio that is off holds no link. iOS drops them all without a disconnect callback
          // for any (poweredOff is all it says), so they are reported down here; Android's own
          // callbacks that follow find them reported already.
          if (!enabled) for (const id of [...linked]) disconnected(id)
        })
      } catch (error) {
        // The adapter still works without these events; the next open tries again.
        watchingAdapter = false
        debugLog('BLE adapter-state notifications unavailable', error)
      }
    },
    // The plugin has no adapter close; the adapter-state events are all there is to stop.
    async closeAdapter() {
      watchingAdapter = false
      await BleClient.stopEnabledNotifications()
    },

    // Each start begins afresh: iOS refuses a scan while one runs, and stops the running one as it
    // refuses, so a second start would leave the phone not scanning at all. Android restarts its
    // scanner on every start anyway.
    async startDiscovery({ allowDuplicates }) {
      await BleClient.stopLEScan().catch(() => undefined)
      await BleClient.requestLEScan({ allowDuplicates }, emitScanResult)
    },
    stopDiscovery: () => BleClient.stopLEScan(),

    // The plugin reports only disconnections; "connected" is the resolved connect.
    async connect(deviceId) {
      // iOS connects only to peripherals the plugin knows, from this run's scans or from
      // getDevices; the heater remembered from an earlier run is known to the phone, so it is
      // looked up first. (Android connects to any address.)
      if (Capacitor.getPlatform() === 'ios') await BleClient.getDevices([deviceId]).catch(() => undefined)
      // Android's stack ends a failed attempt (GATT error 133, say) with a disconnection too; that
      // attempt was never up, and its rejection has already said it failed. On iOS a link that
      // drops while the plugin still discovers its services leaves the connect pending until the
      // plugin's own 10 s timeout: the drop ends the attempt there and then.
      let droppedWhileConnecting: (error: Error) => void = () => undefined
      const dropped = new Promise<never>((_, reject) => (droppedWhileConnecting = reject))
      const onDisconnect = (id: string) => {
        if (!linked.has(id) && Capacitor.getPlatform() === 'ios')
          droppedWhileConnecting(new Error('Disconnected while connecting.'))
        disconnected(id)
      }
      await Promise.race([BleClient.connect(deviceId, onDisconnect), dropped])
      linked.add(deviceId)
      connectionState.emit({ deviceId, connected: true })
    },
    close: (deviceId) => BleClient.disconnect(deviceId),

    async getServices(deviceId) {
      const services = await BleClient.getServices(deviceId)
      return services.map((service) => ({ uuid: service.uuid }))
    },
    // The plugin discovers the whole GATT table on connect and hands it out in one piece.
    async getCharacteristics(deviceId, serviceId) {
      const services = await BleClient.getServices(deviceId)
      const service = services.find((candidate) => candidate.uuid === serviceId)
      if (!service) throw platformError(UNKNOWN_ERROR_CODE, `service ${serviceId} not found`)
      return service.characteristics.map(({ uuid, properties }) => ({
        uuid,
        properties: {
          read: properties.read,
          write: properties.write,
          writeNoResponse: properties.writeWithoutResponse,
          notify: properties.notify,
          indicate: properties.indicate,
        },
      }))
    },
    enableNotifications: (deviceId, serviceId, characteristicId) =>
      BleClient.startNotifications(deviceId, serviceId, characteristicId, (value) =>
        characteristicValue.emit({ deviceId, serviceId, characteristicId, value: toBytes(value) }),
      ),
    // The plugin has no MTU request: on Android its connect asks for 512 by itself, and iOS
    // negotiates on its own. The request is answered at once without a plugin call.
    requestMtu: async () => {},
    // write() waits for the response: the write type with response is the platform's default.
    write: (deviceId, serviceId, characteristicId, value) =>
      BleClient.write(deviceId, serviceId, characteristicId, toDataView(value)),

    getPlatformName: async () => Capacitor.getPlatform(),
    async getSwitches() {
      const bluetoothEnabled = await BleClient.isEnabled()
      const locationEnabled = (await needsLocation()) ? await BleClient.isLocationEnabled() : true
      return { bluetoothEnabled, locationEnabled }
    },
    getLocationPermission: async () => ((await needsLocation()) ? permission : 'authorized'),

    onAdapterStateChange: adapterState.add,
    onDeviceFound: deviceFound.add,
    onConnectionStateChange: connectionState.add,
    onCharacteristicValueChange: characteristicValue.add,
  }
}
