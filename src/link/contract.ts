/**
 * The Bluetooth link as the rest of the app sees it: its result record, the failures it gives by
 * name, and the one interface every screen, the connector and the transmit sequence talk to.
 * Everything here is declared once; the link (`link.ts`) implements it without repeating it.
 */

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
  /**
   * True when this report advertises the heater's FFF0 service (either spelling); absent when it
   * does not, or the platform names no services. Only a hint for ordering a list: whether a device
   * really is a heater shows only in its GATT setup.
   */
  heaterService?: true
}

/**
 * Period of the home screen's status poll. A connected heater answers every poll, so the link's
 * silence watch counts in polls of this length.
 */
export const POLL_MS = 2000

/** What one write carries at the MTU the link asks for on Android. */
export const MAX_WRITE_BYTES = 244
/** The 3 bytes of a write that go to the ATT header. */
const ATT_HEADER_BYTES = 3
/** The MTU the link asks for on Android: one write of {@link MAX_WRITE_BYTES} and its header. */
export const ANDROID_MTU = MAX_WRITE_BYTES + ATT_HEADER_BYTES

/** Code of the link's own failures that are not readiness failures. */
const LINK_ERROR_CODE = 30000

/**
 * Every result the link and the connector make themselves, by name. Callers tell failures apart
 * with {@link isResult}, never by reading the message; the codes and texts are what the debug log
 * and the console have always shown.
 */
export const LINK_RESULTS = {
  ok: { ok: true, errCode: 0, errMsg: '' },
  /** The platform reported the link down. */
  disconnect: { ok: false, errCode: 0, errMsg: 'disconnect' },
  /** A write asked for with empty data. */
  dataNull: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'data is null' },
  /** A hex write with a pair that is not two hex digits. */
  dataNotHex: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'data is not hex' },
  /** Notifications could not be switched on during the GATT setup. */
  notifyError: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'notify error' },
  /** A write to a link whose GATT setup failed, while that link is being closed. */
  setupFailed: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'GATT setup failed' },
  /** A device without the heater's FFF0 service and FFF2 write characteristic. */
  noHeaterService: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'heater service not found' },
  /** A GATT setup that gave no outcome in time; its link is closed. */
  setupTimedOut: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'GATT setup timed out' },
  /** An attempt ended by a newer choice (another pick, a pick over an automatic attempt). */
  superseded: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'connection superseded' },
  /** A write with no heater connected: nothing went out. */
  notConnected: { ok: false, errCode: LINK_ERROR_CODE, errMsg: 'not connected' },
  bluetoothOff: { ok: false, errCode: 30001, errMsg: '请打开系统蓝牙开关' },
  locationOff: { ok: false, errCode: 30002, errMsg: '请打开系统定位开关' },
  noLocationPermission: { ok: false, errCode: 30003, errMsg: '请打开应用定位权限，允许应用使用您的位置信息' },
  adapterUnavailable: { ok: false, errCode: 30005, errMsg: '蓝牙适配器不可用' },
} as const satisfies Record<string, BleResult>

export type LinkResultName = keyof typeof LINK_RESULTS

/** A fresh copy of a named result, for a caller to hand on or change. */
export function linkResult(name: LinkResultName): BleResult {
  return { ...LINK_RESULTS[name] }
}

/** Whether a result is the named one of the link's own (by code and text, whoever made the copy). */
export function isResult(result: BleResult, name: LinkResultName): boolean {
  const named = LINK_RESULTS[name]
  return result.ok === named.ok && result.errCode === named.errCode && result.errMsg === named.errMsg
}

/** What a connection event of the link was about. */
export type LinkEventKind =
  /** The platform refused or failed a connect. */
  | 'connectFailed'
  /** The GATT setup of a connection ended well: the heater can be written to and notifies. */
  | 'setUp'
  /** The GATT setup failed and its link is being closed. */
  | 'setupFailed'
  /** The platform reported the link down. */
  | 'down'

/** One connection event of the link, tied to the device it was about. */
export interface LinkEvent {
  deviceId: string
  kind: LinkEventKind
  result: BleResult
}

/**
 * The Bluetooth link: one current device, the service and write characteristic found on it, and
 * one callback slot per kind of event. No member throws or rejects: platform failures become
 * {@link BleResult}s or debug log lines.
 *
 * Each `on*` member stores the one callback of its slot, replacing the callback that was there,
 * and gives that previous callback back, so that a screen that borrows a slot while it is open
 * can put it back when it closes ({@link borrowSlot}). Nothing else unregisters.
 *
 * The link holds one link at a time and acts only on the device it was last asked to connect:
 * a connection the platform reports for any other device is closed at once, its notifications
 * are dropped, and its disconnection changes nothing here.
 *
 * Platform caveats: on Android a connect to a device that is not there waits about 10 s before
 * it fails, and the plugin's queue holds every other call behind it; on iOS a device is known
 * only once discovery has heard it in this run or the phone has met it before (see
 * `BleCentral.connect`). The link passes on whatever the platform answers.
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
   * the adapter-state callback exactly once: the first failing check (on Android also location
   * off and no location permission), or the result of a second adapter open. A reading that fails
   * is reported as it failed. Completes when that report is made.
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
   * or the failure that ended it and closed the link), and "disconnect" when the link goes down,
   * each for the current device only, with that device's id.
   */
  onBLEConnectionStateChange(
    callback: (result: BleResult, deviceId: string) => void,
  ): (result: BleResult, deviceId: string) => void
  /**
   * Every connection event of the current device, as the connection-state slot sees it but with
   * its kind, to any number of listeners that no screen can take over; a failed connect reaches
   * them also when its device is no longer the current one. Gives the unsubscribe.
   */
  watchConnections(listener: (event: LinkEvent) => void): () => void
  /**
   * Makes id the current device and connects to it; a link to the device that was current before
   * is closed first. Completes with whether the platform connected; the GATT setup then runs on
   * its own and reports to the connection-state callback, which also receives a failed connect.
   * A link that the platform reported down again before its connect was answered completes as
   * "disconnect" (its drop was reported as a drop; no setup outcome follows it).
   */
  createBLEConnection(id: string): Promise<BleResult>
  /**
   * Closes the link to the device (by default the current one) and returns at once; the
   * disconnection is handled when the platform reports it. Closing a device that is being
   * connected ends that attempt at the platform where the platform allows it.
   */
  closeBLEConnection(deviceId?: string): void
  /**
   * Slot of the value-change callback: every notification of the current device as text, as
   * upper-case hex text, and the id of the device that sent it.
   */
  onBLECharacteristicValueChange(
    callback: (text: string, hex: string, deviceId: string) => void,
  ): (text: string, hex: string, deviceId: string) => void
  /**
   * Writes hex text (isHex) or the UTF-8 bytes of plain text in one write to the current device's
   * service and write characteristic, and completes with the platform's result. Empty data gives
   * `dataNull`, a pair that is not two hex digits `dataNotHex` (see {@link LINK_RESULTS}), both
   * without a write. A write asked for while a GATT setup of the current device runs waits for it
   * (at most 5 s) and then uses the uuids it found. From a setup's failure until the platform
   * reports that link down, writes give `setupFailed` without going out.
   */
  writeBLECharacteristicValue(data: string, isHex: boolean): Promise<BleResult>
  /** Slot of the close callback, called with no arguments after each "disconnect" of the current device. */
  onCloseBLEConnection(callback: () => void): () => void
  /**
   * The app went to the background (false) or came back (true). In the background the phone runs
   * no timers of ours, so the silence watch rests; back in the foreground it counts from the
   * first write after the return, not from the last notification before the app left.
   */
  setForeground(foreground: boolean): void
  /** The module state as it stands, for tests, the connector and the debug console. */
  state(): VtBLEState
}

/** Read-only copy of the link's state. */
export interface VtBLEState {
  isAndroid: boolean
  /** The current device: the one last asked to connect; '' before any. */
  vtDeviceId: string
  vtGattServerUUID: string
  vtGattCharacteristicWriteUUID: string
  /** The platform reports the current device connected (its setup may still run). */
  connected: boolean
}

/** The link's callback slots by name, for {@link borrowSlot}. */
export interface VtBLESlots {
  adapterState: (result: BleResult) => void
  deviceFound: (device: FoundDevice) => void
  connectionState: (result: BleResult, deviceId: string) => void
  characteristicValue: (text: string, hex: string, deviceId: string) => void
  close: () => void
}

const SLOT_SETTERS = {
  adapterState: 'onBluetoothAdapterStateChange',
  deviceFound: 'onBluetoothDeviceFound',
  connectionState: 'onBLEConnectionStateChange',
  characteristicValue: 'onBLECharacteristicValueChange',
  close: 'onCloseBLEConnection',
} as const satisfies Record<keyof VtBLESlots, keyof VtBLE>

/** Puts `callback` into a slot of the link, through the slot's `on…` member; gives the slot's previous callback. */
function setSlot<K extends keyof VtBLESlots>(
  link: Pick<VtBLE, (typeof SLOT_SETTERS)[K]>,
  slot: K,
  callback: VtBLESlots[K],
): VtBLESlots[K] {
  const set = link[SLOT_SETTERS[slot]] as unknown as (next: VtBLESlots[K]) => VtBLESlots[K]
  return set(callback)
}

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
  const previous = setSlot(link, slot, callback)
  let given = false
  return () => {
    if (given) return
    given = true
    const current = setSlot(link, slot, previous)
    if (current !== callback) setSlot(link, slot, current)
  }
}
