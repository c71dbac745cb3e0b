import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'
import { debugLog } from '@/platform/debugLog'
import { CLOCK_SET_DELAY_MS, wait } from '@/utils/index'
import { STATUS_QUERY } from '@/utils/protocol'
import { rememberHeater } from './deviceList/remembered'
import { borrowSlot, type BleResult, type FoundDevice, type VtBLE } from '@/utils/vtBLEApp'

/**
 * Connecting a heater, as the screens do it: the device list's "connect this heater" and the
 * "just connected" routine that it shares with the home screen's automatic paths. Every path
 * waits for the GATT setup before it shows anything as connected: a device that connects but
 * cannot be used (no heater service, a setup that failed) is never shown connected.
 */

/** What connecting needs of the equipment store. */
export interface ConnectStore {
  readonly equipmentStatus: boolean
  disconnect(): void
  init(name?: string): void
}

export interface ConnectDeps {
  link: VtBLE
  store: ConnectStore
  storage: Pick<KeyValueStore, 'get' | 'set' | 'getText'>
  setTime(): Promise<unknown>
}

/** Pause between closing the old link and connecting the chosen heater. */
export const RECONNECT_PAUSE_MS = 500

/**
 * Longest the device list waits for a GATT setup to end. A setup takes 0.8 s to 2.6 s of its own
 * pauses plus one platform answer per service and characteristic; a phone answers those from its
 * cache in milliseconds, a slow module may take a second each.
 */
export const SETUP_OUTCOME_WAIT_MS = 15_000

// Screens that show the live scan (the device list) while they are open. While one does, a
// connection leaves discovery running; otherwise it is stopped once the heater is connected, so a
// connected phone never goes on scanning.
let scanShown = 0

/**
 * Keep discovery running through connections while a screen shows the scan. Gives the release;
 * once nothing holds the scan any more and the heater is connected, discovery stops.
 */
export function holdScan(deps: { link: Pick<VtBLE, 'stopBluetoothDevicesDiscovery'>; store: ConnectStore }): () => void {
  scanShown += 1
  let released = false
  return () => {
    if (released) return
    released = true
    scanShown -= 1
    if (scanShown === 0 && deps.store.equipmentStatus) deps.link.stopBluetoothDevicesDiscovery()
  }
}

/**
 * The heater is connected and set up: the store shows it connected under its name, the status
 * query goes out, discovery stops (unless a screen shows the scan), and the heater's clock is set
 * 1 s later.
 */
export function justConnected(
  deps: {
    link: Pick<VtBLE, 'stopBluetoothDevicesDiscovery' | 'writeBLECharacteristicValue'>
    store: ConnectStore
    setTime(): Promise<unknown>
  },
  name: string,
): void {
  deps.store.init(name)
  // Live values at once, rather than at the next tick of the 2 s poll.
  void deps.link.writeBLECharacteristicValue(STATUS_QUERY, true)
  if (scanShown === 0) deps.link.stopBluetoothDevicesDiscovery()
  setTimeout(() => void deps.setTime(), CLOCK_SET_DELAY_MS)
}

const SETUP_TIMED_OUT: BleResult = { ok: false, errCode: 30000, errMsg: 'GATT setup timed out' }

type OutcomeLink = Pick<VtBLE, 'createBLEConnection' | 'closeBLEConnection' | 'onBLEConnectionStateChange'>

// Everyone waiting for a setup's outcome on a link, and how to give its connection-state slot
// back. The slot is borrowed once for all of them: the reconnect loop and the discovery
// auto-connect can both be waiting, and each must hear the outcome.
const waiting = new WeakMap<OutcomeLink, { waiters: Set<(result: BleResult) => void>; giveBack: () => void }>()

/** The next result of the link's connection-state slot, until `stop` is called. */
function nextConnectionState(link: OutcomeLink): { outcome: Promise<BleResult>; stop(): void } {
  let entry = waiting.get(link)
  if (!entry) {
    const waiters = new Set<(result: BleResult) => void>()
    const giveBack = borrowSlot(link, 'connectionState', (result) => [...waiters].forEach((waiter) => waiter(result)))
    entry = { waiters, giveBack }
    waiting.set(link, entry)
  }
  const mine = entry
  let settle: (result: BleResult) => void = () => {}
  const outcome = new Promise<BleResult>((resolve) => (settle = resolve))
  const stop = () => {
    mine.waiters.delete(waiter)
    if (mine.waiters.size === 0 && waiting.get(link) === mine) {
      waiting.delete(link)
      mine.giveBack()
    }
  }
  const waiter = (result: BleResult) => {
    stop()
    settle(result)
  }
  mine.waiters.add(waiter)
  return { outcome, stop }
}

/**
 * Connect to id and wait for the GATT setup's outcome, at most {@link SETUP_OUTCOME_WAIT_MS} after
 * the platform connected: the first result the connection-state slot receives (the setup's own,
 * or "disconnect" when the link drops first). The slot is borrowed for that time and given back.
 * A setup that never answers is taken as failed and its link closed.
 */
export async function connectAndSetUp(link: OutcomeLink, id: string): Promise<BleResult> {
  const { outcome, stop } = nextConnectionState(link)
  try {
    const connected = await link.createBLEConnection(id)
    if (!connected.ok) return connected
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<BleResult>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true
        resolve({ ...SETUP_TIMED_OUT })
      }, SETUP_OUTCOME_WAIT_MS)
    })
    const result = await Promise.race([outcome, timeout])
    clearTimeout(timer)
    if (timedOut) link.closeBLEConnection()
    return result
  } finally {
    stop()
  }
}

// Picks on the device list still under way. The link has one current device, so an automatic
// attempt made meanwhile would pull the setup of the picked heater over to another device.
let picking = 0

/** Whether a heater picked on the device list is being connected now. */
export function pickInProgress(): boolean {
  return picking > 0
}

/**
 * Connect this heater, picked on the device list: close the old link, reset the store, pause,
 * connect and wait for the setup. Only a heater whose setup succeeded is remembered (id and name)
 * and shown connected; on failure the previously remembered heater stays remembered. Completes
 * with the outcome.
 */
export async function connectHeater(deps: ConnectDeps, device: FoundDevice): Promise<BleResult> {
  const { link, store, storage } = deps
  picking += 1
  let result: BleResult
  try {
    link.closeBLEConnection()
    store.disconnect()
    await wait(RECONNECT_PAUSE_MS)
    result = await connectAndSetUp(link, device.id)
  } finally {
    picking -= 1
  }
  debugLog('链接状态', result)
  if (!result.ok) return result
  link.stopBluetoothDevicesDiscovery()
  storage.set(STORAGE_KEYS.deviceName, device.name)
  storage.set(STORAGE_KEYS.deviceId, device.id)
  rememberHeater(storage, device, Date.now())
  justConnected(deps, device.name)
  storage.set(STORAGE_KEYS.timestamp, Date.now())
  return result
}
