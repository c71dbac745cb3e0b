import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { UNKNOWN_ERROR_CODE, type BleCentral } from '@/platform/ble'
import { service } from '@/platform/services'
import { createFakeLink, type FakeLink } from '@/test/fakeLink'
import { STATUS_QUERY } from '@/utils/protocol'
import { borrowSlot, linkResult, type BleResult, type LinkEvent, type VtBLE } from './contract'
import { createLazyLink, type LinkFactory } from './lazyLink'
import { createVtBLE } from './link'

const HEATER = 'C4:DE:E2:10:20:30'
const OTHER = 'D8:3A:DD:41:07:9C'
const GATT_ERROR: BleResult = { ok: false, errCode: 133, errMsg: 'GATT error' }

/**
 * A lazy link whose module's fetch the test completes or fails; the module builds a fake link
 * (set up by `configure`) over whichever central is installed. Centrals are bare tokens here.
 */
function lazyLink(configure: (fake: FakeLink) => void = () => {}) {
  // One entry per fetch started, so the length counts fetches and a test settles them by hand.
  const fetches: { resolve: (factory: LinkFactory) => void; reject: (error: unknown) => void }[] = []
  // Filled by the factory, one entry for each link built, in the order of building. It stays empty
  // until a fetch has completed.
  const built: { central: BleCentral; fake: FakeLink }[] = []
  // Tests change this variable through installCentral. The lazy link reads it at each call and
  // compares by identity, so a new empty object is enough to count as another central.
  let central = {} as BleCentral
  const factory: LinkFactory = (on) => {
    const fake = createFakeLink()
    configure(fake)
    built.push({ central: on, fake })
    return fake.link
  }
  const lazy = createLazyLink(
    () => new Promise<LinkFactory>((resolve, reject) => fetches.push({ resolve, reject })),
    () => central,
  )
  return {
    ...lazy,
    fetches,
    built,
    /** The latest fetch completes. */
    arrive: async () => {
      // The latest fetch is the one to settle, because an earlier one may already have failed.
      // With no fetch started this does nothing. The flush lets the lazy link build its links and
      // replay the held calls before the test goes on.
      fetches.at(-1)?.resolve(factory)
      await flushPromises()
    },
    /** The latest fetch fails. */
    failFetch: async (error: unknown) => {
      fetches.at(-1)?.reject(error)
      await flushPromises()
    },
    /** The link built over the first central. */
    fake: () => built[0]!.fake,
    /** Installs another central and gives it. */
    installCentral: () => (central = {} as BleCentral),
  }
}

describe('calls made before the link is there', () => {
  it('reach the link in the order they were made, with one fetch, and complete with its answers', async () => {
    const lazy = lazyLink()
    const connected = lazy.link.createBLEConnection(HEATER)
    lazy.link.startBluetoothDevicesDiscovery()
    const written = lazy.link.writeBLECharacteristicValue(STATUS_QUERY, true)
    lazy.link.setForeground(false)
    // Called without an id, and held that way: the default device is worked out only at replay.
    // The log can show the heater's id because the connect is replayed first.
    lazy.link.closeBLEConnection()
    const opened = lazy.link.openBluetoothAdapter()
    lazy.link.stopBluetoothDevicesDiscovery()
    // Seven calls were held and each asked for the module, but they share the one fetch in
    // progress.
    expect(lazy.fetches).toHaveLength(1)

    await lazy.arrive()
    expect(lazy.fake().calls).toEqual([
      `connect ${HEATER}`,
      'discover',
      `write ${STATUS_QUERY}`,
      'background',
      `close ${HEATER}`,
      'open',
      'stop',
    ])
    expect(await connected).toEqual(linkResult('ok'))
    // The fake's own answer: the write went out before the platform had connected.
    expect(await written).toEqual({ ok: false, errCode: 10006, errMsg: 'not connected' })
    await expect(opened).resolves.toBeUndefined()
  })

  it('see the state of a fresh link, with the device of a connect asked for, as the link tells it', () => {
    const lazy = lazyLink()
    const real = createVtBLE(service('central'))
    expect(lazy.link.state()).toEqual(real.state())
    void lazy.link.createBLEConnection(HEATER)
    void real.createBLEConnection(HEATER)
    expect(lazy.link.state()).toEqual(real.state())
  })

  it('go straight to the link once it is there, its own answer handed back', async () => {
    const lazy = lazyLink()
    // Starts the fetch without leaving a held call behind, so the log at the end contains just the
    // discovery.
    lazy.link.state()
    await lazy.arrive()
    const answer = Promise.resolve(linkResult('ok'))
    vi.spyOn(lazy.fake().link, 'writeBLECharacteristicValue').mockReturnValue(answer)
    // Compared by identity: once the link is there, its promise must come back as it is, not
    // wrapped in another.
    expect(lazy.link.writeBLECharacteristicValue(STATUS_QUERY, true)).toBe(answer)
    lazy.link.startBluetoothDevicesDiscovery()
    expect(lazy.fake().calls).toEqual(['discover'])
  })

  it('go to the link of the central installed when they were made', async () => {
    const lazy = lazyLink()
    const first = lazy.installCentral()
    void lazy.link.createBLEConnection(HEATER)
    const second = lazy.installCentral()
    void lazy.link.createBLEConnection(OTHER)
    await lazy.arrive()
    lazy.link.startBluetoothDevicesDiscovery()
    expect(lazy.built).toHaveLength(2)
    const [one, two] = lazy.built
    // Identity is checked outside toEqual, which would take the two empty tokens for equal. The
    // discovery made after arrival belongs to the second link, whose central is the one installed
    // by then.
    expect([one!.central === first, one!.fake.calls]).toEqual([true, [`connect ${HEATER}`]])
    expect([two!.central === second, two!.fake.calls]).toEqual([true, [`connect ${OTHER}`, 'discover']])
  })
})

type Setter =
  | 'onBluetoothAdapterStateChange'
  | 'onBluetoothDeviceFound'
  | 'onBLEConnectionStateChange'
  | 'onBLECharacteristicValueChange'
  | 'onCloseBLEConnection'

describe('slots before the link is there', () => {
  it.each<[Setter, unknown[]]>([
    ['onBluetoothAdapterStateChange', [linkResult('bluetoothOff')]],
    ['onBluetoothDeviceFound', [{ id: HEATER, name: 'Caldrix Heater', rssi: -58 }]],
    ['onBLEConnectionStateChange', [linkResult('disconnect'), HEATER]],
    ['onBLECharacteristicValueChange', ['', 'AA55', HEATER]],
    ['onCloseBLEConnection', []],
  ])('%s gives back a first callback that does what the link’s own does', (setter, args) => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const set = (link: VtBLE) => link[setter] as (callback: () => void) => (...given: unknown[]) => void
    const ours = set(lazyLink().link)(() => {})
    const theirs = set(createVtBLE(service('central')))(() => {})
    theirs(...args)
    const linkLines = lines.splice(0)
    ours(...args)
    expect(lines).toEqual(linkLines)
  })

  // In the first case AA reaches the borrower and BB goes to the callback put back. In the second
  // the slot is restored before the hand-over, and the later give() does nothing because a loan is
  // returned once. In the third the return finds a newer callback in the slot and leaves it there,
  // so BB goes to that one.
  it.each([
    ['given back after the link came', false, 'after', ['borrowed AA']],
    ['given back before the link came', false, 'before', []],
    ['given back after a newer callback took the slot', true, 'after', ['borrowed AA', 'newer BB']],
  ] as const)('a slot borrowed before the link came and %s', async (_case, newer, giveBack, heard) => {
    const lazy = lazyLink()
    const frames: string[] = []
    const give = borrowSlot(lazy.link, 'characteristicValue', (_text, hex) => void frames.push(`borrowed ${hex}`))
    if (giveBack === 'before') give()
    await lazy.arrive()
    await lazy.link.createBLEConnection(HEATER)
    lazy.fake().notify('AA')
    if (newer) lazy.link.onBLECharacteristicValueChange((_text, hex) => void frames.push(`newer ${hex}`))
    give()
    lazy.fake().notify('BB')
    expect(frames).toEqual(heard)
  })
})

describe('connection watchers before the link is there', () => {
  it('are handed on when it comes; one unsubscribed before hears nothing, and unsubscribing after holds', async () => {
    const lazy = lazyLink((fake) => (fake.platform.connect = async () => GATT_ERROR))
    const heard: string[] = []
    const stop = lazy.link.watchConnections((event) => void heard.push(`stays ${event.kind}`))
    lazy.link.watchConnections((event) => void heard.push(`left ${event.kind}`))()
    await lazy.arrive()
    await lazy.link.createBLEConnection(HEATER)
    stop()
    await lazy.link.createBLEConnection(HEATER)
    expect(heard).toEqual(['stays connectFailed'])
  })
})

describe('a fetch of the link that fails', () => {
  it('answers every waiting call as the link over a failing platform, logs it, and the next call fetches again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const lazy = lazyLink((fake) => (fake.platform.connect = async () => GATT_ERROR))
    const adapter: BleResult[] = []
    const connection: [BleResult, string][] = []
    const events: LinkEvent[] = []
    lazy.link.onBluetoothAdapterStateChange((result) => void adapter.push(result))
    lazy.link.onBLEConnectionStateChange((result, deviceId) => void connection.push([result, deviceId]))
    lazy.link.watchConnections((event) => void events.push(event))
    const opened = lazy.link.openBluetoothAdapter()
    const connected = lazy.link.createBLEConnection(HEATER)
    const written = lazy.link.writeBLECharacteristicValue(STATUS_QUERY, true)
    lazy.link.startBluetoothDevicesDiscovery()

    // The held calls fail in the order they were made. The readiness check reports to the adapter
    // slot, the connect to its slot and the watcher, the write to its own promise, and the
    // discovery to no one.
    await lazy.failFetch(new TypeError('Failed to fetch dynamically imported module'))
    const failed = { ok: false, errCode: UNKNOWN_ERROR_CODE, errMsg: 'Failed to fetch dynamically imported module' }
    await expect(opened).resolves.toBeUndefined()
    expect(await connected).toEqual(failed)
    expect(await written).toEqual(failed)
    expect(adapter).toEqual([failed])
    expect(connection).toEqual([[failed, HEATER]])
    expect(events).toEqual([{ deviceId: HEATER, kind: 'connectFailed', result: failed }])
    // Logged once for the fetch, not once for each of the four waiting calls.
    expect(errors).toHaveBeenCalledOnce()

    // Calls that failed are not made again; the kept callbacks and watchers reach the link.
    const again = lazy.link.createBLEConnection(OTHER)
    // A failed fetch is forgotten, so this connect starts a second one.
    expect(lazy.fetches).toHaveLength(2)
    await lazy.arrive()
    expect(await again).toEqual(GATT_ERROR)
    expect(lazy.fake().calls).toEqual([`connect ${OTHER}`])
    expect(connection.at(-1)).toEqual([GATT_ERROR, OTHER])
    expect(events.at(-1)).toEqual({ deviceId: OTHER, kind: 'connectFailed', result: GATT_ERROR })
  })
})

describe('the hold on the fetch', () => {
  it.each(['resolves', 'rejects'] as const)(
    'keeps calls waiting and fetches nothing until the gate %s, then hands them on in order',
    async (outcome) => {
      const lazy = lazyLink()
      let open: (failed: boolean) => void = () => {}
      // The promise runs its executor at once, so open is already the real switch when holdUntil
      // returns.
      lazy.holdUntil(new Promise<void>((resolve, reject) => (open = (failed) => (failed ? reject() : resolve()))))
      lazy.link.startBluetoothDevicesDiscovery()
      const connected = lazy.link.createBLEConnection(HEATER)
      // Gives a fetch that wrongly ignored the hold the chance to show before the count is read.
      await flushPromises()
      expect(lazy.fetches).toHaveLength(0)

      open(outcome === 'rejects')
      await flushPromises()
      expect(lazy.fetches).toHaveLength(1)
      await lazy.arrive()
      expect(lazy.fake().calls).toEqual(['discover', `connect ${HEATER}`])
      expect(await connected).toEqual(linkResult('ok'))
    },
  )

  it('fetches when the gate opens though nothing has called the link, and load() fetches at once whatever the hold', async () => {
    const lazy = lazyLink()
    let open = () => {}
    lazy.holdUntil(new Promise<void>((resolve) => (open = resolve)))
    open()
    await flushPromises()
    expect(lazy.fetches).toHaveLength(1)

    const held = lazyLink()
    // This gate never settles, so the fetch counted below can come only from load().
    held.holdUntil(new Promise<void>(() => {}))
    const loaded = held.load()
    expect(held.fetches).toHaveLength(1)
    await held.arrive()
    await expect(loaded).resolves.toBeUndefined()
    held.link.startBluetoothDevicesDiscovery()
    expect(held.fake().calls).toEqual(['discover'])
  })
})
