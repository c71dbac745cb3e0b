import type {
  AdapterStateEvent,
  BleCentral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  DeviceFoundEvent,
  GattCharacteristic,
  GattService,
} from '@/platform/ble'
import { bleCentral } from '@/platform/bleCentral'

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
/** Code of a failure that carries no numeric code of its own. */
const UNKNOWN_ERROR_CODE = -1

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const RESULT_DISCONNECT: BleResult = { ok: false, errCode: 0, errMsg: 'disconnect' }
const RESULT_DATA_NULL: BleResult = { ok: false, errCode: 30000, errMsg: 'data is null' }
const RESULT_DATA_NOT_HEX: BleResult = { ok: false, errCode: 30000, errMsg: 'data is not hex' }
const RESULT_NOTIFY_ERROR: BleResult = { ok: false, errCode: 30000, errMsg: 'notify error' }
const RESULT_BLUETOOTH_OFF: BleResult = { ok: false, errCode: 30001, errMsg: '请打开系统蓝牙开关' }
const RESULT_LOCATION_OFF: BleResult = { ok: false, errCode: 30002, errMsg: '请打开系统定位开关' }
const RESULT_NO_LOCATION_PERMISSION: BleResult = {
  ok: false,
  errCode: 30003,
  errMsg: '请打开应用定位权限，允许应用使用您的位置信息',
}
const RESULT_ADAPTER_UNAVAILABLE: BleResult = { ok: false, errCode: 30005, errMsg: '蓝牙适配器不可用' }

/** Debug log: "[vantrel]:" and the JSON text of the value. */
function log(value: unknown): void {
  let text: string
  try {
    text = JSON.stringify(value) ?? String(value)
  } catch {
    text = String(value)
  }
  console.log('[vantrel]:' + text)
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

/**
 * Hex text to bytes, one byte per pair of characters from the start; an odd last character is
 * dropped. Gives null when a pair is not two hexadecimal digits, so that a mangled frame is never
 * sent to the heater as something else.
 */
function hexToBytes(hex: string): Uint8Array | null {
  const bytes = new Uint8Array(Math.floor(hex.length / 2))
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null
    bytes[i] = parseInt(pair, 16)
  }
  return bytes
}

function bytesToUpperHex(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).toUpperCase().padStart(2, '0')
  return hex
}

/** A notified value as bytes, whatever view the platform handed over. */
function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) return Uint8Array.from(value, (byte) => Number(byte) & 0xff)
  return new Uint8Array(0)
}

/** UTF-8 encoding, one code point at a time; a character above U+FFFF gives one four-byte sequence. */
export function strToUtf8Bytes(text: string): Uint8Array {
  const bytes: number[] = []
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    if (code < 0x80) bytes.push(code)
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f))
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f))
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      )
  }
  return Uint8Array.from(bytes)
}

/**
 * Lenient UTF-8 decoding that never fails. The lead byte alone decides the length (F0-FF four,
 * E0-EF three, C0-DF two bytes); the bytes after it are not checked, only their low 6 bits are
 * used, overlong forms stand, and bytes missing at the end count as zero bits. A continuation byte
 * out of place (80-BF) stands for the character of the same code. A four-byte value above
 * U+10FFFF, which no string can hold, gives U+FFFD.
 */
export function utf8BytesToStr(bytes: Uint8Array): string {
  const tail = (at: number) => (bytes[at] ?? 0) & 0x3f
  const chars: string[] = []
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    let code: number
    let length: number
    if (b < 0xc0) {
      code = b
      length = 1
    } else if (b >= 0xf0) {
      code = ((b & 0x07) << 18) | (tail(i + 1) << 12) | (tail(i + 2) << 6) | tail(i + 3)
      length = 4
    } else if (b >= 0xe0) {
      code = ((b & 0x0f) << 12) | (tail(i + 1) << 6) | tail(i + 2)
      length = 3
    } else {
      code = ((b & 0x1f) << 6) | tail(i + 1)
      length = 2
    }
    chars.push(String.fromCodePoint(code > 0x10ffff ? 0xfffd : code))
    i += length
  }
  return chars.join('')
}

/**
 * Builds the Bluetooth link over a BLE central: one current device, the service and write
 * characteristic found on it, and one callback slot per kind of event. It subscribes to the
 * central's four events at once and for good. No member throws or rejects: platform failures
 * become {@link BleResult}s or debug log lines.
 */
export function createVtBLE(central: BleCentral) {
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

  /** Ends a failed setup: its result to the connection-state callback, then the link closed. */
  function abandonSetup(result: BleResult): void {
    reportConnectionState(result)
    closeBLEConnection()
  }

  async function gattSetup(): Promise<void> {
    let query = await getBLEDeviceServices()
    if (query.ok && query.services?.length === 0) {
      await pause(SERVICE_RETRY_PAUSE_MS)
      query = await getBLEDeviceServices()
    }
    if (!query.ok) return abandonSetup(query)

    for (const service of query.services ?? []) {
      const serviceUuid = String(service.uuid)
      const upperService = serviceUuid.toUpperCase()
      if (upperService === vtGattServerUUIDOption1 || upperService === vtGattServerUUIDOption2) {
        vtGattServerUUID = serviceUuid
      }
      const characteristics = await getBLEDeviceCharacteristics(serviceUuid)
      if (!characteristics.ok) return abandonSetup(characteristics)
      for (const characteristic of characteristics.characteristics ?? []) {
        const characteristicUuid = String(characteristic.uuid)
        if (characteristic.properties?.notify) {
          const notify = await notifyBLECharacteristicValueChange(serviceUuid, characteristicUuid)
          if (!notify.ok) return abandonSetup({ ...RESULT_NOTIFY_ERROR })
        }
        const upper = characteristicUuid.toUpperCase()
        if (upper === vtGattCharacteristicWriteUUIDOption1 || upper === vtGattCharacteristicWriteUUIDOption2) {
          vtGattCharacteristicWriteUUID = characteristicUuid
        }
      }
    }

    // Android's default MTU of 23 carries only 20 bytes per write; the answer does not matter.
    if (isAndroid) await setBLEMTU(ANDROID_MTU)
    reportConnectionState({ ...OK })
  }

  async function runGattSetup(): Promise<void> {
    let finish = () => {}
    const entry = { deviceId: vtDeviceId, done: new Promise<void>((resolve) => (finish = resolve)) }
    runningSetups.add(entry)
    try {
      await gattSetup()
    } catch (error) {
      log({ gattSetupFailed: failure(error).errMsg })
    } finally {
      runningSetups.delete(entry)
      finish()
    }
  }

  /** Waits, at most 5 s, for the GATT setups of the current device that are running now. */
  async function setupOfCurrentDevice(): Promise<void> {
    const pending = [...runningSetups].filter((setup) => setup.deviceId === vtDeviceId).map((setup) => setup.done)
    if (pending.length === 0) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETUP_WAIT_MS)))
    await Promise.race([Promise.all(pending), timeout])
    clearTimeout(timer)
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
    if (event?.connected) {
      void runGattSetup()
    } else {
      reportConnectionState({ ...RESULT_DISCONNECT })
      invoke('close', vtbCloseBLEConnectionCallback)
    }
  })

  central.onCharacteristicValueChange((event: CharacteristicValueEvent) => {
    const bytes = toBytes(event?.value)
    log({ ...event, value: Array.from(bytes) })
    const text = utf8BytesToStr(bytes)
    const hex = bytesToUpperHex(bytes)
    log({ text, hex })
    invoke('characteristicValue', vtBLECharacteristicValueChangeCallback, text, hex)
  })

  function onBluetoothAdapterStateChange(callback: (result: BleResult) => void): void {
    vtBluetoothAdapterStateChangeCallback = callback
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

  function onBluetoothDeviceFound(callback: (device: FoundDevice) => void): void {
    vtBluetoothDeviceFoundCallback = callback
  }

  /** Starts discovery with repeated reports and no service filter; the answer is only logged. */
  function startBluetoothDevicesDiscovery(): void {
    void call('startDiscovery', () => central.startDiscovery({ allowDuplicates: true }))
  }

  function stopBluetoothDevicesDiscovery(): void {
    void call('stopDiscovery', () => central.stopDiscovery())
  }

  function onBLEConnectionStateChange(callback: (result: BleResult) => void): void {
    vtBLEConnectionStateChangeCallback = callback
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

  function onBLECharacteristicValueChange(callback: (text: string, hex: string) => void): void {
    vtBLECharacteristicValueChangeCallback = callback
  }

  /**
   * Writes hex text (isHex) or the UTF-8 bytes of plain text in one write to the remembered
   * service and write characteristic of the current device. Empty data gives 30000 "data is null"
   * and a hex pair that is not two hexadecimal digits 30000 "data is not hex", both without a
   * write. A write asked for while a GATT setup of the current device runs waits for it (at most
   * 5 s) and then uses the uuids it found.
   */
  async function writeBLECharacteristicValue(data: string, isHex: boolean): Promise<BleResult> {
    if (!data) return { ...RESULT_DATA_NULL }
    const bytes = isHex ? hexToBytes(String(data)) : strToUtf8Bytes(String(data))
    if (!bytes) {
      log({ operation: 'write', ...RESULT_DATA_NOT_HEX, data })
      return { ...RESULT_DATA_NOT_HEX }
    }
    await setupOfCurrentDevice()
    return _writeBLECharacteristicValue(bytes)
  }

  function onCloseBLEConnection(callback: () => void): void {
    vtbCloseBLEConnectionCallback = callback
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
    /** The module state as it stands. */
    state: (): VtBLEState => ({ isAndroid, vtDeviceId, vtGattServerUUID, vtGattCharacteristicWriteUUID }),
  }
}

export type VtBLE = ReturnType<typeof createVtBLE>

/** The app's one Bluetooth link, over the central chosen at boot. */
export const vtBLE = createVtBLE(bleCentral)
