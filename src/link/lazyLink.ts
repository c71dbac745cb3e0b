import type { BleCentral } from '@/platform/ble'
import { failure, invoke } from './call'
import {
  SLOT_NAMES,
  setSlot,
  type BleResult,
  type LinkEvent,
  type VtBLE,
  type VtBLESlots,
  type VtBLEState,
} from './contract'
import { defaultSlots } from './slots'

/**
 * The app's link with its code fetched later: the first screen does not wait for the link's
 * module, yet the home screen and the connector call the link as soon as they are built. Until
 * the module is there, a stand-in answers for the link: it keeps the slots' callbacks and the
 * connection watchers, and holds every other call, in the order it was made, for the link. When
 * the module comes, the link is built, given the kept callbacks and watchers, and then the held
 * calls; from then on every call goes straight to it.
 *
 * Holding the calls loses nothing: the central reports only what the link's calls started (an
 * adapter opened, a scan, a connection), and none of the link's calls reports before it returns.
 * So handing on the callbacks and watchers first, and the held calls after them, gives what the
 * link would have given had it been there all along.
 */

/** What the link's module gives: the link over a central. */
export type LinkFactory = (central: BleCentral) => VtBLE

type Watcher = (event: LinkEvent) => void

/** A link stand-in for one central until the link's module is there. */
interface StandIn {
  /** The link as callers see it, before and after the module came. */
  link: VtBLE
  /** The link has come: the kept callbacks and watchers go to it, then the held calls, in order. */
  arrive(real: VtBLE): void
  /** The module could not be loaded: every held call answers as the link does over a failing platform. */
  fail(error: unknown): void
}

/** `use` is told of every call, so that the module's fetch can start with the first. */
function createStandIn(use: () => void): StandIn {
  let real: VtBLE | null = null
  // Slots start with what the link's own start with, so a callback given back is the same.
  const slots: VtBLESlots = defaultSlots()
  const watchers = new Set<Watcher>()
  const handedOn = new Map<Watcher, () => void>()
  /** As the link tells it: the device of the latest connect, set when the connect is asked for. */
  let vtDeviceId = ''
  let held: { run(link: VtBLE): void; fail(error: unknown): void }[] = []

  function hold(run: (link: VtBLE) => void, fail: (error: unknown) => void = () => {}): void {
    held.push({ run, fail })
    use()
  }

  /** A call that completes with the link's answer, or with `failed`'s if the module does not come. */
  function answer<T>(run: (link: VtBLE) => Promise<T>, failed: (error: unknown) => T): Promise<T> {
    return new Promise<T>((resolve) =>
      hold(
        (link) => resolve(run(link)),
        (error) => resolve(failed(error)),
      ),
    )
  }

  function slot<K extends keyof VtBLESlots>(name: K): (callback: VtBLESlots[K]) => VtBLESlots[K] {
    return (callback) => {
      if (real !== null) return setSlot(real, name, callback)
      use()
      const previous = slots[name]
      slots[name] = callback
      return previous
    }
  }

  function handOnSlot<K extends keyof VtBLESlots>(link: VtBLE, name: K): void {
    setSlot(link, name, slots[name])
  }

  /** What the link reports of a connect the platform failed: to the slot if still current, and to every watcher. */
  function connectFailed(deviceId: string, result: BleResult): BleResult {
    if (deviceId === vtDeviceId) invoke('connectionState', slots.connectionState, { ...result }, deviceId)
    for (const watcher of [...watchers])
      invoke('watchConnections', watcher, { deviceId, kind: 'connectFailed', result: { ...result } })
    return result
  }

  const link: VtBLE = {
    onBluetoothAdapterStateChange: slot('adapterState'),
    openBluetoothAdapter: () =>
      real !== null
        ? real.openBluetoothAdapter()
        : // Over a failing platform the readiness check reports the failed reading and completes.
          answer(
            (to) => to.openBluetoothAdapter(),
            (error) => invoke('adapterState', slots.adapterState, failure(error)),
          ),
    onBluetoothDeviceFound: slot('deviceFound'),
    startBluetoothDevicesDiscovery: () =>
      real !== null ? real.startBluetoothDevicesDiscovery() : hold((to) => to.startBluetoothDevicesDiscovery()),
    stopBluetoothDevicesDiscovery: () =>
      real !== null ? real.stopBluetoothDevicesDiscovery() : hold((to) => to.stopBluetoothDevicesDiscovery()),
    onBLEConnectionStateChange: slot('connectionState'),
    watchConnections: (listener) => {
      if (real !== null) return real.watchConnections(listener)
      use()
      watchers.add(listener)
      return () => {
        if (real !== null) handedOn.get(listener)?.()
        else watchers.delete(listener)
      }
    },
    createBLEConnection: (id) => {
      if (real !== null) return real.createBLEConnection(id)
      vtDeviceId = id
      return answer(
        (to) => to.createBLEConnection(id),
        (error) => connectFailed(id, failure(error)),
      )
    },
    closeBLEConnection: (deviceId) =>
      real !== null ? real.closeBLEConnection(deviceId) : hold((to) => to.closeBLEConnection(deviceId)),
    onBLECharacteristicValueChange: slot('characteristicValue'),
    writeBLECharacteristicValue: (data, isHex) =>
      real !== null
        ? real.writeBLECharacteristicValue(data, isHex)
        : answer((to) => to.writeBLECharacteristicValue(data, isHex), failure),
    onCloseBLEConnection: slot('close'),
    setForeground: (foreground) =>
      real !== null ? real.setForeground(foreground) : hold((to) => to.setForeground(foreground)),
    state: (): VtBLEState => {
      if (real !== null) return real.state()
      use()
      // A link no platform event has reached yet: only the connect asked of it shows.
      return { isAndroid: false, vtDeviceId, vtGattServerUUID: '', vtGattCharacteristicWriteUUID: '', connected: false }
    },
  }

  return {
    link,
    arrive(to) {
      real = to
      for (const name of SLOT_NAMES) handOnSlot(to, name)
      for (const watcher of watchers) handedOn.set(watcher, to.watchConnections(watcher))
      const calls = held
      held = []
      for (const call of calls) call.run(to)
    },
    fail(error) {
      const calls = held
      held = []
      for (const call of calls) call.fail(error)
    },
  }
}

/** The link usable at once, and the hold on its module's fetch. */
export interface LazyLink {
  /** The link over the installed central; a test that installs another central gets a link of its own. */
  link: VtBLE
  /**
   * Holds the fetch of the link's module until `gate` settles (either way), and starts it then
   * whether or not the link has been called. Set it before the link's first call; without it the
   * fetch starts with the first call. A later hold replaces an earlier one that is still waiting.
   */
  holdUntil(gate: Promise<void>): void
  /**
   * Fetches the link's module now, hold or no hold, unless it is there or on its way. Completes
   * once it is there, or once its failure has been logged (it never rejects).
   */
  load(): Promise<void>
}

/**
 * The link whose module `load` fetches, over the central that `central` reads at each call.
 * A failed fetch is logged; every call waiting then answers as the link does over a failing
 * platform (a failed result, never a rejection), and the next call fetches again.
 */
export function createLazyLink(load: () => Promise<LinkFactory>, central: () => BleCentral): LazyLink {
  let create: LinkFactory | null = null
  let built: { central: BleCentral; link: VtBLE } | null = null
  /** Stand-ins waiting for the module, each with its central. */
  let waiting: { central: BleCentral; standIn: StandIn }[] = []
  let loading: Promise<void> | null = null
  let gate: Promise<void> | null = null

  function fetchModule(): Promise<void> {
    loading ??= load().then(arrived, failed)
    return loading
  }

  /** The first call, or the end of the hold, starts the fetch. */
  function start(): void {
    if (create === null && gate === null) void fetchModule()
  }

  function arrived(factory: LinkFactory): void {
    create = factory
    const standIns = waiting
    waiting = []
    for (const { central: on, standIn } of standIns) {
      const link = factory(on)
      standIn.arrive(link)
      if (built?.link === standIn.link) built = { central: on, link }
    }
  }

  function failed(error: unknown): void {
    loading = null
    console.error('the Bluetooth link could not be loaded', error)
    for (const { standIn } of waiting) standIn.fail(error)
  }

  function appLink(): VtBLE {
    const current = central()
    if (built?.central !== current) {
      if (create !== null) built = { central: current, link: create(current) }
      else {
        const standIn = createStandIn(start)
        waiting.push({ central: current, standIn })
        built = { central: current, link: standIn.link }
      }
    }
    return built.link
  }

  const link: VtBLE = {
    onBluetoothAdapterStateChange: (callback) => appLink().onBluetoothAdapterStateChange(callback),
    openBluetoothAdapter: () => appLink().openBluetoothAdapter(),
    onBluetoothDeviceFound: (callback) => appLink().onBluetoothDeviceFound(callback),
    startBluetoothDevicesDiscovery: () => appLink().startBluetoothDevicesDiscovery(),
    stopBluetoothDevicesDiscovery: () => appLink().stopBluetoothDevicesDiscovery(),
    onBLEConnectionStateChange: (callback) => appLink().onBLEConnectionStateChange(callback),
    watchConnections: (listener) => appLink().watchConnections(listener),
    createBLEConnection: (id) => appLink().createBLEConnection(id),
    closeBLEConnection: (deviceId) => appLink().closeBLEConnection(deviceId),
    onBLECharacteristicValueChange: (callback) => appLink().onBLECharacteristicValueChange(callback),
    writeBLECharacteristicValue: (data, isHex) => appLink().writeBLECharacteristicValue(data, isHex),
    onCloseBLEConnection: (callback) => appLink().onCloseBLEConnection(callback),
    setForeground: (foreground) => appLink().setForeground(foreground),
    state: () => appLink().state(),
  }

  function holdUntil(until: Promise<void>): void {
    const release = () => {
      if (gate !== mine) return
      gate = null
      start()
    }
    const mine: Promise<void> = until.then(release, release)
    gate = mine
  }

  return { link, holdUntil, load: () => (create !== null ? Promise.resolve() : fetchModule()) }
}
