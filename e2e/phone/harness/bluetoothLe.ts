import type { CharacteristicValueEvent, ConnectionStateEvent, DeviceFoundEvent } from '@/platform/ble'
import type { Simulation } from '@/sim/index'
import {
  CCCD,
  IOS_ID_PREFIX,
  MESSAGES,
  UUID,
  characteristicKey as key,
  deviceIds,
  fromHex,
  lower,
  messageOf,
  nativeCharacteristic,
  ownSimFailure,
  scanResult,
  servicesJson,
  toHex,
  type NativeCharacteristic,
  type NativeService,
} from './bleWire'
import type { NativePlugin, PluginCall, PluginHost } from './bridge'
import type { Phone } from './phone'

/**
 * The native side of the community BLE plugin ("BluetoothLe"), after its Kotlin (`BluetoothLe.kt`,
 * `Device.kt`, `DeviceScanner.kt`) and Swift (`Plugin.swift`, `DeviceManager.swift`, `Device.swift`)
 * sources, over the virtual heater's simulated radio:
 *
 * - values travel as hex text: Android answers in upper case, iOS in lower case; writes arrive as
 *   the text the plugin's JavaScript made;
 * - events go to listeners named as the native side names them: "onScanResult", "onEnabledChanged",
 *   "disconnected|<device>", "notification|<device>|<service>|<characteristic>";
 * - device ids are Bluetooth addresses on Android and peripheral UUIDs on iOS;
 * - `connect` discovers the whole GATT table (and on Android asks for an MTU of 512) before it
 *   resolves; `getServices` hands out that table;
 * - rejections carry the plugin's own messages and no code, as `call.reject(message)` sends them.
 *
 * Where the two platforms differ in a way an app can trip over, both ways are kept: iOS refuses a
 * scan while one runs (and stops the running one), builds a new central manager on every
 * `initialize` (the scan and the disconnection callbacks of the old one are gone with it), knows
 * only peripherals it has seen or looked up, and drops every link without a word when Bluetooth
 * goes off; Android reports a failed connection as a disconnection too.
 */

/** Android's connect asks for this MTU; the heater's module settles on its own 247. */
const ANDROID_REQUESTED_MTU = 512
/** What the heater's module answers and iOS negotiates by itself. */
const DEFAULT_MTU = 247

interface LinkedDevice {
  /** The id the platform hands to the app. */
  id: string
  simId: string
  /** The GATT link is up and discovered (Android: `isConnected()`, iOS: peripheral state connected). */
  connected: boolean
  /** The simulated link is up (Android: a BluetoothGatt exists), discovered or not. */
  linked: boolean
  services: NativeService[]
  mtu: number
  /** "service|characteristic" (lower case) of the characteristics notifying into the app. */
  notifying: Set<string>
  /** iOS: the central manager whose disconnection callback this link holds, if any. */
  disconnectWatch: number | null
  /** iOS: the link ends unheard (closed after a failed discovery, or dropped by Bluetooth going off). */
  silentClose: boolean
  pendingConnect: { reject(message: string): void } | null
  pendingClose: (() => void) | null
}

interface Scan {
  /** Android: the scanner was built while Bluetooth was on (else it is null and hears nothing). */
  live: boolean
}

export interface BluetoothLe {
  plugin: NativePlugin
  setBluetoothOn(on: boolean): void
  setLocationOn(on: boolean): void
  setAdapterAvailable(available: boolean): void
  setPermission(permission: 'granted' | 'denied'): void
  nativeDeviceId(simId: string): string
  /** After the simulation was reset: put the phone's switches back into its radio. */
  resync(): void
}

export function bluetoothLePlugin(phone: Phone, host: PluginHost, sim: Simulation): BluetoothLe {
  const android = phone.android
  const state = phone.state
  let adapterAvailable = true
  let initialized = false
  /** Android: the permissions asked for at initialize included location, so scans need it. */
  let scanNeedsLocation = true
  /** iOS: one central manager per initialize. */
  let manager = 0
  let watchingEnabled = false
  let scan: Scan | null = null
  const devices = new Map<string, LinkedDevice>()

  const ids = deviceIds(android)
  const nativeDeviceId = ids.native
  const bySimId = (simId: string) => devices.get(nativeDeviceId(simId))
  const poweredOn = () => adapterAvailable && state.bluetoothOn && (android || state.permission === 'granted')

  function device(id: string): LinkedDevice {
    let found = devices.get(id)
    if (!found) {
      found = {
        id,
        simId: ids.sim(id),
        connected: false,
        linked: false,
        services: [],
        mtu: 23,
        notifying: new Set(),
        disconnectWatch: null,
        silentClose: false,
        pendingConnect: null,
        pendingClose: null,
      }
      devices.set(id, found)
    }
    return found
  }

  function requireInit(call: PluginCall): boolean {
    if (!initialized) call.reject(MESSAGES.notInitialized)
    return initialized
  }

  function deviceIdOf(call: PluginCall): string | null {
    const id = call.getString('deviceId')
    if (id === undefined) call.reject(MESSAGES.deviceIdRequired)
    return id ?? null
  }

  /** Android's getOrCreateDevice / iOS's getDevice(checkConnection: false). */
  function knownDevice(call: PluginCall): LinkedDevice | null {
    if (!requireInit(call)) return null
    const id = deviceIdOf(call)
    if (id === null) return null
    if (android) {
      if (!ids.valid(id)) {
        call.reject('Invalid deviceId')
        return null
      }
      return device(id)
    }
    const found = devices.get(id)
    if (!found) call.reject(MESSAGES.iosUnknownDevice)
    return found ?? null
  }

  /** The plugin's getDevice: the device must be connected. */
  function connectedDevice(call: PluginCall): LinkedDevice | null {
    if (!requireInit(call)) return null
    const id = deviceIdOf(call)
    if (id === null) return null
    const found = devices.get(id)
    if (!android && !found) {
      call.reject(MESSAGES.iosUnknownDevice)
      return null
    }
    if (!found || !found.connected) {
      call.reject(MESSAGES.notConnected)
      return null
    }
    return found
  }

  function characteristicOf(
    call: PluginCall,
    target: LinkedDevice,
  ): { service: string; characteristic: NativeCharacteristic } | null {
    const service = call.getString('service')
    const characteristic = call.getString('characteristic')
    if (android) {
      if (service === undefined || !UUID.test(service)) return rejectWith(call, 'Invalid service UUID.')
      if (characteristic === undefined || !UUID.test(characteristic))
        return rejectWith(call, 'Invalid characteristic UUID.')
    } else {
      if (service === undefined) return rejectWith(call, 'Service UUID required.')
      if (characteristic === undefined) return rejectWith(call, 'Characteristic UUID required.')
    }
    const found = target.services
      .find((candidate) => lower(candidate.uuid) === lower(service))
      ?.characteristics.find((candidate) => lower(candidate.uuid) === lower(characteristic))
    if (!found) return rejectWith(call, MESSAGES.characteristicNotFound)
    return { service, characteristic: found }
  }

  function rejectWith(call: PluginCall, message: string): null {
    call.reject(message)
    return null
  }

  // The radio's discovery calls settle after their own latencies; one after the other they keep
  // the order the plugin gave them (a stop must not land after the start that followed it).
  let radioScan: Promise<unknown> = Promise.resolve()
  function radio(step: () => Promise<void>): void {
    radioScan = radioScan.then(step).catch(() => undefined)
  }

  function startScan(allowDuplicates: boolean, live: boolean): void {
    scan = { live }
    if (live) radio(() => sim.central.startDiscovery({ allowDuplicates }))
  }

  function stopScan(): void {
    if (scan?.live) radio(() => sim.central.stopDiscovery())
    scan = null
  }

  /** The GATT table as the platform discovers it after connecting. */
  async function discover(target: LinkedDevice): Promise<NativeService[]> {
    const services: NativeService[] = []
    for (const service of await sim.central.getServices(target.simId)) {
      const characteristics = await sim.central.getCharacteristics(target.simId, service.uuid)
      services.push({
        uuid: lower(service.uuid),
        characteristics: characteristics.map((c) => nativeCharacteristic(android, c)),
      })
    }
    return services
  }

  /** The link went down (dropped, switched off, or closed by the app). */
  function linkEnded(target: LinkedDevice): void {
    const wasLinked = target.linked
    target.linked = false
    target.connected = false
    target.notifying.clear()
    if (android) target.services = []
    const silent = target.silentClose
    target.silentClose = false
    if (!silent) {
      // Android: onConnectionStateChange(STATE_DISCONNECTED) calls onDisconnect for every gatt.
      // iOS: didDisconnectPeripheral resolves the onDisconnected callback of the manager that
      // connected, once.
      const heard = android ? wasLinked : target.disconnectWatch === manager
      if (heard) host.notifyListeners('BluetoothLe', `disconnected|${target.id}`)
    }
    target.disconnectWatch = null
    const connect = target.pendingConnect
    target.pendingConnect = null
    connect?.reject(android ? 'Connection failed with status 8 (GATT_CONN_TIMEOUT).' : 'Connection timeout')
    const close = target.pendingClose
    target.pendingClose = null
    close?.()
  }

  async function connect(call: PluginCall, target: LinkedDevice): Promise<void> {
    let settled = false
    const fail = (message: string) => {
      if (settled) return
      settled = true
      target.pendingConnect = null
      call.reject(message)
    }
    target.pendingConnect = { reject: fail }
    try {
      await sim.central.connect(target.simId)
    } catch (error) {
      const own = ownSimFailure(error)
      if (!own && android) {
        // A GATT error ends in STATE_DISCONNECTED, which the plugin reports before it rejects.
        host.notifyListeners('BluetoothLe', `disconnected|${target.id}`)
      }
      // A device that does not answer (or a radio that is off) leaves connectGatt waiting until
      // the plugin's own timeout.
      return fail(!own ? messageOf(error) : android ? 'Connection timeout.' : 'Connection timeout')
    }
    if (settled) return
    target.linked = true
    try {
      target.services = await discover(target)
    } catch (error) {
      if (settled) return
      if (android) {
        // The gatt stays connected without services: the next connect finds it "Already connected."
        target.connected = true
        target.services = []
        return fail('Service discovery failed.')
      }
      target.silentClose = true
      void sim.central.close(target.simId).catch(() => undefined)
      return fail(`Service discovery failed: ${messageOf(error)}`)
    }
    if (settled) return
    if (android) await sim.central.requestMtu(target.simId, ANDROID_REQUESTED_MTU).catch(() => undefined)
    target.mtu = DEFAULT_MTU
    if (settled) return
    target.connected = true
    settled = true
    target.pendingConnect = null
    call.resolve()
  }

  sim.central.onDeviceFound((event: DeviceFoundEvent) => {
    if (!scan || !scan.live || !poweredOn()) return
    if (android && scanNeedsLocation && !(state.locationOn && state.permission === 'granted')) return
    for (const heard of event.devices) {
      const id = nativeDeviceId(heard.deviceId)
      device(id)
      host.notifyListeners('BluetoothLe', 'onScanResult', scanResult(android, id, heard))
    }
  })

  sim.central.onConnectionStateChange((event: ConnectionStateEvent) => {
    if (event.connected) return
    const target = bySimId(event.deviceId)
    if (target) linkEnded(target)
  })

  sim.central.onCharacteristicValueChange((event: CharacteristicValueEvent) => {
    const target = bySimId(event.deviceId)
    if (!target?.connected || !target.notifying.has(key(event.serviceId, event.characteristicId))) return
    host.notifyListeners(
      'BluetoothLe',
      `notification|${target.id}|${lower(event.serviceId)}|${lower(event.characteristicId)}`,
      {
        value: toHex(event.value, android),
      },
    )
  })

  function write(call: PluginCall, withResponse: boolean): void {
    const target = connectedDevice(call)
    if (!target) return
    const found = characteristicOf(call, target)
    if (!found) return
    const value = call.getString('value')
    if (value === undefined) return call.reject(android ? 'Value required.' : 'value must be provided')
    // The native parsers throw (Kotlin's require) or stop the app (Swift's fatalError) on bad text.
    const bytes = fromHex(value)
    const done = sim.central.write(target.simId, found.service, found.characteristic.uuid, bytes)
    if (!withResponse && !android) {
      void done.catch(() => undefined)
      return call.resolve()
    }
    done.then(
      () => call.resolve(),
      (error: unknown) => call.reject(messageOf(error)),
    )
  }

  const plugin: NativePlugin = {
    initialize(call) {
      if (android) {
        const neverForLocation = call.getBoolean('androidNeverForLocation', false)
        // From Android 12 the request is for nearby devices, plus fine location unless the app
        // promises never to derive a location from scans; below it, location.
        scanNeedsLocation = state.apiLevel < 31 || !neverForLocation
        if (state.permission !== 'granted') return call.reject('Permission denied.')
        if (!adapterAvailable) return call.reject('BLE is not available.')
        initialized = true
        return call.resolve()
      }
      // A new DeviceManager and with it a new CBCentralManager: the old one's scan and its
      // callbacks (the connections' disconnection callbacks among them) are gone.
      stopScan()
      manager++
      watchingEnabled = false
      initialized = true
      setTimeout(() => {
        if (!adapterAvailable) call.reject('BLE unsupported')
        else if (state.permission !== 'granted') call.reject('BLE permission denied')
        else call.resolve()
      }, 0)
    },
    isEnabled(call) {
      if (!requireInit(call)) return
      call.resolve({ value: poweredOn() })
    },
    requestEnable: (call) =>
      android
        ? call.reject('requestEnable failed.')
        : call.reject('requestEnable is not available on iOS.', 'UNAVAILABLE'),
    enable: (call) =>
      android ? call.reject('Enable failed.') : call.reject('enable is not available on iOS.', 'UNAVAILABLE'),
    disable: (call) =>
      android ? call.reject('Disable failed.') : call.reject('disable is not available on iOS.', 'UNAVAILABLE'),
    startEnabledNotifications(call) {
      if (!requireInit(call)) return
      watchingEnabled = true
      call.resolve()
    },
    stopEnabledNotifications(call) {
      if (!android && !requireInit(call)) return
      watchingEnabled = false
      call.resolve()
    },
    isLocationEnabled(call) {
      if (!android) return call.reject('isLocationEnabled is not available on iOS.', 'UNAVAILABLE')
      call.resolve({ value: state.locationOn })
    },
    openLocationSettings: (call) =>
      android ? call.resolve() : call.reject('openLocationSettings is not available on iOS.', 'UNAVAILABLE'),
    openBluetoothSettings: (call) =>
      android ? call.resolve() : call.reject('openBluetoothSettings is not available on iOS.', 'UNAVAILABLE'),
    openAppSettings: (call) => call.resolve(android ? undefined : { value: true }),
    setDisplayStrings: (call) => call.resolve(),
    requestLEScan(call) {
      if (!requireInit(call)) return
      const allowDuplicates = call.getBoolean('allowDuplicates', false)
      if (android) {
        // A new DeviceScanner each time, after stopping the previous one; its LE scanner is null
        // while Bluetooth is off, and stays so.
        stopScan()
        startScan(allowDuplicates, state.bluetoothOn && adapterAvailable)
        return call.resolve()
      }
      if (scan) {
        stopScan()
        return call.reject('Already scanning. Stopping now.')
      }
      // scanForPeripherals is ignored unless the manager is powered on: isScanning stays false.
      if (poweredOn()) startScan(allowDuplicates, true)
      call.resolve()
    },
    stopLEScan(call) {
      if (!requireInit(call)) return
      stopScan()
      call.resolve()
    },
    getDevices(call) {
      if (!requireInit(call)) return
      const wanted = Array.isArray(call.options.deviceIds) ? call.options.deviceIds.map(String) : null
      if (android) return call.resolve({ devices: (wanted ?? []).map((deviceId) => ({ deviceId })) })
      if (wanted === null) return call.reject('deviceIds must be provided')
      // retrievePeripherals(withIdentifiers:) knows the peripherals this phone has met, and
      // answers nothing unless the manager is powered on.
      const known = poweredOn() ? wanted.filter((id) => id.startsWith(IOS_ID_PREFIX)) : []
      call.resolve({ devices: known.map((id) => ({ deviceId: device(id).id })) })
    },
    getConnectedDevices(call) {
      if (!requireInit(call)) return
      call.resolve({ devices: [...devices.values()].filter((d) => d.connected).map((d) => ({ deviceId: d.id })) })
    },
    connect(call) {
      const target = knownDevice(call)
      if (!target) return
      if (android && target.connected) return call.resolve()
      if (!android) target.disconnectWatch = manager
      void connect(call, target)
    },
    disconnect(call) {
      const target = knownDevice(call)
      if (!target) return
      if (!target.linked) {
        if (android) devices.delete(target.id)
        return call.resolve()
      }
      target.pendingClose = () => {
        if (android) devices.delete(target.id)
        call.resolve()
      }
      // The radio reports the end of a link it held before its close settles; one it did not
      // hold ends here.
      const ended = () => {
        if (target.pendingClose) linkEnded(target)
      }
      sim.central.close(target.simId).then(ended, ended)
    },
    getServices(call) {
      const target = connectedDevice(call)
      if (target) call.resolve({ services: servicesJson(target.services) })
    },
    discoverServices(call) {
      const target = connectedDevice(call)
      if (!target) return
      discover(target).then(
        (services) => {
          target.services = services
          call.resolve()
        },
        () => call.reject('Service discovery failed.'),
      )
    },
    getMtu(call) {
      const target = connectedDevice(call)
      if (target) call.resolve({ value: target.mtu })
    },
    requestConnectionPriority(call) {
      if (!android) return call.reject('requestConnectionPriority is not available on iOS.', 'UNAVAILABLE')
      if (connectedDevice(call)) call.resolve()
    },
    startNotifications(call) {
      const target = connectedDevice(call)
      if (!target) return
      const found = characteristicOf(call, target)
      if (!found) return
      if (android && !found.characteristic.descriptors.some((d) => d.uuid === CCCD))
        return call.reject('Setting notification failed.')
      sim.central.enableNotifications(target.simId, found.service, found.characteristic.uuid).then(
        () => {
          target.notifying.add(key(found.service, found.characteristic.uuid))
          call.resolve()
        },
        (error: unknown) => call.reject(android ? 'Setting notification failed.' : messageOf(error)),
      )
    },
    stopNotifications(call) {
      const target = connectedDevice(call)
      if (!target) return
      const found = characteristicOf(call, target)
      if (!found) return
      target.notifying.delete(key(found.service, found.characteristic.uuid))
      call.resolve()
    },
    write: (call) => write(call, true),
    writeWithoutResponse: (call) => write(call, false),
  }

  function setBluetoothOn(on: boolean): void {
    if (state.bluetoothOn === on) return
    // Android broadcasts STATE_TURNING_OFF / STATE_TURNING_ON first (both "not on").
    const announce = (value: boolean) => {
      if (watchingEnabled && initialized) host.notifyListeners('BluetoothLe', 'onEnabledChanged', { value })
    }
    if (android) announce(false)
    phone.change({ bluetoothOn: on })
    if (!on && scan) {
      // Android's scanner dies with the radio; iOS stops the scan on poweredOff.
      if (android) scan.live = false
      else scan = null
    }
    // Android's stack ends every link with onConnectionStateChange(STATE_DISCONNECTED). iOS drops
    // them without didDisconnectPeripheral: poweredOff is all the app hears.
    if (!on && !android) for (const target of devices.values()) if (target.linked) target.silentClose = true
    sim.radio.setBluetoothOn(on)
    announce(poweredOn())
  }

  return {
    plugin,
    setBluetoothOn,
    setLocationOn: (on) => phone.change({ locationOn: on }),
    setAdapterAvailable(available) {
      adapterAvailable = available
      sim.radio.setAdapterAvailable(available)
    },
    setPermission: (permission) => phone.change({ permission }),
    nativeDeviceId,
    resync() {
      sim.radio.setBluetoothOn(state.bluetoothOn)
      sim.radio.setAdapterAvailable(adapterAvailable)
    },
  }
}
