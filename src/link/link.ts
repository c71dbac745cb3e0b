import type {
  AdapterStateEvent,
  BleCentral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  DeviceFoundEvent,
} from '@/platform/ble'
import { bytesToUpperHex, hexToBytes } from '@/utils/hex'
import { strToUtf8Bytes, utf8BytesToStr } from '@/utils/utf8'
import { withTimeout } from '@/utils/timers'
import { call, invoke, log, toBytes } from './call'
import {
  linkResult,
  POLL_MS,
  type BleResult,
  type FoundDevice,
  type LinkEvent,
  type LinkEventKind,
  type VtBLE,
  type VtBLEState,
} from './contract'
import { checkReadiness } from './readiness'
import { GattSetup, SERVICE_UUIDS, type SetupDeps } from './setup'

/** Longest a write waits for a running GATT setup of its device before it goes out anyway. */
const SETUP_WAIT_MS = 5000
/** A set-up link with no notification for five polls has gone silent and is closed, so the reconnect loop can mend it. */
export const SILENCE_LIMIT_MS = 5 * POLL_MS
/**
 * A tick of the silence watch that fires this much later than it was due ran in an app the phone
 * had frozen (in the background, or a page put to sleep): the heater had no chance to answer, so
 * the watch starts over from the next write instead of closing a link that may be perfectly well.
 */
const FROZEN_LATENESS_MS = POLL_MS * 2
/**
 * The silence watch looks at the clock this often. A phone that stops the app's timers without a
 * word lets every timer that fell due meanwhile fire the moment it thaws, on time as far as it
 * knows; only a tick due long before shows how long the app stood still. Longer than a poll and
 * its answer, so that a heater that answers every poll never wakes it.
 */
const SILENCE_TICK_MS = POLL_MS + 1000
/**
 * A link closed for its silence is closed again for silence no sooner than this after, while the
 * heater stays silent: a heater that is linked but does not answer is not disconnected and
 * reconnected every few seconds.
 */
export const SILENT_REMAKE_MS = 30_000

/** Whether an advertised service uuid is the heater's, in the forms the GATT setup looks for. */
function isHeaterService(uuid: unknown): boolean {
  return typeof uuid === 'string' && (SERVICE_UUIDS as readonly string[]).includes(uuid.toUpperCase())
}

/**
 * Builds the Bluetooth link over a BLE central (see {@link VtBLE}). It subscribes to the central's
 * four events at once and for good.
 */
export function createVtBLE(central: BleCentral): VtBLE {
  let isAndroid = false
  let vtDeviceId = ''
  let vtGattServerUUID = ''
  let vtGattCharacteristicWriteUUID = ''
  /** The platform reports the current device connected. */
  let connected = false
  /** The setup of the current device's latest connection; null while it is not connected. */
  let setup: GattSetup | null = null
  /** Connects asked of the platform and not answered yet, by device. */
  const connecting = new Map<string, number>()
  /** Connection reports ("connected") taken so far: a connect tells by them whether its link came up before its answer. */
  let upReports = 0

  let adapterStateCallback: (result: BleResult) => void = () => {}
  let deviceFoundCallback: (device: FoundDevice) => void = () => {}
  let connectionStateCallback: (result: BleResult, deviceId: string) => void = (result) => {
    log({ connectionState: result, note: 'no connection-state callback registered' })
  }
  let valueCallback: (text: string, hex: string, deviceId: string) => void = () => {}
  let closeCallback: () => void = () => {}
  const watchers = new Set<(event: LinkEvent) => void>()

  const reportAdapterState = (result: BleResult) => invoke('adapterState', adapterStateCallback, result)

  /** A connection event of the current device: to its slot, then to every watcher. */
  function report(deviceId: string, kind: LinkEventKind, result: BleResult): void {
    if (deviceId === vtDeviceId) invoke('connectionState', connectionStateCallback, { ...result }, deviceId)
    for (const watcher of [...watchers]) invoke('watchConnections', watcher, { deviceId, kind, result: { ...result } })
  }

  const setupDeps: SetupDeps = {
    central,
    isAndroid: () => isAndroid,
    foundService: (uuid) => (vtGattServerUUID = uuid),
    foundWriteCharacteristic: (uuid) => (vtGattCharacteristicWriteUUID = uuid),
    succeeded: (done) => {
      watchSilence()
      report(done.deviceId, 'setUp', linkResult('ok'))
    },
    failed: (failed, result) => {
      report(failed.deviceId, 'setupFailed', result)
      closeBLEConnection(failed.deviceId)
    },
  }

  // Counted here rather than in a screen: the raw data console holds the value-change slot, and a
  // silent link is just as dead under it.
  let silence: ReturnType<typeof setTimeout> | null = null
  /** The watch rests until the next write (after a return from the background, or a frozen page). */
  let armOnWrite = false
  /** When a link was last closed for its silence, while nothing has been heard since; else null. */
  let silentCloseAt: number | null = null
  function stopSilenceWatch(): void {
    if (silence !== null) clearTimeout(silence)
    silence = null
    armOnWrite = false
  }
  function watchSilence(): void {
    stopSilenceWatch()
    let due = Math.max(Date.now() + SILENCE_LIMIT_MS, (silentCloseAt ?? -Infinity) + SILENT_REMAKE_MS)
    const tick = (): void => {
      const delay = Math.min(SILENCE_TICK_MS, due - Date.now())
      const expected = Date.now() + delay
      silence = setTimeout(() => {
        silence = null
        const late = Date.now() - expected
        if (late > FROZEN_LATENESS_MS) {
          log({ silenceWatch: 'timer ran late, the app was frozen: counting again from the next write' })
          armOnWrite = true
          return
        }
        // A shorter stall of the app is no silence of the heater's either.
        due += late
        if (Date.now() < due) return tick()
        log({ silentLink: vtDeviceId, ms: SILENCE_LIMIT_MS })
        silentCloseAt = Date.now()
        closeBLEConnection()
      }, delay)
    }
    tick()
  }

  /**
   * Waits, at most 5 s in all, for the GATT setup of the current device that runs now, and for
   * any that a further connection report starts meanwhile (it starts the setup over).
   */
  async function setupOfCurrentDevice(): Promise<void> {
    const deadline = Date.now() + SETUP_WAIT_MS
    for (;;) {
      const running = setup
      const left = deadline - Date.now()
      if (running === null || running.ended || left <= 0) return
      const finished = await withTimeout(
        running.done.then(() => true),
        left,
        false,
      )
      if (!finished || setup === running) return
    }
  }

  // Gone: 30005. Back after being gone: a plain success, so that whoever showed "Bluetooth is off"
  // learns it is on again without asking the phone over and over.
  let adapterGone = false
  central.onAdapterStateChange((event: AdapterStateEvent) => {
    log(event)
    if (!event?.available) {
      adapterGone = true
      reportAdapterState(linkResult('adapterUnavailable'))
    } else if (adapterGone) {
      adapterGone = false
      reportAdapterState(linkResult('ok'))
    }
  })

  // Device reports are not logged: with duplicates allowed they come several times a second.
  central.onDeviceFound((event: DeviceFoundEvent) => {
    const device = Array.isArray(event?.devices) ? event.devices[0] : undefined
    if (!device) return
    const name = device.name || device.localName
    if (!name) return
    const found: FoundDevice = { id: device.deviceId, name, rssi: device.RSSI }
    if (Array.isArray(device.uuids) && device.uuids.some(isHeaterService)) found.heaterService = true
    invoke('deviceFound', deviceFoundCallback, found)
  })

  central.onConnectionStateChange((event: ConnectionStateEvent) => {
    log(event)
    const deviceId = typeof event?.deviceId === 'string' ? event.deviceId : ''
    if (deviceId === '' || deviceId !== vtDeviceId) {
      // A link the app no longer wants (an attempt that was given up and connected late, a
      // device picked before the current one): it is closed, and nothing here changes.
      if (event?.connected && deviceId !== '') {
        log({ closingLinkNotWanted: true })
        void call('close', () => central.close(deviceId))
      }
      return
    }
    setup?.end()
    stopSilenceWatch()
    if (event.connected) {
      connected = true
      upReports += 1
      const mine = new GattSetup(deviceId, setupDeps)
      setup = mine
      void mine.run()
    } else {
      connected = false
      setup = null
      report(deviceId, 'down', linkResult('disconnect'))
      invoke('close', closeCallback)
    }
  })

  let droppedForeign = false
  central.onCharacteristicValueChange((event: CharacteristicValueEvent) => {
    if (event?.deviceId !== vtDeviceId) {
      // Only a link being closed can still notify; its frames are not the current heater's.
      if (!droppedForeign) log({ droppedNotification: 'from a device other than the current one (logged once)' })
      droppedForeign = true
      return
    }
    const bytes = toBytes(event?.value)
    silentCloseAt = null
    if (silence !== null || armOnWrite) watchSilence()
    const text = utf8BytesToStr(bytes)
    const hex = bytesToUpperHex(bytes)
    // One line per notification: the heater sends one every 2 s all night.
    log({ ...event, value: Array.from(bytes), text, hex })
    invoke('characteristicValue', valueCallback, text, hex, vtDeviceId)
  })

  async function createBLEConnection(id: string): Promise<BleResult> {
    const previous = vtDeviceId
    if (previous !== id) {
      // One link at a time: the device current until now is let go, whatever state it is in.
      if (previous !== '' && (connected || connecting.has(previous))) closeBLEConnection(previous)
      setup?.end()
      setup = null
      connected = false
      stopSilenceWatch()
    }
    vtDeviceId = id
    const upBefore = upReports
    connecting.set(id, (connecting.get(id) ?? 0) + 1)
    const { result } = await call('connect', () => central.connect(id))
    const left = (connecting.get(id) ?? 1) - 1
    if (left > 0) connecting.set(id, left)
    else connecting.delete(id)
    if (!result.ok) report(id, 'connectFailed', result)
    else if (vtDeviceId === id && upReports !== upBefore && !connected) {
      // The link this connect made came up and went down again before the answer got here; its
      // drop has been reported already, and no setup outcome will ever follow it.
      log({ operation: 'connect', droppedBeforeAnswer: id })
      return linkResult('disconnect')
    }
    return result
  }

  function closeBLEConnection(deviceId: string = vtDeviceId): void {
    void call('close', () => central.close(deviceId))
  }

  async function writeBLECharacteristicValue(data: string, isHex: boolean): Promise<BleResult> {
    if (!data) return linkResult('dataNull')
    const bytes = isHex ? hexToBytes(String(data)) : strToUtf8Bytes(String(data))
    if (!bytes) {
      log({ operation: 'write', ...linkResult('dataNotHex'), data })
      return linkResult('dataNotHex')
    }
    await setupOfCurrentDevice()
    if (setup?.abandoned) {
      log({ operation: 'write', ...linkResult('setupFailed'), data })
      return linkResult('setupFailed')
    }
    if (armOnWrite && connected && silence === null) watchSilence()
    const device = vtDeviceId
    const { result } = await call('write', () =>
      central.write(device, vtGattServerUUID, vtGattCharacteristicWriteUUID, bytes),
    )
    return result
  }

  function setForeground(foreground: boolean): void {
    if (foreground) return
    // Back in the foreground the watch starts again with the first write (the next poll).
    if (silence !== null) {
      stopSilenceWatch()
      armOnWrite = true
    }
  }

  function slot<T>(read: () => T, write: (next: T) => void): (next: T) => T {
    return (next) => {
      const previous = read()
      write(next)
      return previous
    }
  }

  return {
    onBluetoothAdapterStateChange: slot(
      () => adapterStateCallback,
      (next) => (adapterStateCallback = next),
    ),
    openBluetoothAdapter: () => checkReadiness(central, reportAdapterState, () => (isAndroid = true)),
    onBluetoothDeviceFound: slot(
      () => deviceFoundCallback,
      (next) => (deviceFoundCallback = next),
    ),
    startBluetoothDevicesDiscovery: () =>
      void call('startDiscovery', () => central.startDiscovery({ allowDuplicates: true })),
    stopBluetoothDevicesDiscovery: () => void call('stopDiscovery', () => central.stopDiscovery()),
    onBLEConnectionStateChange: slot(
      () => connectionStateCallback,
      (next) => (connectionStateCallback = next),
    ),
    watchConnections: (listener) => {
      watchers.add(listener)
      return () => void watchers.delete(listener)
    },
    createBLEConnection,
    closeBLEConnection,
    onBLECharacteristicValueChange: slot(
      () => valueCallback,
      (next) => (valueCallback = next),
    ),
    writeBLECharacteristicValue,
    onCloseBLEConnection: slot(
      () => closeCallback,
      (next) => (closeCallback = next),
    ),
    setForeground,
    state: (): VtBLEState => ({ isAndroid, vtDeviceId, vtGattServerUUID, vtGattCharacteristicWriteUUID, connected }),
  }
}
