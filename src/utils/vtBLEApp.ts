import type {
  AdapterStateEvent,
  BleCentral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  DeviceFoundEvent,
  GattCharacteristic,
  GattService,
} from '@/platform/ble'
import { service } from '@/platform/services'
import { debugLog, debugLogEnabled } from '@/platform/debugLog'
import { bytesToUpperHex, hexToBytes } from './hex'
import { strToUtf8Bytes, utf8BytesToStr } from './utf8'

// The link's text conversions are known by these names from here.
export { strToUtf8Bytes, utf8BytesToStr } from './utf8'

/** Result of every operation of the link. errCode is 0 on success and for a disconnection. */
export interface BleResult {
  ok: boolean
  errCode: number
  errMsg: string
}

/** A device heard during discovery; `name` is the advertised name, else the local name, never empty. */
export interface FoundDevice {
  id: string
  name: string
  /** Signal strength of this report in dBm. */
  rssi: number
}

/**
 * The Bluetooth link: one current device, the service and write characteristic found on it, and
 * one callback slot per kind of event. No member throws or rejects: platform failures become
 * {@link BleResult}s or debug log lines.
 *
 * Each `on*` member stores the one callback of its slot, replacing the callback that was there,
 * and gives that previous callback back, so that a screen that borrows a slot while it is open
 * can put it back when it closes ({@link borrowSlot}). Nothing else unregisters.
 */
export interface VtBLE {
  /**
   * Slot of the adapter-state callback: readiness failures (30001 Bluetooth off, 30002 location
   * off, 30003 no location permission), 30005 when the adapter becomes unavailable, and the outcome
   * of the readiness check's second adapter open.
   */
  onBluetoothAdapterStateChange(callback: (result: BleResult) => void): (result: BleResult) => void
  /**
   * Readiness check: opens the adapter, reads platform, switches and permission, and reports to
   * the adapter-state callback exactly once: the first failing check, or the result of a second
   * adapter open. Completes when that report is made.
   */
  openBluetoothAdapter(): Promise<void>
  /** Slot of the device-found callback: every named device heard during discovery, each report. */
  onBluetoothDeviceFound(callback: (device: FoundDevice) => void): (device: FoundDevice) => void
  /** Starts discovery with repeated reports and no service filter; the answer is only logged. */
  startBluetoothDevicesDiscovery(): void
  /** Stops discovery; the answer is only logged. */
  stopBluetoothDevicesDiscovery(): void
  /**
   * Slot of the connection-state callback: a failed connect, the outcome of each GATT setup (ok,
   * or the failure that ended it and closed the link), and "disconnect" when the link goes down.
   */
  onBLEConnectionStateChange(callback: (result: BleResult) => void): (result: BleResult) => void
  /**
   * Makes id the current device and connects to it. Completes with whether the platform
   * connected; the GATT setup then runs on its own and reports to the connection-state callback,
   * which also receives a failed connect.
   */
  createBLEConnection(id: string): Promise<BleResult>
  /** Closes the link to the current device and returns at once; the disconnection is handled when the platform reports it. */
  closeBLEConnection(): void
  /** Slot of the value-change callback: every notification as text and as upper-case hex text. */
  onBLECharacteristicValueChange(callback: (text: string, hex: string) => void): (text: string, hex: string) => void
  /**
   * Writes hex text (isHex) or the UTF-8 bytes of plain text in one write to the current device's
   * service and write characteristic, and completes with the platform's result. Empty data gives
   * 30000 "data is null", a pair that is not two hex digits 30000 "data is not hex", both without
   * a write. A write asked for while a GATT setup of the current device runs waits for it (at most
   * 5 s) and then uses the uuids it found. From a setup's failure until the platform reports that
   * link down, writes give 30000 "GATT setup failed" without going out.
   */
  writeBLECharacteristicValue(data: string, isHex: boolean): Promise<BleResult>
  /** Slot of the close callback, called with no arguments after each "disconnect". */
  onCloseBLEConnection(callback: () => void): () => void
  /** The module state as it stands, for tests and the debug console. */
  state(): VtBLEState
}

/** The link's callback slots by name, for {@link borrowSlot}. */
export interface VtBLESlots {
  adapterState: (result: BleResult) => void
  deviceFound: (device: FoundDevice) => void
  connectionState: (result: BleResult) => void
  characteristicValue: (text: string, hex: string) => void
  close: () => void
}

const SLOT_SETTERS = {
  adapterState: 'onBluetoothAdapterStateChange',
  deviceFound: 'onBluetoothDeviceFound',
  connectionState: 'onBLEConnectionStateChange',
  characteristicValue: 'onBLECharacteristicValueChange',
  close: 'onCloseBLEConnection',
} as const satisfies Record<keyof VtBLESlots, keyof VtBLE>

/**
 * Puts callback into a slot of the link for as long as a screen needs it, and gives the function
 * that puts the slot's previous callback back. Giving back leaves the slot alone when someone has
 * registered another callback since: that one is newer and stays.
 */
export function borrowSlot<K extends keyof VtBLESlots>(
  link: Pick<VtBLE, (typeof SLOT_SETTERS)[K]>,
  slot: K,
  callback: VtBLESlots[K],
): () => void {
  const set = link[SLOT_SETTERS[slot]] as unknown as (next: VtBLESlots[K]) => VtBLESlots[K]
  const previous = set(callback)
  let given = false
  return () => {
    if (given) return
    given = true
    const current = set(previous)
    if (current !== callback) set(current)
  }
}

/** Read-only copy of the link's state, for tests and the debug console. */
export interface VtBLEState {
  isAndroid: boolean
  vtDeviceId: string
  vtGattServerUUID: string
  vtGattCharacteristicWriteUUID: string
}

const vtGattServerUUIDOption1 = '0000FFF0-0000-1000-8000-00805F9B34FB'
const vtGattServerUUIDOption2 = 'FFF0'
const vtGattCharacteristicWriteUUIDOption1 = '0000FFF2-0000-1000-8000-00805F9B34FB'
const vtGattCharacteristicWriteUUIDOption2 = 'FFF2'

/** Pause before every service query: the heater's module is not ready right after connecting. */
const SERVICE_QUERY_PAUSE_MS = 800
/** Pause before the second service query when the first gave an empty list. */
const SERVICE_RETRY_PAUSE_MS = 500
const MTU_PAUSE_MS = 500
/** 244 bytes of payload per write plus the 3-byte ATT header. */
const ANDROID_MTU = 247
/** Longest a write waits for a running GATT setup of its device before it goes out anyway. */
const SETUP_WAIT_MS = 5000
/**
 * A connected heater answers the status poll every 2 s; a link with no notification at all for
 * this long (five polls) has gone silent and is closed, so the reconnect loop can mend it.
 */
export const SILENCE_LIMIT_MS = 10_000
/** Code of a failure that carries no numeric code of its own. */
const UNKNOWN_ERROR_CODE = -1

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const RESULT_DISCONNECT: BleResult = { ok: false, errCode: 0, errMsg: 'disconnect' }
const RESULT_DATA_NULL: BleResult = { ok: false, errCode: 30000, errMsg: 'data is null' }
const RESULT_DATA_NOT_HEX: BleResult = { ok: false, errCode: 30000, errMsg: 'data is not hex' }
const RESULT_NOTIFY_ERROR: BleResult = { ok: false, errCode: 30000, errMsg: 'notify error' }
/** A write to a link whose GATT setup failed, while that link is being closed. */
const RESULT_SETUP_FAILED: BleResult = { ok: false, errCode: 30000, errMsg: 'GATT setup failed' }
/** A device without the heater's FFF0 service and FFF2 write characteristic: nothing can be sent to it. */
const RESULT_NO_HEATER_SERVICE: BleResult = { ok: false, errCode: 30000, errMsg: 'heater service not found' }
const RESULT_BLUETOOTH_OFF: BleResult = { ok: false, errCode: 30001, errMsg: '请打开系统蓝牙开关' }
const RESULT_LOCATION_OFF: BleResult = { ok: false, errCode: 30002, errMsg: '请打开系统定位开关' }
const RESULT_NO_LOCATION_PERMISSION: BleResult = {
  ok: false,
  errCode: 30003,
  errMsg: '请打开应用定位权限，允许应用使用您的位置信息',
}
const RESULT_ADAPTER_UNAVAILABLE: BleResult = { ok: false, errCode: 30005, errMsg: '蓝牙适配器不可用' }

/**
 * Debug log: "[vantrel]:" and the JSON text of the value. Nothing is built while the log is off:
 * a connected heater notifies every 2 s, and a phone's release build writes no log.
 */
function log(value: unknown): void {
  if (!debugLogEnabled()) return
  let text: string
  try {
    text = JSON.stringify(value) ?? String(value)
  } catch {
    text = String(value)
  }
  debugLog('[vantrel]:' + text)
}

/** Turns whatever the platform rejected with (PlatformError, Error, text, nothing) into a failed result. */
function failure(error: unknown): BleResult {
  if (typeof error === 'string') return { ok: false, errCode: UNKNOWN_ERROR_CODE, errMsg: error }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return {
      ok: false,
      errCode: typeof code === 'number' && Number.isFinite(code) ? code : UNKNOWN_ERROR_CODE,
      errMsg: typeof message === 'string' ? message : String(error),
    }
  }
  return { ok: false, errCode: UNKNOWN_ERROR_CODE, errMsg: error === undefined ? 'unknown platform error' : String(error) }
}

/** One platform call as a result and, on success, its value; the answer is logged either way. */
async function call<T>(operation: string, run: () => Promise<T>): Promise<{ result: BleResult; value?: T }> {
  try {
    const value = await run()
    log({ operation, ...OK, value })
    return { result: { ...OK }, value }
  } catch (error) {
    const result = failure(error)
    log({ operation, ...result })
    return { result }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Calls a registered callback; one that throws is logged and does not stop the link. */
function invoke<A extends unknown[]>(slot: string, callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args)
  } catch (error) {
    log({ callbackFailed: slot, error: failure(error).errMsg })
  }
}

/** A notified value as bytes, whatever view the platform handed over. */
function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) return Uint8Array.from(value, (byte) => Number(byte) & 0xff)
  return new Uint8Array(0)
}

/**
 * Builds the Bluetooth link over a BLE central: one current device, the service and write
 * characteristic found on it, and one callback slot per kind of event. It subscribes to the
 * central's four events at once and for good. No member throws or rejects: platform failures
 * become {@link BleResult}s or debug log lines.
 */
export function createVtBLE(central: BleCentral): VtBLE {
  let isAndroid = false
  let vtDeviceId = ''
  let vtGattServerUUID = ''
  let vtGattCharacteristicWriteUUID = ''

  let vtBluetoothAdapterStateChangeCallback: (result: BleResult) => void = () => {}
  let vtBluetoothDeviceFoundCallback: (device: FoundDevice) => void = () => {}
  let vtBLEConnectionStateChangeCallback: (result: BleResult) => void = (result) => {
    log({ connectionState: result, note: 'no connection-state callback registered' })
  }
  let vtBLECharacteristicValueChangeCallback: (text: string, hex: string) => void = () => {}
  let vtbCloseBLEConnectionCallback: () => void = () => {}

  const reportAdapterState = (result: BleResult) =>
    invoke('adapterState', vtBluetoothAdapterStateChangeCallback, result)
  const reportConnectionState = (result: BleResult) =>
    invoke('connectionState', vtBLEConnectionStateChangeCallback, result)

  // GATT setups still running, with the device each was started for. A write for that device waits
  // for them: the clock-set frame goes out 1 s after connecting, before the setup has found FFF2.
  const runningSetups = new Set<{ deviceId: string; done: Promise<void> }>()

  async function _openBluetoothAdapter(): Promise<BleResult> {
    return (await call('openAdapter', () => central.openAdapter())).result
  }

  async function _createBLEConnection(): Promise<BleResult> {
    return (await call('connect', () => central.connect(vtDeviceId))).result
  }

  async function getBLEDeviceServices(): Promise<BleResult & { services?: GattService[] }> {
    await pause(SERVICE_QUERY_PAUSE_MS)
    const { result, value } = await call('getServices', () => central.getServices(vtDeviceId))
    return result.ok ? { ...result, services: Array.isArray(value) ? value : [] } : result
  }

  async function getBLEDeviceCharacteristics(
    serviceId: string,
  ): Promise<BleResult & { characteristics?: GattCharacteristic[] }> {
    const { result, value } = await call('getCharacteristics', () => central.getCharacteristics(vtDeviceId, serviceId))
    return result.ok ? { ...result, characteristics: Array.isArray(value) ? value : [] } : result
  }

  async function notifyBLECharacteristicValueChange(serviceId: string, characteristicId: string): Promise<BleResult> {
    const answer = await call('enableNotifications', () =>
      central.enableNotifications(vtDeviceId, serviceId, characteristicId),
    )
    return answer.result
  }

  async function setBLEMTU(mtu: number): Promise<BleResult> {
    await pause(MTU_PAUSE_MS)
    return (await call('requestMtu', () => central.requestMtu(vtDeviceId, mtu))).result
  }

  async function _writeBLECharacteristicValue(bytes: Uint8Array): Promise<BleResult> {
    const answer = await call('write', () =>
      central.write(vtDeviceId, vtGattServerUUID, vtGattCharacteristicWriteUUID, bytes),
    )
    return answer.result
  }

  // Each connection the platform reports gets a number; a disconnection ends it. A setup belongs
  // to the connection it was started for and stops, closing nothing, once that one has ended: a
  // setup that outlived its link must not close the next one.
  let connection = 0
  const ended = (mine: number) => mine !== connection

  // The connection whose setup failed, while the platform closes it: nothing more is written to it.
  // The heater would still answer a write, and its report, arriving before the link is down,
  // would make the store show a link that cannot be used as connected.
  let abandoned = -1

  /** Ends a failed setup: its result to the connection-state callback, then the link closed. */
  function abandonSetup(result: BleResult): void {
    abandoned = connection
    reportConnectionState(result)
    closeBLEConnection()
  }

  async function gattSetup(mine: number): Promise<void> {
    let query = await getBLEDeviceServices()
    if (ended(mine)) return
    if (query.ok && query.services?.length === 0) {
      await pause(SERVICE_RETRY_PAUSE_MS)
      query = await getBLEDeviceServices()
      if (ended(mine)) return
    }
    if (!query.ok) return abandonSetup(query)

    let heaterService = false
    let writeCharacteristic = false
    for (const service of query.services ?? []) {
      const serviceUuid = String(service.uuid)
      const upperService = serviceUuid.toUpperCase()
      if (upperService === vtGattServerUUIDOption1 || upperService === vtGattServerUUIDOption2) {
        vtGattServerUUID = serviceUuid
        heaterService = true
      }
      const characteristics = await getBLEDeviceCharacteristics(serviceUuid)
      if (ended(mine)) return
      if (!characteristics.ok) return abandonSetup(characteristics)
      for (const characteristic of characteristics.characteristics ?? []) {
        const characteristicUuid = String(characteristic.uuid)
        if (characteristic.properties?.notify) {
          const notify = await notifyBLECharacteristicValueChange(serviceUuid, characteristicUuid)
          if (ended(mine)) return
          if (!notify.ok) return abandonSetup({ ...RESULT_NOTIFY_ERROR })
        }
        const upper = characteristicUuid.toUpperCase()
        if (upper === vtGattCharacteristicWriteUUIDOption1 || upper === vtGattCharacteristicWriteUUIDOption2) {
          vtGattCharacteristicWriteUUID = characteristicUuid
          writeCharacteristic = true
        }
      }
    }
    // A fitness band or a speaker connects as well as a heater does; without the heater's service
    // and write characteristic every write would fail, so such a link is not kept.
    if (!heaterService || !writeCharacteristic) return abandonSetup({ ...RESULT_NO_HEATER_SERVICE })

    // Android's default MTU of 23 carries only 20 bytes per write; the answer does not matter.
    if (isAndroid) {
      await setBLEMTU(ANDROID_MTU)
      if (ended(mine)) return
    }
    watchSilence()
    reportConnectionState({ ...OK })
  }

  async function runGattSetup(mine: number): Promise<void> {
    let finish = () => {}
    const entry = { deviceId: vtDeviceId, done: new Promise<void>((resolve) => (finish = resolve)) }
    runningSetups.add(entry)
    try {
      await gattSetup(mine)
    } catch (error) {
      log({ gattSetupFailed: failure(error).errMsg })
    } finally {
      runningSetups.delete(entry)
      finish()
    }
  }

  // Counted here rather than in a screen: the raw data console holds the value-change slot, and a
  // silent link is just as dead under it.
  let silence: ReturnType<typeof setTimeout> | null = null
  function stopSilenceWatch(): void {
    if (silence !== null) clearTimeout(silence)
    silence = null
  }
  function watchSilence(): void {
    stopSilenceWatch()
    silence = setTimeout(() => {
      silence = null
      log({ silentLink: vtDeviceId, ms: SILENCE_LIMIT_MS })
      closeBLEConnection()
    }, SILENCE_LIMIT_MS)
  }

  /**
   * Waits, at most 5 s in all, for the GATT setups of the current device that are running now, and
   * for any that a further connection report starts meanwhile (it starts the setup over).
   */
  async function setupOfCurrentDevice(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), SETUP_WAIT_MS)))
    try {
      for (;;) {
        const pending = [...runningSetups].filter((setup) => setup.deviceId === vtDeviceId).map((setup) => setup.done)
        if (pending.length === 0 || (await Promise.race([Promise.all(pending), timeout])) === 'timeout') return
      }
    } finally {
      clearTimeout(timer)
    }
  }

  central.onAdapterStateChange((event: AdapterStateEvent) => {
    log(event)
    if (!event?.available) reportAdapterState({ ...RESULT_ADAPTER_UNAVAILABLE })
  })

  // Device reports are not logged: with duplicates allowed they come several times a second.
  central.onDeviceFound((event: DeviceFoundEvent) => {
    const device = Array.isArray(event?.devices) ? event.devices[0] : undefined
    if (!device) return
    const name = device.name || device.localName
    if (!name) return
    invoke('deviceFound', vtBluetoothDeviceFoundCallback, { id: device.deviceId, name, rssi: device.RSSI })
  })

  // The handler acts on the current device whatever device the event names.
  central.onConnectionStateChange((event: ConnectionStateEvent) => {
    log(event)
    connection += 1
    stopSilenceWatch()
    if (event?.connected) {
      void runGattSetup(connection)
    } else {
      reportConnectionState({ ...RESULT_DISCONNECT })
      invoke('close', vtbCloseBLEConnectionCallback)
    }
  })

  central.onCharacteristicValueChange((event: CharacteristicValueEvent) => {
    const bytes = toBytes(event?.value)
    if (silence !== null) watchSilence()
    log({ ...event, value: Array.from(bytes) })
    const text = utf8BytesToStr(bytes)
    const hex = bytesToUpperHex(bytes)
    log({ text, hex })
    invoke('characteristicValue', vtBLECharacteristicValueChangeCallback, text, hex)
  })

  function onBluetoothAdapterStateChange(callback: (result: BleResult) => void): (result: BleResult) => void {
    const previous = vtBluetoothAdapterStateChangeCallback
    vtBluetoothAdapterStateChangeCallback = callback
    return previous
  }

  /**
   * Readiness check: opens the adapter, reads platform, switches and permission, and reports the
   * first failing check (30001 Bluetooth off; on Android 30002 location off, 30003 no location
   * permission) or the result of a second adapter open to the adapter-state callback, exactly once.
   * A reading that fails is reported as it failed.
   */
  async function openBluetoothAdapter(): Promise<void> {
    // The first open asks for the permissions; its outcome is judged by the checks and the second open.
    await _openBluetoothAdapter()

    const platform = await call('getPlatformName', () => central.getPlatformName())
    if (!platform.result.ok) return reportAdapterState(platform.result)
    if (String(platform.value).toLowerCase() === 'android') isAndroid = true

    const switches = await call('getSwitches', () => central.getSwitches())
    const permission = await call('getLocationPermission', () => central.getLocationPermission())
    if (!switches.result.ok) return reportAdapterState(switches.result)
    if (!permission.result.ok) return reportAdapterState(permission.result)

    if (!switches.value?.bluetoothEnabled) return reportAdapterState({ ...RESULT_BLUETOOTH_OFF })
    if (isAndroid && !switches.value.locationEnabled) return reportAdapterState({ ...RESULT_LOCATION_OFF })
    if (isAndroid && permission.value !== 'authorized') {
      return reportAdapterState({ ...RESULT_NO_LOCATION_PERMISSION })
    }

    reportAdapterState(await _openBluetoothAdapter())
  }

  function onBluetoothDeviceFound(callback: (device: FoundDevice) => void): (device: FoundDevice) => void {
    const previous = vtBluetoothDeviceFoundCallback
    vtBluetoothDeviceFoundCallback = callback
    return previous
  }

  /** Starts discovery with repeated reports and no service filter; the answer is only logged. */
  function startBluetoothDevicesDiscovery(): void {
    void call('startDiscovery', () => central.startDiscovery({ allowDuplicates: true }))
  }

  function stopBluetoothDevicesDiscovery(): void {
    void call('stopDiscovery', () => central.stopDiscovery())
  }

  function onBLEConnectionStateChange(callback: (result: BleResult) => void): (result: BleResult) => void {
    const previous = vtBLEConnectionStateChangeCallback
    vtBLEConnectionStateChangeCallback = callback
    return previous
  }

  /**
   * Makes id the current device and connects to it. The result says only whether the platform
   * connected; the GATT setup follows on its own and reports to the connection-state callback,
   * which also receives a failed connect.
   */
  async function createBLEConnection(id: string): Promise<BleResult> {
    vtDeviceId = id
    const result = await _createBLEConnection()
    if (!result.ok) reportConnectionState(result)
    return result
  }

  /** Closes the link to the current device; the disconnection is handled when the platform reports it. */
  function closeBLEConnection(): void {
    void call('close', () => central.close(vtDeviceId))
  }

  function onBLECharacteristicValueChange(callback: (text: string, hex: string) => void): (text: string, hex: string) => void {
    const previous = vtBLECharacteristicValueChangeCallback
    vtBLECharacteristicValueChangeCallback = callback
    return previous
  }

  /**
   * Writes hex text (isHex) or the UTF-8 bytes of plain text in one write to the remembered
   * service and write characteristic of the current device. Empty data gives 30000 "data is null"
   * and a hex pair that is not two hexadecimal digits 30000 "data is not hex", both without a
   * write. A write asked for while a GATT setup of the current device runs waits for it (at most
   * 5 s) and then uses the uuids it found. From a setup's failure until the platform reports that
   * link down, writes give 30000 "GATT setup failed" and nothing goes out.
   */
  async function writeBLECharacteristicValue(data: string, isHex: boolean): Promise<BleResult> {
    if (!data) return { ...RESULT_DATA_NULL }
    const bytes = isHex ? hexToBytes(String(data)) : strToUtf8Bytes(String(data))
    if (!bytes) {
      log({ operation: 'write', ...RESULT_DATA_NOT_HEX, data })
      return { ...RESULT_DATA_NOT_HEX }
    }
    await setupOfCurrentDevice()
    if (abandoned === connection) {
      log({ operation: 'write', ...RESULT_SETUP_FAILED, data })
      return { ...RESULT_SETUP_FAILED }
    }
    return _writeBLECharacteristicValue(bytes)
  }

  function onCloseBLEConnection(callback: () => void): () => void {
    const previous = vtbCloseBLEConnectionCallback
    vtbCloseBLEConnectionCallback = callback
    return previous
  }

  return {
    onBluetoothAdapterStateChange,
    openBluetoothAdapter,
    onBluetoothDeviceFound,
    startBluetoothDevicesDiscovery,
    stopBluetoothDevicesDiscovery,
    onBLEConnectionStateChange,
    createBLEConnection,
    closeBLEConnection,
    onBLECharacteristicValueChange,
    writeBLECharacteristicValue,
    onCloseBLEConnection,
    state: (): VtBLEState => ({ isAndroid, vtDeviceId, vtGattServerUUID, vtGattCharacteristicWriteUUID }),
  }
}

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
  createBLEConnection: (id) => appLink().createBLEConnection(id),
  closeBLEConnection: () => appLink().closeBLEConnection(),
  onBLECharacteristicValueChange: (callback) => appLink().onBLECharacteristicValueChange(callback),
  writeBLECharacteristicValue: (data, isHex) => appLink().writeBLECharacteristicValue(data, isHex),
  onCloseBLEConnection: (callback) => appLink().onCloseBLEConnection(callback),
  state: () => appLink().state(),
}
