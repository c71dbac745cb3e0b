import { STORAGE_KEYS } from '@/constants'
import type { Connector } from '@/link/connector'
import { POLL_MS, linkResult, type BleResult, type FoundDevice, type VtBLE } from '@/link/contract'
import { hideLoading } from '@/platform/feedback'
import type { AppState } from '@/platform/appControl'
import type { KeyValueStore } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import { debugLog, heardDeviceForLog } from '@/platform/debugLog'
import { STATUS_QUERY } from '@/utils/protocol'
import { chosenHeaterName } from '@/utils/heaterName'
import { readinessAfter, type ReadinessFailure } from './reason'

/** What the home screen's connection policy needs of the link. */
export type HomeLink = Pick<
  VtBLE,
  | 'onCloseBLEConnection'
  | 'onBLECharacteristicValueChange'
  | 'onBluetoothDeviceFound'
  | 'onBluetoothAdapterStateChange'
  | 'openBluetoothAdapter'
  | 'startBluetoothDevicesDiscovery'
  | 'stopBluetoothDevicesDiscovery'
  | 'closeBLEConnection'
  | 'writeBLECharacteristicValue'
  | 'watchConnections'
>

/** What it needs of the equipment store. */
export interface HomeStore {
  readonly equipmentStatus: boolean
  disconnect(): void
  setEquipmentData(hex: string): void
}

export interface HomeConnectionDeps {
  link: HomeLink
  store: HomeStore
  storage: KeyValueStore
  /** Every connection attempt goes through it. */
  connector: Pick<Connector, 'connectRemembered' | 'attemptUnderWay' | 'takesReportsFrom'>
  getSystemInfo(): Promise<SystemInfo>
  /** The app locale ("zh-Hans", "en", ...). */
  getAppLocale(): string
  /** Show the agreement popup. */
  showAgreement(): void
  /** The clock, in ms since the epoch (`Date.now` unless a test gives its own). */
  now?: () => number
  /**
   * Called at every tick of the policy's own timers (the poll while linked, the reconnect loop while
   * not): the screen's clock-bound texts are looked at again then, so that they need no timer of
   * their own.
   */
  onTick?: () => void
  /** The app's foreground/background changes: the report time is stored as the app goes to the background. */
  onAppStateChange?: (listener: (state: AppState) => void) => () => void
}

/** What the policy knows of its efforts to reach the heater, for the home screen's reason line. */
export interface HomeLinkStatus {
  /** The last readiness outcome's failure, if it was one the user can mend; null after one that passed. */
  readiness: ReadinessFailure | null
  /** A reconnect loop runs, or an attempt of any path is under way. */
  trying: boolean
  /** The link went down in this run: the loop is reconnecting rather than searching. */
  lost: boolean
  /** When the remembered heater was last heard advertising (ms since the epoch); null if not in this run. */
  advertisedAt: number | null
  /** When the running reconnect loop started (ms since the epoch); null while none runs. */
  tryingSince: number | null
}

/** Reconnect loop period; its first attempt comes one period after it starts. */
export const RECONNECT_MS = 3000
/**
 * The latest report's arrival is kept in memory and stored under "timestamp" at most this often
 * (and whenever the app goes to the background), not at every report: a phone's storage is not
 * written every 2 s all night.
 */
export const TIMESTAMP_WRITE_MS = 60_000
/** Android releases below this API level connect only through the device list. */
const AUTO_CONNECT_MIN_ANDROID_API = 29

/**
 * The home screen's connection policy: it wires the link to the store, polls the heater every
 * 2 s while it is linked, runs the agreement gate and keeps the remembered heater connected.
 *
 * One reconnect loop at most: a disconnection while it runs starts no second one, it ends as soon
 * as the store is connected by any path (its own attempt, the discovery auto-connect, the device
 * list), each attempt targets the heater remembered at that moment, and none runs while no heater
 * is remembered. One attempt at a time, whichever path makes it: while the loop's attempt, the
 * discovery auto-connect's or a pick on the device list is under way, a tick passes and a report of
 * the heater is let go, rather than a second connect restarting the setup that is running.
 */
export function createHomeConnection(deps: HomeConnectionDeps) {
  const { link, store, storage, connector } = deps
  const now = deps.now ?? (() => Date.now())
  let poll: ReturnType<typeof setInterval> | null = null
  let loop: ReturnType<typeof setInterval> | null = null
  let loopSince: number | null = null
  let readiness: ReadinessFailure | null = null
  let checking = false
  let lost = false
  let advertisedAt: number | null = null
  /** The latest report's arrival not yet stored under "timestamp"; null when it is stored. */
  let unstoredReportAt: number | null = null
  let storedReportAt = -Infinity
  let stopAppState: (() => void) | null = null
  let stopLinkWatch: (() => void) | null = null
  /** The screen looks again at what this policy knows: at each timer tick, and when that changes. */
  const tick = () => deps.onTick?.()

  function storeReportTime(): void {
    if (unstoredReportAt === null) return
    storage.set(STORAGE_KEYS.timestamp, unstoredReportAt)
    storedReportAt = unstoredReportAt
    unstoredReportAt = null
  }

  function noteReport(at: number): void {
    unstoredReportAt = at
    if (at - storedReportAt >= TIMESTAMP_WRITE_MS || at < storedReportAt) storeReportTime()
  }

  /** The status poll runs only while a heater is linked and set up: with none it would only fail. */
  function startPoll(): void {
    if (poll !== null) return
    poll = setInterval(() => {
      void link.writeBLECharacteristicValue(STATUS_QUERY, true)
      tick()
    }, POLL_MS)
  }

  function stopPoll(): void {
    if (poll !== null) clearInterval(poll)
    poll = null
  }

  function stopLoop(): void {
    if (loop !== null) clearInterval(loop)
    loop = null
    loopSince = null
    tick()
  }

  /**
   * Every readiness outcome, whoever ran the check (this policy, the device list). The link says
   * when an adapter that went away is back; the check and discovery then run once more, so the
   * heater is found again. A missing permission is asked for again only when the user says so (on
   * a phone the check asks), and Bluetooth off is not asked about over and over (on an iPhone each
   * check with Bluetooth off may put up the system's own alert).
   */
  function onReadiness(result: BleResult): void {
    const before = readiness
    readiness = readinessAfter(readiness, result)
    if (readiness !== before) tick()
    if (before === 'bluetoothOff' && readiness === null && !checking) void startDiscovery()
  }

  async function attempt(): Promise<void> {
    const id = storage.getText(STORAGE_KEYS.deviceId)
    if (store.equipmentStatus || id === '') {
      stopLoop()
      return
    }
    // The attempt under way (the loop's last one, the auto-connect's, a pick) decides.
    if (connector.attemptUnderWay()) return
    const result = await connector.connectRemembered(id)
    if (result?.ok) stopLoop()
  }

  /** Start the reconnect loop unless one runs or no heater is remembered. */
  function linkDevice(): void {
    if (loop !== null || storage.getText(STORAGE_KEYS.deviceId) === '') return
    loopSince = now()
    loop = setInterval(() => {
      void attempt()
      tick()
    }, RECONNECT_MS)
    tick()
  }

  /** The readiness check, then discovery. */
  async function startDiscovery(): Promise<void> {
    checking = true
    try {
      await link.openBluetoothAdapter()
    } finally {
      checking = false
    }
    link.startBluetoothDevicesDiscovery()
  }

  async function initLink(): Promise<void> {
    const id = storage.getText(STORAGE_KEYS.deviceId)
    if (id === '' || storage.getText(STORAGE_KEYS.deviceName) === '') return
    const name = chosenHeaterName(storage)
    debugLog('链接已保存的设备', name)
    if (!store.equipmentStatus) link.closeBLEConnection()
    debugLog('链接旧设备')
    await link.openBluetoothAdapter()
    link.startBluetoothDevicesDiscovery()
    linkDevice()
  }

  async function checkAgreement(info: SystemInfo): Promise<void> {
    if (storage.get(STORAGE_KEYS.agreement) !== true && deps.getAppLocale() === 'zh-Hans') {
      deps.showAgreement()
      return
    }
    if (
      info.osName === 'android' &&
      info.androidApiLevel !== null &&
      info.androidApiLevel < AUTO_CONNECT_MIN_ANDROID_API
    )
      return
    await initLink()
  }

  async function onFound(device: FoundDevice): Promise<void> {
    // The heater remembered now: a heater picked on the device list since the start is the one to
    // follow, as the reconnect loop does.
    const deviceId = storage.getText(STORAGE_KEYS.deviceId)
    // Every device on the air reports here several times a second; only the heater is logged.
    const heater = heardDeviceForLog(device, deviceId)
    if (!heater) return
    const firstHeard = advertisedAt === null
    advertisedAt = now()
    if (firstHeard) tick()
    debugLog('发现新设备', heater)
    // The attempt under way decides; discovery goes on in case it fails.
    if (connector.attemptUnderWay()) return
    link.stopBluetoothDevicesDiscovery()
    const result = await connector.connectRemembered(device.id, device.name)
    hideLoading()
    if (result?.ok) stopLoop()
  }

  /** Everything the screen sets up when it loads (once per run). */
  async function load(): Promise<void> {
    link.onBluetoothAdapterStateChange(onReadiness)
    link.onCloseBLEConnection(() => {
      lost = true
      stopPoll()
      store.disconnect()
      void startDiscovery()
      linkDevice()
    })
    link.onBLECharacteristicValueChange((_text, hex, deviceId) => {
      // Only the heater the store names, on its set-up link: never a link being let go.
      if (!connector.takesReportsFrom(deviceId)) return
      // A heater that reports is reached: whatever the last check said stands no more (and no
      // scan is wanted for it).
      readiness = readinessAfter(readiness, linkResult('ok'))
      noteReport(now())
      store.setEquipmentData(hex)
    })
    link.onBluetoothDeviceFound((device) => void onFound(device))
    const info = await deps.getSystemInfo().catch(() => ({ platform: 'web', osName: 'web', androidApiLevel: null }))
    debugLog('系统信息', info)
    stopLinkWatch = link.watchConnections(({ kind }) => {
      if (kind === 'setUp') startPoll()
      else if (kind === 'down' || kind === 'setupFailed') stopPoll()
    })
    stopAppState =
      deps.onAppStateChange?.((state) => {
        if (state === 'background') storeReportTime()
      }) ?? null
    await checkAgreement(info)
  }

  /** Undo what load set up; the screen unloads only when the app ends. */
  function unload(): void {
    // Let go of the slots first: the disconnection the close brings must not reconnect.
    link.onCloseBLEConnection(() => {})
    link.onBluetoothDeviceFound(() => {})
    link.onBluetoothAdapterStateChange(() => {})
    link.onBLECharacteristicValueChange(() => {})
    stopLinkWatch?.()
    stopAppState?.()
    storeReportTime()
    link.closeBLEConnection()
    stopPoll()
    stopLoop()
  }

  return {
    load,
    unload,
    /** Whether a reconnect loop is running (for tests and the debug console). */
    loopRunning: () => loop !== null,
    /**
     * A heater was chosen without a Bluetooth connection (one reached through a broker): the
     * reconnect loop looks for it as well, if none runs, so that near it the direct link wins.
     */
    lookForChosenHeater: () => linkDevice(),
    /** Where its efforts to reach the heater stand, read afresh at each call. */
    linkStatus: (): HomeLinkStatus => ({
      readiness,
      trying: loop !== null || connector.attemptUnderWay(),
      lost,
      advertisedAt,
      tryingSince: loopSince,
    }),
    /**
     * The user asks for the location permission: the readiness check runs again (on a phone the
     * plugin asks for the permission as it opens the adapter), then discovery, and the reconnect
     * loop if none runs.
     */
    async askPermission(): Promise<void> {
      await startDiscovery()
      linkDevice()
    },
  }
}
