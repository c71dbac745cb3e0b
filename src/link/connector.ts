import type { AppControl } from '@/platform/appControl'
import { debugLog } from '@/platform/debugLog'
import type { KeyValueStore } from '@/platform/storage'
import { chosenHeaterName } from '@/utils/heaterName'
import { STORAGE_KEYS } from '@/constants'
import { STATUS_QUERY } from '@/utils/protocol'
import { withTimeout } from '@/utils/timers'
import { log } from './call'
import { isResult, linkResult, type BleResult, type FoundDevice, type LinkEvent, type VtBLE } from './contract'

/**
 * The connector: the one owner of "may I connect now, who holds the scan, who waits for which
 * outcome". The device list's picks, the home screen's reconnect loop and its discovery
 * auto-connect all connect through it, so that the link's one current device is only ever the
 * heater one of them chose, and an outcome reaches only the attempt at the device it is about.
 *
 * - One attempt at a time. An automatic attempt while another attempt is under way does not
 *   start; a pick ends whatever attempt is under way (a newer choice wins) and lets go of the
 *   old link, waiting for the platform to report it down, before it connects.
 * - A failed attempt always closes the link it tried, so no link is left that the app does not know.
 * - Every path that ends in a working link, a setup nobody waited for included, runs the one
 *   "just connected" routine: store told, status asked, discovery stopped, clock set.
 * - Reports go into the store only from the heater the store names, on a set-up link.
 */

/** What the connector needs of the equipment store. */
export interface ConnectorStore {
  readonly equipmentStatus: boolean
  disconnect(): void
  init(name?: string, id?: string): void
}

export type ConnectorLink = Pick<
  VtBLE,
  | 'createBLEConnection'
  | 'closeBLEConnection'
  | 'watchConnections'
  | 'writeBLECharacteristicValue'
  | 'stopBluetoothDevicesDiscovery'
  | 'setForeground'
  | 'state'
>

export interface ConnectorDeps {
  link: ConnectorLink
  store: ConnectorStore
  storage: Pick<KeyValueStore, 'get' | 'set' | 'getText'>
  /** Sends the clock-set frame to the heater. */
  setTime(): Promise<unknown>
  /** Keeps a heater just picked in the remembered list (the heater chosen until now stays in it). */
  remember(heater: { id: string; name: string }, at: number): void
  /** The app's foreground and background changes, for the link's silence watch. */
  appControl?: Pick<AppControl, 'onStateChange'>
  now?: () => number
}

/**
 * Longest an attempt waits for the GATT setup's outcome after the platform connected. A setup
 * takes 0.8 s to 2.6 s of its own pauses plus one platform answer per service and characteristic;
 * a phone answers those from its cache in milliseconds, a slow module may take a second each.
 */
export const SETUP_OUTCOME_WAIT_MS = 15_000
/** Longest a pick waits for the platform to report the old link down before it connects anyway. */
export const OLD_LINK_DOWN_WAIT_MS = 3_000
/** How long after a connection the clock-set frame goes out. */
export const CLOCK_SET_DELAY_MS = 1000

type AttemptKind = 'pick' | 'auto'

interface Attempt {
  deviceId: string
  kind: AttemptKind
  /** Ended by a newer choice: its outcome no longer counts, whatever it is. */
  ended: boolean
  /** The platform has answered its connect with success: from now on the device's outcomes are its own. */
  platformConnected: boolean
  outcome: Promise<BleResult>
  settle(result: BleResult): void
}

export interface Connector {
  /**
   * Connect this heater, picked on the device list: ends any attempt under way, lets go of the old
   * link, connects and waits for the setup. Only a heater whose setup succeeded is remembered (id
   * and name) and shown connected. Completes with the outcome, or "connection superseded" when a
   * newer pick took over (the screen then does nothing: the newer pick answers). A second pick of
   * the heater being picked joins the first: it completes at once with "connection superseded".
   */
  pick(device: FoundDevice): Promise<BleResult>
  /**
   * An automatic attempt at the remembered heater (the reconnect loop, the discovery auto-connect).
   * Completes with null, having done nothing, while another attempt is under way. `advertisedName`,
   * the name discovery heard, stands in for a stored name that is damaged.
   */
  connectRemembered(id: string, advertisedName?: string): Promise<BleResult | null>
  /** Whether an attempt of any path is under way. */
  attemptUnderWay(): boolean
  /** Whether a notification from this device may go into the store now. */
  takesReportsFrom(deviceId: string): boolean
  /** The device whose link is up and set up; '' when none. */
  linkedDevice(): string
  /**
   * Keep discovery running through connections while a screen shows the scan. Gives the release;
   * once nothing holds the scan any more and the heater is connected, discovery stops.
   */
  holdScan(): () => void
}

export function createConnector(deps: ConnectorDeps): Connector {
  const { link, store, storage } = deps
  const now = deps.now ?? (() => Date.now())
  let attempt: Attempt | null = null
  let linked = ''
  let scanHolders = 0
  const downWaiters = new Map<string, Set<() => void>>()
  let droppedReport = false

  link.watchConnections(onLinkEvent)
  deps.appControl?.onStateChange((state) => link.setForeground(state === 'foreground'))

  function onLinkEvent(event: LinkEvent): void {
    if (event.kind === 'setUp') linked = event.deviceId
    else if (event.kind !== 'connectFailed' && linked === event.deviceId) linked = ''
    if (event.kind === 'down') {
      const waiters = downWaiters.get(event.deviceId)
      downWaiters.delete(event.deviceId)
      waiters?.forEach((resolve) => resolve())
    }
    const current = attempt
    if (current !== null && current.deviceId === event.deviceId) {
      // Before its own connect has answered, what the device reports belongs to its link before.
      if (current.platformConnected && event.kind !== 'connectFailed') current.settle(event.result)
      return
    }
    if (event.kind === 'setUp') setUpWithoutAttempt(event.deviceId)
  }

  /** A setup that ended well with nobody waiting for it (its attempt gave up, or none was made). */
  function setUpWithoutAttempt(deviceId: string): void {
    if (deviceId !== storage.getText(STORAGE_KEYS.deviceId)) {
      log({ closingLinkNotWanted: 'set up, but not the remembered heater' })
      link.closeBLEConnection(deviceId)
      return
    }
    if (!store.equipmentStatus) justConnected(deviceId, chosenHeaterName(storage))
  }

  /**
   * The heater is connected and set up: the store shows it connected under its name, the status
   * query goes out, discovery stops (unless a screen shows the scan), and the heater's clock is
   * set 1 s later, if the link is still on it.
   */
  function justConnected(deviceId: string, name: string): void {
    store.init(name, deviceId)
    // Live values at once, rather than at the next tick of the 2 s poll.
    void link.writeBLECharacteristicValue(STATUS_QUERY, true)
    if (scanHolders === 0) link.stopBluetoothDevicesDiscovery()
    setTimeout(() => {
      if (linked === deviceId) void deps.setTime()
    }, CLOCK_SET_DELAY_MS)
  }

  function begin(deviceId: string, kind: AttemptKind): Attempt {
    let settle: (result: BleResult) => void = () => {}
    const outcome = new Promise<BleResult>((resolve) => (settle = resolve))
    const started: Attempt = {
      deviceId,
      kind,
      ended: false,
      platformConnected: false,
      outcome,
      settle: (result) => settle(result),
    }
    attempt = started
    return started
  }

  function finish(done: Attempt): void {
    if (attempt === done) attempt = null
  }

  /** A newer choice ends the attempt under way: its outcome no longer counts, and its link is let go. */
  function supersede(old: Attempt, byDevice: string): void {
    old.ended = true
    old.settle(linkResult('superseded'))
    finish(old)
    if (old.deviceId !== byDevice) link.closeBLEConnection(old.deviceId)
  }

  /** Connect and wait for the setup's outcome; a failure closes the link that was tried. */
  async function run(mine: Attempt): Promise<BleResult> {
    const connected = await link.createBLEConnection(mine.deviceId)
    if (mine.ended) return linkResult('superseded')
    if (!connected.ok) {
      link.closeBLEConnection(mine.deviceId)
      return connected
    }
    mine.platformConnected = true
    const result = await withTimeout(mine.outcome, SETUP_OUTCOME_WAIT_MS, linkResult('setupTimedOut'))
    if (mine.ended) return linkResult('superseded')
    if (!result.ok) {
      // The attempt stays under way until the platform has taken the failed link down: a
      // reconnect tick in between would connect to a link still up and take its close as its own.
      const { vtDeviceId, connected: stillUp } = link.state()
      if (stillUp && vtDeviceId === mine.deviceId) await closeAndWaitDown(mine.deviceId)
      else link.closeBLEConnection(mine.deviceId)
      if (mine.ended) return linkResult('superseded')
    }
    return result
  }

  /** Close the device's link and wait, at most {@link OLD_LINK_DOWN_WAIT_MS}, until the platform reports it down. */
  async function closeAndWaitDown(deviceId: string): Promise<void> {
    const down = new Promise<void>((resolve) => {
      const waiters = downWaiters.get(deviceId) ?? new Set()
      waiters.add(resolve)
      downWaiters.set(deviceId, waiters)
    })
    link.closeBLEConnection(deviceId)
    await withTimeout(down, OLD_LINK_DOWN_WAIT_MS, undefined)
  }

  /**
   * Close the current device's link and wait, at most {@link OLD_LINK_DOWN_WAIT_MS}, until the
   * platform reports it down. `next` is the device about to be connected.
   */
  async function letGoOfCurrentLink(next: string): Promise<void> {
    const { vtDeviceId: current, connected } = link.state()
    if (current === '') return
    if (!connected) {
      // Nothing to wait for. A connect to another device still pending at the platform ends here
      // where it can; one to the device picked now is simply answered by the new connect (a close
      // asked now could land after it and take the new link down).
      if (current !== next) link.closeBLEConnection(current)
      return
    }
    await closeAndWaitDown(current)
  }

  async function pick(device: FoundDevice): Promise<BleResult> {
    const under = attempt
    if (under !== null && under.kind === 'pick' && under.deviceId === device.id) return linkResult('superseded')
    if (under !== null) supersede(under, device.id)
    const mine = begin(device.id, 'pick')
    store.disconnect()
    await letGoOfCurrentLink(device.id)
    if (mine.ended) return linkResult('superseded')
    const result = await run(mine)
    if (mine.ended) return linkResult('superseded')
    finish(mine)
    debugLog('链接状态', result)
    if (!result.ok) return result
    // The list first, while "deviceId" still names the heater chosen until now, so that it stays.
    deps.remember(device, now())
    storage.set(STORAGE_KEYS.deviceName, device.name)
    storage.set(STORAGE_KEYS.deviceId, device.id)
    storage.set(STORAGE_KEYS.timestamp, now())
    // The list that showed the scan goes back now: its scan ends with the pick.
    link.stopBluetoothDevicesDiscovery()
    justConnected(device.id, device.name)
    return result
  }

  async function connectRemembered(id: string, advertisedName?: string): Promise<BleResult | null> {
    if (attempt !== null) return null
    const mine = begin(id, 'auto')
    const result = await run(mine)
    if (mine.ended) return linkResult('superseded')
    finish(mine)
    if (!result.ok) return result
    if (id !== storage.getText(STORAGE_KEYS.deviceId)) {
      // Forgotten while it was being connected.
      link.closeBLEConnection(id)
      return linkResult('superseded')
    }
    if (!store.equipmentStatus) justConnected(id, chosenHeaterName(storage, advertisedName))
    return result
  }

  function takesReportsFrom(deviceId: string): boolean {
    const takes =
      deviceId !== '' &&
      deviceId === linked &&
      // A pick of the heater that is linked lets its link go first: a report of that link still
      // on its way must not show the heater connected while the pick is under way.
      !(attempt?.kind === 'pick' && attempt.deviceId === deviceId && !attempt.platformConnected) &&
      deviceId === link.state().vtDeviceId &&
      deviceId === storage.getText(STORAGE_KEYS.deviceId)
    if (!takes && !droppedReport) {
      droppedReport = true
      log({ droppedReport: 'not from the remembered heater on a set-up link (logged once)' })
    }
    return takes
  }

  function holdScan(): () => void {
    scanHolders += 1
    let released = false
    return () => {
      if (released) return
      released = true
      scanHolders -= 1
      if (scanHolders === 0 && store.equipmentStatus) link.stopBluetoothDevicesDiscovery()
    }
  }

  return {
    pick,
    connectRemembered,
    attemptUnderWay: () => attempt !== null,
    takesReportsFrom,
    linkedDevice: () => linked,
    holdScan,
  }
}

/** Whether an outcome only says that a newer choice took over (nothing to show for it). */
export function superseded(result: BleResult): boolean {
  return isResult(result, 'superseded')
}
