/*
 * Tests the link made by createVtBLE against a scripted central, with the clock under fake timers.
 * `setup` builds a fresh fake, lets the test script it, creates the link over it and records what
 * the callbacks get; `connectedLink` goes on to open the adapter, connect and let the GATT setup
 * run. A test then calls the link or fires events through the fake, moves the clock, and compares
 * the recorded arrays and the fake's call log. Time stands still unless a test advances it, so an
 * exact delay is checked by stopping one millisecond short of it. A failure, hold or delay has to
 * be scripted before the call it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  platformError,
  type AdvertisedDevice,
  type BleCentral,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type AdapterStateEvent,
  type GattCharacteristic,
  type GattService,
  type LocationPermission,
} from '@/platform/ble'
import { STATUS_QUERY } from '@/utils/protocol'
import { borrowSlot, type BleResult, type LinkEvent } from './contract'
import { createVtBLE, SILENCE_LIMIT_MS } from './link'

/**
 * The fake looks a service up by its exact string, so these spellings are keys of the GATT table
 * as well as the values expected in the call log.
 */
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb'
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb'
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb'
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb'
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb'
/**
 * It has `indicate` but not `notify`. The setup must leave it alone, so it is missing from the
 * expected enableNotifications calls.
 */
const INDICATE_ONLY = '00002a05-0000-1000-8000-00805f9b34fb'
const HEATER = 'C4:DE:E2:10:20:30'
/** A second heater in range: the one picked after HEATER, or the one that was current before it. */
const OTHER = 'D8:3A:DD:41:07:9C'
/**
 * The error the fake uses when a held call is failed without a reason, and for calls refused
 * through `refuseUntil`.
 */
const GATT_ERROR = platformError(133, 'GATT error')

type Op =
  | 'openAdapter'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'connect'
  | 'close'
  | 'getServices'
  | 'getCharacteristics'
  | 'enableNotifications'
  | 'requestMtu'
  | 'write'
  | 'getPlatformName'
  | 'getSwitches'
  | 'getLocationPermission'

/** The calls a GATT setup makes. */
const SETUP_OPS: readonly Op[] = ['getServices', 'getCharacteristics', 'enableNotifications', 'requestMtu']

/** The heater's GATT table as a phone reports it: FFF0 with FFF1 (notify) and FFF2, plus a battery service. */
function heaterGatt(): Record<string, GattCharacteristic[]> {
  // The key order matters: the fake lists services in this order, so the setup reaches FFF0 before
  // the battery service. Tests that fail the battery step rely on FFF0 being done by then. Each
  // fake gets its own object, so replacing or changing it stays within one test.
  return {
    [FFF0]: [
      { uuid: FFF1, properties: { notify: true } },
      { uuid: FFF2, properties: { write: true, writeNoResponse: true } },
    ],
    [BATTERY]: [
      { uuid: BATTERY_LEVEL, properties: { read: true, notify: true } },
      { uuid: INDICATE_ONLY, properties: { indicate: true } },
    ],
  }
}

/** A platform call the test answers when it likes: as the fake would have answered, or with a failure. */
interface HeldCall {
  /**
   * Both settle the same promise, so the first of the two to be called decides and later calls
   * change nothing.
   */
  answer(): void
  fail(error?: unknown): void
}

/**
 * A scripted BLE central: records every call, answers from a GATT table, fails the operations a
 * test asks to fail, holds or hangs the ones it asks to, and lets the test fire the four events.
 * A successful connect reports the link connected, as both real adapters do.
 */
function createFakeCentral() {
  // A call is entered the moment it is made, before its outcome is known, so calls that fail, hang
  // or are held are counted too.
  const calls: { op: Op; args: unknown[] }[] = []
  // One queue of errors for each operation; every call that gets as far as this queue takes one
  // error off its front.
  const failures = new Map<Op, unknown[]>()
  const held = new Map<Op, Promise<{ error?: unknown }>[]>()
  const hanging = new Set<Op>()
  // Sets rather than single slots, so a test can subscribe beside the link. Listeners run in the
  // order they were added, which puts the link's own before one a test adds later.
  const listeners = {
    adapter: new Set<(e: AdapterStateEvent) => void>(),
    found: new Set<(e: DeviceFoundEvent) => void>(),
    connection: new Set<(e: ConnectionStateEvent) => void>(),
    value: new Set<(e: CharacteristicValueEvent) => void>(),
  }
  // The methods below and `op` read this object at the time of each call, so a test may change
  // `latency`, `gatt`, `platform` and the rest in the middle of a run.
  const fake = {
    calls,
    gatt: heaterGatt(),
    /** Service lists for the next service queries, used up one per query before `gatt` applies. */
    serviceAnswers: [] as GattService[][],
    platform: 'android',
    switches: { bluetoothEnabled: true, locationEnabled: true },
    permission: 'authorized' as LocationPermission,
    /** Answer time of every operation in ms; 0 answers at once. */
    latency: 0,
    /** The next `op` rejects with `error` (queued: call again to fail later calls too). */
    fail(op: Op, ...error: unknown[]) {
      // The rest parameter tells `fail(op)` from `fail(op, undefined)`: the first queues the
      // default 10012 error, the second queues a rejection with undefined itself, which the test
      // of rejection shapes needs.
      failures.set(op, [
        ...(failures.get(op) ?? []),
        error.length ? error[0] : platformError(10012, 'operation failed'),
      ])
    },
    /** The next `op` waits until the test answers it or fails it. */
    hold(op: Op): HeldCall {
      // The promise executor runs synchronously, so the real resolver is in place before `hold`
      // returns. The empty function is just a starting value for the type checker.
      let settle: (outcome: { error?: unknown }) => void = () => {}
      const gate = new Promise<{ error?: unknown }>((resolve) => (settle = resolve))
      // Gates queue up for each operation, and one gate holds one call. In a test with two setups
      // the first is held while the second gets its answer at once.
      held.set(op, [...(held.get(op) ?? []), gate])
      // `settle({})` lets the call go on to its normal answer. `fail()` without an argument falls
      // back to GATT_ERROR, so it can be handed around as a plain callback.
      return { answer: () => settle({}), fail: (error = GATT_ERROR) => settle({ error }) }
    },
    /** Calls of an operation made before this moment (Date.now) are refused with a GATT error. */
    refuseUntil: {} as Partial<Record<Op, number>>,
    /** Every further `op` stays pending for good. */
    hang(op: Op) {
      // No method takes an operation out again: once added, it hangs for the rest of the test,
      // except for calls that a gate picks up first.
      hanging.add(op)
    },
    // Gives the argument lists in call order, so one comparison checks the number of calls, their
    // order and their arguments.
    callsOf(op: Op) {
      return calls.filter((c) => c.op === op).map((c) => c.args)
    },
    adapterState: (available: boolean) => listeners.adapter.forEach((l) => l({ available })),
    found: (...devices: AdvertisedDevice[]) => listeners.found.forEach((l) => l({ devices })),
    // Listeners run synchronously, so what the link does at once on the event can be checked on
    // the next line. The device defaults to HEATER; tests about other devices name theirs.
    connection: (connected: boolean, deviceId = HEATER) =>
      listeners.connection.forEach((l) => l({ deviceId, connected })),
    notify: (...bytes: number[]) => fake.notifyFrom(HEATER, ...bytes),
    notifyFrom: (deviceId: string, ...bytes: number[]) =>
      listeners.value.forEach((l) =>
        l({ deviceId, serviceId: FFF0, characteristicId: FFF1, value: Uint8Array.from(bytes) }),
      ),
  }

  // Every recorded platform call passes through here. The outcome is chosen in a fixed order: a
  // gate from `hold`, then `hang`, then `refuseUntil`, then a queued failure, then the normal
  // answer. The first three ignore `latency`, and a call they catch leaves the failure queue
  // untouched for the next one.
  function op<T>(name: Op, args: unknown[], answer: () => T): Promise<T> {
    calls.push({ op: name, args })
    // Taking the gate out of the queue here is what limits a hold to a single call.
    const gate = held.get(name)?.shift()
    if (gate) return gate.then(({ error }) => (error === undefined ? answer() : Promise.reject(error)))
    if (hanging.has(name)) return new Promise<T>(() => {})
    // Date.now is the fake clock, so the refusal ends when the test has advanced far enough. An
    // operation without an entry compares 0 and passes.
    if ((fake.refuseUntil[name] ?? 0) > Date.now()) return Promise.reject(GATT_ERROR)
    const queued = failures.get(name)
    // The answer is computed right after the call even when there is latency; the delay holds back
    // only its delivery. A GATT table changed in between does not alter an answer already on its
    // way.
    const settle = queued?.length ? Promise.reject(queued.shift()) : Promise.resolve().then(answer)
    // With latency, nobody looks at a queued rejection until the timer fires, and Node would
    // report it as unhandled in the meantime. This empty handler prevents that; the caller still
    // receives the rejection through the returned promise.
    settle.catch(() => {})
    if (!fake.latency) return settle
    return new Promise<T>((resolve) => setTimeout(resolve, fake.latency)).then(() => settle)
  }

  // The platform interface the link is given. Each method names its operation, passes its
  // arguments on for the log and supplies the answer for the successful case.
  const central: BleCentral = {
    openAdapter: () => op('openAdapter', [], () => undefined),
    // Not part of the call log: `Op` has no name for it, so no test can count or fail it.
    closeAdapter: async () => {},
    startDiscovery: (options) => op('startDiscovery', [options], () => undefined),
    stopDiscovery: () => op('stopDiscovery', [], () => undefined),
    connect: async (id) => {
      await op('connect', [id], () => undefined)
      // The connection report comes before the connect promise resolves, so the link hears of the
      // connection before its caller gets an answer. A refused connect throws at the await above
      // and fires no report.
      fake.connection(true, id)
    },
    close: (id) => op('close', [id], () => undefined),
    // `??` falls back to the GATT table only when the queue is used up. An empty list taken from
    // the queue is an answer in its own right, which is how the tests produce a phone that finds
    // no services at first.
    getServices: (id) =>
      op('getServices', [id], () => fake.serviceAnswers.shift() ?? Object.keys(fake.gatt).map((uuid) => ({ uuid }))),
    // A service missing from the table has no characteristics; the query still succeeds.
    getCharacteristics: (id, service) => op('getCharacteristics', [id, service], () => fake.gatt[service] ?? []),
    enableNotifications: (id, service, characteristic) =>
      op('enableNotifications', [id, service, characteristic], () => undefined),
    requestMtu: (id, mtu) => op('requestMtu', [id, mtu], () => undefined),
    // The bytes are logged as a plain array, so tests can compare them with number literals, and a
    // later change to the written buffer cannot alter the log.
    write: (id, service, characteristic, value) =>
      op('write', [id, service, characteristic, Array.from(value)], () => undefined),
    getPlatformName: () => op('getPlatformName', [], () => fake.platform),
    // A copy, so the answer keeps the switches as they were when it was computed.
    getSwitches: () => op('getSwitches', [], () => ({ ...fake.switches })),
    getLocationPermission: () => op('getLocationPermission', [], () => fake.permission),
    // The comma expression subscribes first and then returns the function that unsubscribes; the
    // three below work the same way.
    onAdapterStateChange: (l) => (listeners.adapter.add(l), () => listeners.adapter.delete(l)),
    onDeviceFound: (l) => (listeners.found.add(l), () => listeners.found.delete(l)),
    onConnectionStateChange: (l) => (listeners.connection.add(l), () => listeners.connection.delete(l)),
    onCharacteristicValueChange: (l) => (listeners.value.add(l), () => listeners.value.delete(l)),
  }
  // Object.assign adds `central` to `fake` itself and returns that same object. A spread copy
  // would break the tests: `op` would go on reading the old object while the tests changed the new
  // one.
  return Object.assign(fake, { central })
}

type Fake = ReturnType<typeof createFakeCentral>

/** A link over a fake central with every callback slot recording into arrays. */
function setup(configure: (fake: Fake) => void = () => {}) {
  // Configuration runs before the link exists, so a test may also replace methods of
  // `fake.central` and have the link work with the replacements from the start.
  const fake = createFakeCentral()
  configure(fake)
  const link = createVtBLE(fake.central)
  // Connection states and close callbacks share this list, because their order relative to each
  // other is part of what is tested. A result without a message is entered as "state:ok".
  const events: string[] = []
  const adapterResults: BleResult[] = []
  const connectionResults: BleResult[] = []
  /** The device each connection-state report named, in step with connectionResults. */
  const connectionDevices: string[] = []
  // Each entry is text, hex and device id, in the order the callback receives them.
  const values: [string, string, string][] = []
  link.onBluetoothAdapterStateChange((r) => adapterResults.push(r))
  link.onBLEConnectionStateChange((r, deviceId) => {
    connectionResults.push(r)
    connectionDevices.push(deviceId)
    events.push(`state:${r.errMsg || 'ok'}`)
  })
  link.onBLECharacteristicValueChange((text, hex, deviceId) => values.push([text, hex, deviceId]))
  link.onCloseBLEConnection(() => events.push('close'))
  return { fake, link, events, adapterResults, connectionResults, connectionDevices, values }
}

/** When a setup without latency has ended after its connect: 800 ms before the services, 500 ms before the MTU. */
const SETUP_ENDS_MS = 1300
/** What connectedLink has run of the timers after the connect. */
const CONNECTED_LINK_MS = 2000

/** Android's readiness check first, so that the setup asks for the MTU; then connect and set up. */
async function connectedLink(configure?: Parameters<typeof setup>[0]) {
  // The setup ends 1300 ms after the connect, so the 2000 ms run here leave it finished for 700
  // ms. A test that wants the end of the silence limit therefore has 1300 + 10000 - 2000 = 9300 ms
  // still to go.
  const ctx = setup(configure)
  await ctx.link.openBluetoothAdapter()
  await ctx.link.createBLEConnection(HEATER)
  await vi.advanceTimersByTimeAsync(CONNECTED_LINK_MS)
  return ctx
}

/** The setup calls made from `from` on (an index into `fake.calls`), as "op device". */
const setupCallsSince = (fake: Fake, from: number) =>
  fake.calls
    .slice(from)
    .filter((c) => SETUP_OPS.includes(c.op))
    .map((c) => `${c.op} ${String(c.args[0])}`)

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
/**
 * `errCode` is 0 here as well, so the code alone does not tell a disconnect from a success; `ok`
 * does.
 */
const DISCONNECT: BleResult = { ok: false, errCode: 0, errMsg: 'disconnect' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('readiness check', () => {
  // The first three rows clear one obstacle after another: with everything off the answer is
  // 30001, with Bluetooth on it is 30002, with location on too it is 30003. That fixes the order
  // of the checks. The fourth row spells the platform with a capital letter, and location still
  // counts.
  it.each([
    {
      phone: 'Android, Bluetooth and location off',
      platform: 'android',
      bt: false,
      loc: false,
      perm: 'denied',
      code: 30001,
    },
    { phone: 'Android, location off', platform: 'android', bt: true, loc: false, perm: 'denied', code: 30002 },
    { phone: 'Android, permission refused', platform: 'android', bt: true, loc: true, perm: 'denied', code: 30003 },
    {
      phone: 'Android, permission not asked yet',
      platform: 'Android',
      bt: true,
      loc: true,
      perm: 'not determined',
      code: 30003,
    },
    { phone: 'iPhone, Bluetooth off', platform: 'ios', bt: false, loc: true, perm: 'authorized', code: 30001 },
  ] as const)('reports only the first failing check: $phone gives $code', async ({ platform, bt, loc, perm, code }) => {
    const { fake, link, adapterResults } = setup((f) => {
      f.platform = platform
      f.switches = { bluetoothEnabled: bt, locationEnabled: loc }
      f.permission = perm
    })
    await link.openBluetoothAdapter()
    expect(adapterResults).toHaveLength(1)
    expect(adapterResults[0]).toMatchObject({ ok: false, errCode: code })
    // One open means the checks stopped the run: the second open is made only after they have
    // passed.
    expect(fake.callsOf('openAdapter')).toHaveLength(1)
  })

  it('gives the exact Chinese messages of the three checks', async () => {
    const messages: string[] = []
    // Each round fails a single check and builds its own link, so one round's result cannot show
    // up in the next.
    for (const [bt, loc, perm] of [
      [false, true, 'authorized'],
      [true, false, 'authorized'],
      [true, true, 'denied'],
    ] as const) {
      const { link, adapterResults } = setup((f) => {
        f.switches = { bluetoothEnabled: bt, locationEnabled: loc }
        f.permission = perm
      })
      await link.openBluetoothAdapter()
      messages.push(adapterResults[0].errMsg)
    }
    expect(messages).toEqual([
      '请打开系统蓝牙开关',
      '请打开系统定位开关',
      '请打开应用定位权限，允许应用使用您的位置信息',
    ])
  })

  it('on an iPhone ignores location and reports the second adapter open', async () => {
    const { fake, link, adapterResults } = setup((f) => {
      f.platform = 'ios'
      f.switches = { bluetoothEnabled: true, locationEnabled: false }
      f.permission = 'denied'
    })
    await link.openBluetoothAdapter()
    expect(adapterResults).toEqual([OK])
    // The first open comes before the checks and the second after them. Two opens show that
    // location switched off and a refused permission did not stop the run here.
    expect(fake.callsOf('openAdapter')).toHaveLength(2)
    expect(link.state().isAndroid).toBe(false)
  })

  it('ignores a failed first open and reports the second one, success or failure', async () => {
    // The single queued failure is used up by the first open, so the second one succeeds and is
    // the one reported.
    const passing = setup((f) => f.fail('openAdapter', platformError(10001, 'not available')))
    await passing.link.openBluetoothAdapter()
    expect(passing.adapterResults).toEqual([OK])

    // Two failures are queued, one for each open. The default error with 10012 goes to the first
    // and must not appear; the 10001 of the second does.
    const failing = setup((f) => {
      f.fail('openAdapter')
      f.fail('openAdapter', platformError(10001, 'Permission denied.'))
    })
    await failing.link.openBluetoothAdapter()
    expect(failing.adapterResults).toEqual([{ ok: false, errCode: 10001, errMsg: 'Permission denied.' }])
  })

  it('sets isAndroid for "android" in any letter case and never clears it', async () => {
    const { fake, link } = setup((f) => (f.platform = 'ANDROID'))
    await link.openBluetoothAdapter()
    expect(link.state().isAndroid).toBe(true)
    // The platform answer changes after the first check, so the second check reads "ios" while the
    // flag from the first has to stay.
    fake.platform = 'ios'
    await link.openBluetoothAdapter()
    expect(link.state().isAndroid).toBe(true)
  })

  it('reports a reading that fails as it failed, once', async () => {
    // The code is passed on unchanged, negative or not, and none of the 3000x codes of the checks
    // takes its place.
    const { link, adapterResults } = setup((f) => f.fail('getSwitches', platformError(-7, 'settings unreadable')))
    await link.openBluetoothAdapter()
    expect(adapterResults).toEqual([{ ok: false, errCode: -7, errMsg: 'settings unreadable' }])
  })

  it('reports the adapter unavailable with 30005, and a plain success once it is back', () => {
    const { fake, adapterResults } = setup()
    // Available with nothing gone before: nothing to say.
    fake.adapterState(true)
    // Of the four events, two are told: the loss, and the first return after it. The second return
    // in a row has nothing to end and is silent, like the one before the loss.
    fake.adapterState(false)
    fake.adapterState(true)
    fake.adapterState(true)
    expect(adapterResults).toEqual([
      { ok: false, errCode: 30005, errMsg: '蓝牙适配器不可用' },
      { ok: true, errCode: 0, errMsg: '' },
    ])
  })

  it('logs every platform answer as "[vantrel]:" and its JSON text', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const { link } = setup((f) => f.fail('openAdapter', platformError(3, 'busy')))
    await link.openBluetoothAdapter()
    // JSON.parse throws if the text after the prefix is not valid JSON, so this line also checks
    // the format of every answer logged during the open.
    const answers = lines.filter((l) => l.startsWith('[vantrel]:')).map((l) => JSON.parse(l.slice('[vantrel]:'.length)))
    expect(answers).toContainEqual({ operation: 'openAdapter', ok: false, errCode: 3, errMsg: 'busy' })
    expect(answers).toContainEqual(
      expect.objectContaining({ operation: 'getPlatformName', ok: true, value: 'android' }),
    )
  })
})

describe('discovery and device filtering', () => {
  // The defaults let each test spell out just the fields it is about.
  const report = (name: string, localName: string, RSSI = -60, deviceId = HEATER): AdvertisedDevice => ({
    deviceId,
    name,
    localName,
    RSSI,
  })

  it.each([
    { name: 'Caldrix Heater', localName: 'X', shown: 'Caldrix Heater' },
    { name: '', localName: 'X', shown: 'X' },
    { name: '', localName: '', shown: null },
  ])('names "$name"/"$localName" as $shown', ({ name, localName, shown }) => {
    // The advertised name wins when it is not empty, then the local name. With both empty the
    // device is dropped, not passed on without a name.
    const { fake, link } = setup()
    const found = vi.fn()
    link.onBluetoothDeviceFound(found)
    fake.found(report(name, localName, -71))
    if (shown === null) expect(found).not.toHaveBeenCalled()
    else expect(found).toHaveBeenCalledWith({ id: HEATER, name: shown, rssi: -71 })
  })

  it('takes only the first device of a report and ignores an empty one', () => {
    const { fake, link } = setup()
    const found = vi.fn()
    link.onBluetoothDeviceFound(found)
    // Both devices come in one report; B is left out although its signal is stronger.
    fake.found(report('first', '', -50, 'A'), report('second', '', -40, 'B'))
    fake.found()
    expect(found.mock.calls).toEqual([[{ id: 'A', name: 'first', rssi: -50 }]])
  })

  it('passes every repeat of a device with the RSSI of its own report', () => {
    const { fake, link } = setup()
    const found = vi.fn()
    link.onBluetoothDeviceFound(found)
    // Ten reports of one id give ten calls. Repeats are not merged, so a list built on this
    // callback can follow the signal strength but has to recognise known ids itself.
    for (let i = 0; i < 10; i++) fake.found(report('Caldrix Heater', '', -50 - i))
    expect(found.mock.calls.map(([d]) => d.rssi)).toEqual([-50, -51, -52, -53, -54, -55, -56, -57, -58, -59])
  })

  it('drops reports before any registration and calls only the last callback registered', () => {
    const { fake, link } = setup()
    // The fake calls the link's listener directly, so an exception for the missing callback would
    // surface right here.
    expect(() => fake.found(report('early', ''))).not.toThrow()
    const first = vi.fn()
    const second = vi.fn()
    link.onBluetoothDeviceFound(first)
    link.onBluetoothDeviceFound(second)
    fake.found(report('late', ''))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('starts discovery with duplicates allowed and only logs a refused start or stop', async () => {
    const { fake, link } = setup((f) => {
      f.fail('startDiscovery', 'already scanning')
      f.fail('stopDiscovery')
    })
    // Start and stop return nothing, so a caller cannot wait for them or learn of a refusal. The
    // link has to catch the rejections itself; left unhandled, they would make the test run fail.
    expect(link.startBluetoothDevicesDiscovery()).toBeUndefined()
    link.stopBluetoothDevicesDiscovery()
    // Advancing by 0 ms fires no later timer but lets the pending promise callbacks run, so both
    // rejections are dealt with before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('startDiscovery')).toEqual([[{ allowDuplicates: true }]])
    expect(fake.callsOf('stopDiscovery')).toHaveLength(1)
  })
})

describe('connection and GATT setup', () => {
  it('waits 800 ms, walks every service, enables every notify characteristic and ends with success', async () => {
    const { fake, link, connectionResults } = setup()
    await link.openBluetoothAdapter()
    expect(await link.createBLEConnection(HEATER)).toEqual(OK)
    // One millisecond short of the pause nothing may have been asked yet. With no latency, the
    // whole walk over both services then happens within the next millisecond.
    await vi.advanceTimersByTimeAsync(799)
    expect(fake.callsOf('getServices')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('getServices')).toEqual([[HEATER]])
    expect(fake.callsOf('getCharacteristics')).toEqual([
      [HEATER, FFF0],
      [HEATER, BATTERY],
    ])
    // One characteristic from each service: FFF2 has no `notify`, and the one that can only
    // indicate is left out too.
    expect(fake.callsOf('enableNotifications')).toEqual([
      [HEATER, FFF0, FFF1],
      [HEATER, BATTERY, BATTERY_LEVEL],
    ])
    // Android: the MTU request (244 bytes a write and the ATT header) follows its own 500 ms pause.
    expect(connectionResults).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.callsOf('requestMtu')).toEqual([[HEATER, 247]])
    expect(connectionResults).toEqual([OK])
    expect(link.state()).toEqual({
      isAndroid: true,
      vtDeviceId: HEATER,
      vtGattServerUUID: FFF0,
      vtGattCharacteristicWriteUUID: FFF2,
      connected: true,
    })
  })

  it('asks no MTU on an iPhone and ignores a refused one on Android', async () => {
    // The platform has to be scripted before the readiness check inside connectedLink, because
    // that check is what sets `isAndroid`.
    const iphone = await connectedLink((f) => (f.platform = 'ios'))
    expect(iphone.fake.callsOf('requestMtu')).toEqual([])
    expect(iphone.connectionResults).toEqual([OK])

    const android = await connectedLink((f) => f.fail('requestMtu', GATT_ERROR))
    expect(android.connectionResults).toEqual([OK])
  })

  it.each([
    { step: 'service query', op: 'getServices' as const },
    { step: 'characteristic query', op: 'getCharacteristics' as const },
  ])('passes a failed $step on to the connection-state callback and closes the link', async ({ op }) => {
    // The characteristic query fails on the first service, so in both rows the setup ends before
    // it has switched on a single notification.
    const { fake, connectionResults } = await connectedLink((f) => f.fail(op, platformError(10004, 'no service')))
    expect(connectionResults).toEqual([{ ok: false, errCode: 10004, errMsg: 'no service' }])
    expect(fake.callsOf('close')).toEqual([[HEATER]])
    expect(fake.callsOf('enableNotifications')).toEqual([])
  })

  it('reports 30000 "notify error" when notifications cannot be enabled, and closes', async () => {
    const { fake, connectionResults } = await connectedLink((f) => f.fail('enableNotifications'))
    expect(connectionResults).toEqual([{ ok: false, errCode: 30000, errMsg: 'notify error' }])
    expect(fake.callsOf('close')).toEqual([[HEATER]])
    // Querying and enabling take turns service by service. The failure in FFF0 ends the walk, so
    // the battery service is not even queried.
    expect(fake.callsOf('getCharacteristics')).toHaveLength(1)
  })

  it('queries once more after an empty list; empty again, the setup fails and closes the link', async () => {
    // Two empty answers cover both queries. A third query would get the heater's real table, so
    // the setup would succeed and the test would notice.
    const { fake, link, connectionResults } = setup((f) => f.serviceAnswers.push([], []))
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.callsOf('getServices')).toHaveLength(1)
    // The retry comes 1300 ms after the empty answer, so 800 + 1300 = 2100 ms after the connect.
    await vi.advanceTimersByTimeAsync(1299)
    expect(fake.callsOf('getServices')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('getServices')).toHaveLength(2)
    // Long enough for another round of pauses: the count stays at two, so the retry is not
    // repeated.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.callsOf('getServices')).toHaveLength(2)
    expect(connectionResults).toEqual([{ ok: false, errCode: 30000, errMsg: 'heater service not found' }])
    expect(fake.callsOf('close')).toEqual([[HEATER]])
    expect(link.state()).toMatchObject({ vtGattServerUUID: '', vtGattCharacteristicWriteUUID: '' })
  })

  it.each<{ device: string; gatt: Record<string, GattCharacteristic[]> }>([
    { device: 'a fitness band', gatt: { [BATTERY]: [{ uuid: BATTERY_LEVEL, properties: { notify: true } }] } },
    { device: 'FFF2 without FFF0', gatt: { [BATTERY]: [{ uuid: FFF2 }] } },
    { device: 'FFF0 without FFF2', gatt: { [FFF0]: [{ uuid: FFF1, properties: { notify: true } }] } },
  ])('fails the setup of $device and closes the link', async ({ gatt }) => {
    // FFF2 counts only inside FFF0, and FFF0 only with FFF2 in it. The readiness check has run as
    // Android, so the missing MTU request below is due to the failed setup and not to the
    // platform.
    const { fake, connectionResults } = await connectedLink((f) => {
      f.gatt = gatt
    })
    expect(connectionResults).toEqual([{ ok: false, errCode: 30000, errMsg: 'heater service not found' }])
    expect(fake.callsOf('close')).toEqual([[HEATER]])
    expect(fake.callsOf('requestMtu')).toEqual([])
  })

  it('uses the second list when the first was empty, and a failed retry ends the setup', async () => {
    const retried = await connectedLink((f) => f.serviceAnswers.push([]))
    // connectedLink stops at 2000 ms, just before the retry at 2100 ms, so more time is needed
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(retried.link.state().vtGattCharacteristicWriteUUID).toBe(FFF2)

    const failed = setup((f) => f.serviceAnswers.push([]))
    await failed.link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(800)
    // The failure is queued after the first query has been answered. Queued any earlier, it would
    // hit that first query instead of the retry.
    failed.fake.fail('getServices', platformError(8, 'lost'))
    await vi.advanceTimersByTimeAsync(1300)
    expect(failed.connectionResults).toEqual([{ ok: false, errCode: 8, errMsg: 'lost' }])
    expect(failed.fake.callsOf('close')).toEqual([[HEATER]])
  })

  it.each([
    { spelling: 'long form in lower case', service: FFF0, write: FFF2 },
    { spelling: 'long form in capitals', service: FFF0.toUpperCase(), write: FFF2.toUpperCase() },
    { spelling: 'short form', service: 'fff0', write: 'Fff2' },
  ])('remembers the service and write characteristic as spelled: $spelling', async ({ service, write }) => {
    const { link } = await connectedLink((f) => {
      // The uuids are recognised in short or long form and in any letter case, but they are kept
      // exactly as the platform spelled them, and writes later use them in that spelling.
      f.gatt = { [service]: [{ uuid: 'fff1', properties: { notify: true } }, { uuid: write }] }
    })
    expect(link.state()).toMatchObject({ vtGattServerUUID: service, vtGattCharacteristicWriteUUID: write })
  })

  it('keeps the uuids found earlier when a later device has neither', async () => {
    const { fake, link } = await connectedLink()
    // The second device has neither uuid, so its setup fails. The device id moves on to it while
    // the uuids stay those of the heater: the two are not cleared together.
    fake.gatt = { [BATTERY]: [{ uuid: BATTERY_LEVEL }] }
    await link.createBLEConnection('band')
    await vi.advanceTimersByTimeAsync(2000)
    expect(link.state()).toMatchObject({
      vtDeviceId: 'band',
      vtGattServerUUID: FFF0,
      vtGattCharacteristicWriteUUID: FFF2,
    })
  })

  it('reports "disconnect" and then calls the close callback, keeping device and uuids', async () => {
    const { fake, link, events } = await connectedLink()
    // Setting the length to 0 drops the "state:ok" of the setup but keeps the array the callbacks
    // push into.
    events.length = 0
    fake.connection(false)
    expect(events).toEqual(['state:disconnect', 'close'])
    expect(link.state()).toMatchObject({
      vtDeviceId: HEATER,
      vtGattServerUUID: FFF0,
      vtGattCharacteristicWriteUUID: FFF2,
      connected: false,
    })
    // Still the single connect of connectedLink: the link does not reconnect on its own after a
    // drop.
    expect(fake.callsOf('connect')).toHaveLength(1)
  })

  it('handles a disconnection during the setup at once; the setup then stops and closes nothing', async () => {
    const { fake, link, events } = setup()
    await link.createBLEConnection(HEATER)
    // 400 ms is half of the 800 ms pause before the service query.
    await vi.advanceTimersByTimeAsync(400)
    fake.connection(false)
    expect(events).toEqual(['state:disconnect', 'close'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(events).toEqual(['state:disconnect', 'close'])
    expect(fake.callsOf('close')).toEqual([])
    // Ended in the pause before its service query, it does not make that query.
    expect(setupCallsSince(fake, 0)).toEqual([])
  })

  it('lets a setup outlived by its link neither close the next link nor run beside its setup', async () => {
    const { fake, link, connectionResults } = setup((f) => {
      f.latency = 300
    })
    // With 300 ms of latency the link is up at 300 ms, its service query goes out at 1100 ms and
    // the answer is due at 1400 ms. The drop at 1200 ms falls in between, so the old answer
    // arrives while the second connect is still under way.
    const first = link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(300)
    await first
    // The first setup is waiting for its service list when the link drops and comes back.
    await vi.advanceTimersByTimeAsync(900)
    fake.connection(false)
    const second = link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(300)
    await second
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.callsOf('close')).toEqual([])
    // Both setups asked for the services; only the second went on to switch notifications on.
    expect(fake.callsOf('getServices')).toHaveLength(2)
    // FFF1 and the battery level, once each. If the first setup had gone on as well, there would
    // be more.
    expect(fake.callsOf('enableNotifications')).toHaveLength(2)
    expect(connectionResults).toEqual([DISCONNECT, OK])
  })

  it('gives a failed connect to the caller and to the connection-state callback, and still sets the device', async () => {
    const { fake, link, connectionResults, connectionDevices } = setup((f) =>
      f.fail('connect', platformError(133, 'connection timeout')),
    )
    // The caller and the callback get the same failure. The device becomes the current one before
    // the outcome is known, so it stays set after a refusal.
    const result = await link.createBLEConnection(OTHER)
    expect(result).toEqual({ ok: false, errCode: 133, errMsg: 'connection timeout' })
    expect(connectionResults).toEqual([result])
    expect(connectionDevices).toEqual([OTHER])
    expect(link.state()).toMatchObject({ vtDeviceId: OTHER, connected: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.callsOf('getServices')).toEqual([])
  })

  it.each([
    { shape: 'a PlatformError', error: platformError(62, 'timeout'), result: { errCode: 62, errMsg: 'timeout' } },
    {
      shape: 'a plain Error',
      error: new Error('Device not connected'),
      result: { errCode: -1, errMsg: 'Device not connected' },
    },
    { shape: 'a string code', error: { code: 'UNAVAILABLE', message: 'off' }, result: { errCode: -1, errMsg: 'off' } },
    { shape: 'a text', error: 'refused', result: { errCode: -1, errMsg: 'refused' } },
    { shape: 'nothing', error: undefined, result: { errCode: -1, errMsg: 'unknown platform error' } },
  ])('turns a rejection with $shape into a result', async ({ error, result }) => {
    // A numeric code and its message are kept. A code that is not a number, or none at all,
    // becomes -1; a bare string serves as the message, and a rejection with undefined gets a fixed
    // text.
    const { link } = setup((f) => f.fail('connect', error))
    expect(await link.createBLEConnection(HEATER)).toEqual({ ok: false, ...result })
  })

  it('keeps working when a registered callback throws', async () => {
    const { fake, link } = setup()
    // This callback throws on the successful setup and again on the disconnect. Neither may stop
    // the setup, reach the platform's event source or keep the value callback from being called
    // afterwards.
    link.onBLEConnectionStateChange(() => {
      throw new Error('screen gone')
    })
    link.onCloseBLEConnection(() => {
      throw new Error('screen gone')
    })
    const values = vi.fn()
    link.onBLECharacteristicValueChange(values)
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    expect(() => fake.connection(false)).not.toThrow()
    fake.notify(0xab)
    expect(values).toHaveBeenCalledTimes(1)
  })
})

describe('a setup outlived by its connection', () => {
  // The first setup is somewhere in its run when its link drops and the same heater connects again
  // (at `at` ms); whatever the platform answers it afterwards, the new link is not its own. Failing,
  // it must not close that link; answered, it must not go on to query it or report it set up.
  const held = (op: Op, waiting: string, at: number) =>
    (['fails', 'is answered'] as const).map((outcome) => ({
      waiting,
      outcome,
      at,
      arrange: (fake: Fake): (() => void) => {
        // The gate is put up before the first connect, so the old setup's call takes it and the
        // new setup's call finds none. The returned functions are closures without `this`, so they
        // can be passed on bare.
        const call = fake.hold(op)
        return outcome === 'fails' ? call.fail : call.answer
      },
    }))
  // `at` has to fall while the step is pending. Without latency the service query, the
  // characteristic query and the enabling all start at 800 ms, so 1000 ms catches them held; the
  // MTU request starts at 1300 ms, hence 1400 ms.
  it.each<{ waiting: string; outcome: string; at: number; arrange: (fake: Fake) => () => void }>([
    ...held('getServices', 'on its service query', 1000),
    ...held('getCharacteristics', 'on a characteristic query', 1000),
    ...held('enableNotifications', 'on switching notifications on', 1000),
    // Without latency the first setup asks for the MTU 1.3 s in.
    ...held('requestMtu', 'on its MTU request', 1400),
    {
      // Its query would reach the new link while the platform still refuses queries there.
      waiting: 'in the pause before its service query',
      outcome: 'fails',
      at: 400,
      arrange: (fake) => {
        // Queries are refused until 1000 ms. An old setup that slept on would ask at 800 ms and be
        // refused, while the new one, connected at 400 ms, asks at 1200 ms and is answered. So a
        // failure here can only come from the old setup.
        fake.refuseUntil.getServices = Date.now() + 1000
        return () => {}
      },
    },
    { waiting: 'in the pause before its MTU request', outcome: 'ends', at: 1000, arrange: () => () => {} },
  ])(
    'waiting $waiting that then $outcome, it neither reports nor closes, and the new link sets up and stays',
    async ({ at, arrange }) => {
      const { fake, link, events } = setup()
      await link.openBluetoothAdapter()
      const failOldSetup = arrange(fake)
      await link.createBLEConnection(HEATER)
      await vi.advanceTimersByTimeAsync(at)
      fake.connection(false)
      // Marks the place in the call log, so that the setup calls of the two links can be told
      // apart although they name the same device.
      const since = fake.calls.length
      expect(await link.createBLEConnection(HEATER)).toEqual(OK)
      // 100 ms into the new link its setup is still in the first pause, so the old setup gets its
      // outcome at a moment when a close would hit the new link.
      await vi.advanceTimersByTimeAsync(100)
      failOldSetup()
      await vi.advanceTimersByTimeAsync(3000)

      // One "state:ok" for two connects: the old setup reports neither success nor failure.
      expect(events).toEqual(['state:disconnect', 'close', 'state:ok'])
      expect(fake.callsOf('close')).toEqual([])
      // Every setup call since the reconnection is the new setup's, and all of them went to its heater.
      expect(setupCallsSince(fake, since)).toEqual([
        `getServices ${HEATER}`,
        `getCharacteristics ${HEATER}`,
        `enableNotifications ${HEATER}`,
        `getCharacteristics ${HEATER}`,
        `enableNotifications ${HEATER}`,
        `requestMtu ${HEATER}`,
      ])
      expect(await link.writeBLECharacteristicValue(STATUS_QUERY, true)).toEqual(OK)
      // Ten polls of two seconds cover twice the silence limit, with a notification in each. A
      // watch left over from the old setup, not fed by them, would close the link in this time.
      for (let poll = 0; poll < 10; poll++) {
        await vi.advanceTimersByTimeAsync(2000)
        fake.notify(0xab, 0xba)
      }
      expect(fake.callsOf('close')).toEqual([])
      expect(link.state()).toMatchObject({ vtDeviceId: HEATER, connected: true, vtGattCharacteristicWriteUUID: FFF2 })
    },
  )
})

describe('devices other than the current one', () => {
  it.each([
    { event: 'a disconnection of another device', connected: false, deviceId: OTHER, closed: [] },
    { event: 'a connection of another device', connected: true, deviceId: OTHER, closed: [[OTHER]] },
    { event: 'a connection naming no device', connected: true, deviceId: '', closed: [] },
  ])(
    '$event changes nothing here; a link up for another device is closed at once',
    async ({ connected, deviceId, closed }) => {
      const { fake, link, events } = setup()
      await link.openBluetoothAdapter()
      await link.createBLEConnection(HEATER)
      // Once while the heater's setup runs and once on the set-up link.
      await vi.advanceTimersByTimeAsync(400)
      // The same event is fired at 400 ms and again at 2000 ms, so the row is checked both during
      // the setup and after it.
      fake.connection(connected, deviceId)
      expect(fake.callsOf('close')).toEqual(closed)
      await vi.advanceTimersByTimeAsync(1600)
      fake.connection(connected, deviceId)
      expect(events).toEqual(['state:ok'])
      // A second service query would mean that the foreign connection report had started the setup
      // over.
      expect(fake.callsOf('getServices')).toHaveLength(1)
      expect(link.state()).toMatchObject({ vtDeviceId: HEATER, connected: true })
      // The heater's silence watch still counts from its setup (1.3 s in): closed one silence limit later.
      await vi.advanceTimersByTimeAsync(SETUP_ENDS_MS + SILENCE_LIMIT_MS - 400 - 1600 - 1)
      expect(fake.callsOf('close')).toEqual([...closed, ...closed])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.callsOf('close')).toEqual([...closed, ...closed, [HEATER]])
    },
  )

  it.each<{
    current: string
    next: string
    arrange: (ctx: ReturnType<typeof setup>) => Promise<unknown>
    closesFirst: boolean
  }>([
    {
      current: 'set up',
      next: 'another heater',
      arrange: async ({ link }) => {
        await link.createBLEConnection(HEATER)
        await vi.advanceTimersByTimeAsync(2000)
      },
      closesFirst: true,
    },
    {
      current: 'still connecting',
      next: 'another heater',
      arrange: async ({ fake, link }) => {
        // The held connect is not answered in this test, so its promise stays pending. It is
        // started without await because waiting for it would block the test.
        fake.hold('connect')
        void link.createBLEConnection(HEATER)
      },
      closesFirst: true,
    },
    {
      current: 'refused by the platform',
      next: 'another heater',
      arrange: async ({ fake, link }) => {
        // Just one failure is queued: it goes to the heater, and the connect that follows
        // succeeds.
        fake.fail('connect')
        await link.createBLEConnection(HEATER)
      },
      closesFirst: false,
    },
    {
      current: 'down',
      next: 'another heater',
      arrange: async ({ fake, link }) => {
        await link.createBLEConnection(HEATER)
        await vi.advanceTimersByTimeAsync(2000)
        fake.connection(false)
      },
      closesFirst: false,
    },
    {
      current: 'set up',
      next: 'the heater again',
      arrange: async ({ link }) => {
        await link.createBLEConnection(HEATER)
        await vi.advanceTimersByTimeAsync(2000)
      },
      closesFirst: false,
    },
  ])(
    'a connect to $next while the heater is $current closes the heater first: $closesFirst',
    async ({ next, arrange, closesFirst }) => {
      const ctx = setup()
      await arrange(ctx)
      const id = next === 'another heater' ? OTHER : HEATER
      const since = ctx.fake.calls.length
      await ctx.link.createBLEConnection(id)
      // No timer runs after the connect, so the new setup is still in its pause and the list holds
      // the close and the connect alone. The close has to come first. It is skipped when the old
      // link is already gone or when the same device is asked for again.
      expect(ctx.fake.calls.slice(since).map((c) => `${c.op} ${String(c.args[0])}`)).toEqual([
        ...(closesFirst ? [`close ${HEATER}`] : []),
        `connect ${id}`,
      ])
      expect(ctx.link.state()).toMatchObject({ vtDeviceId: id, connected: true })
    },
  )

  it('ends the setup of the device it leaves: nothing more is asked of it or told about it', async () => {
    const { fake, link, connectionResults, connectionDevices, events } = setup()
    await link.openBluetoothAdapter()
    await link.createBLEConnection(HEATER)
    // The heater's setup is waiting on its characteristic query when another heater is picked.
    const query = fake.hold('getCharacteristics')
    await vi.advanceTimersByTimeAsync(800)
    const since = fake.calls.length
    await link.createBLEConnection(OTHER)
    query.answer()
    await vi.advanceTimersByTimeAsync(2000)
    expect(setupCallsSince(fake, since).every((call) => call.endsWith(OTHER))).toBe(true)
    // The count matters because `every` is also true for an empty list. Six calls are one full
    // setup: the service query, two characteristic queries, two enables and the MTU request.
    expect(setupCallsSince(fake, since)).toHaveLength(6)
    // The heater's link going down at last is not the current link going down.
    fake.connection(false, HEATER)
    expect(events).toEqual(['state:ok'])
    expect([connectionResults, connectionDevices]).toEqual([[OK], [OTHER]])
    await link.writeBLECharacteristicValue('baab', true)
    // The write goes to the device picked last, with the uuids found in its own setup.
    expect(fake.callsOf('write')).toEqual([[OTHER, FFF0, FFF2, [0xba, 0xab]]])
  })

  it('closes the current device by default, and any device it is given', async () => {
    const { fake, link } = await connectedLink()
    link.closeBLEConnection()
    link.closeBLEConnection(OTHER)
    expect(fake.callsOf('close')).toEqual([[HEATER], [OTHER]])
    // Asking for a close does not change the current device, and neither does closing another one.
    expect(link.state()).toMatchObject({ vtDeviceId: HEATER })
  })

  it('drops the notifications of another device, logs that once, and lets them not feed the silence watch', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const { fake, values } = await connectedLink()
    // Five foreign notifications in ten seconds bring the clock to 12 s after the connect. They do
    // not feed the watch, so the heater's limit runs out at 11.3 s.
    for (let poll = 0; poll < 5; poll++) {
      await vi.advanceTimersByTimeAsync(2000)
      fake.notifyFrom(OTHER, 0xab, 0xba)
    }
    // The fake's close fires no connection report, so the heater is still the current device and
    // its late notification is delivered as usual.
    fake.notify(0xab)
    expect(values).toEqual([['\u00ab', 'AB', HEATER]])
    expect(lines.filter((line) => line.includes('droppedNotification'))).toHaveLength(1)
    // One silence limit after the setup ended, the heater's own notification came a moment too late.
    expect(fake.callsOf('close')).toEqual([[HEATER]])
  })
})

describe('connection events', () => {
  it('tells the slot and every watcher each event of the current device, with its kind and device', async () => {
    const { fake, link, connectionResults, connectionDevices } = setup((f) =>
      f.fail('connect', platformError(133, 'connection timeout')),
    )
    const first: LinkEvent[] = []
    const second: LinkEvent[] = []
    link.watchConnections((event) => first.push(event))
    link.watchConnections((event) => second.push(event))

    // The queued failure goes to this connect; the next one succeeds. With the drop and the
    // changed GATT table that follow, the test passes through all four kinds of event in turn.
    await link.createBLEConnection(HEATER)
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    fake.connection(false)
    fake.gatt = { [BATTERY]: [{ uuid: BATTERY_LEVEL }] }
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(2000)

    const timeout = { ok: false, errCode: 133, errMsg: 'connection timeout' }
    const noHeater = { ok: false, errCode: 30000, errMsg: 'heater service not found' }
    expect(first).toEqual([
      { deviceId: HEATER, kind: 'connectFailed', result: timeout },
      { deviceId: HEATER, kind: 'setUp', result: OK },
      { deviceId: HEATER, kind: 'down', result: DISCONNECT },
      { deviceId: HEATER, kind: 'setupFailed', result: noHeater },
    ])
    expect(second).toEqual(first)
    // The slot gets the same results in the same order as the watchers, without the kind.
    expect(connectionResults).toEqual(first.map((event) => event.result))
    expect(connectionDevices).toEqual([HEATER, HEATER, HEATER, HEATER])
  })

  it('gives "disconnect" for a connect whose link came up and went down before the answer', async () => {
    const { fake, link, connectionResults, events } = setup()
    await link.openBluetoothAdapter()
    const watched: LinkEvent[] = []
    link.watchConnections((event) => watched.push(event))
    // Dropped in the platform's very connection report, after the link heard it.
    const stop = fake.central.onConnectionStateChange((event) => {
      if (!event.connected) return
      // Unsubscribes before firing, so the second connect further down is left in peace.
      stop()
      fake.connection(false)
    })
    const from = fake.calls.length

    // The platform call itself succeeded. The caller still gets the disconnect, because the link
    // was gone by the time of the answer.
    expect(await link.createBLEConnection(HEATER)).toEqual(DISCONNECT)
    await vi.advanceTimersByTimeAsync(2000)
    // The drop is told once, as a drop; no setup runs on the link that is gone.
    expect(watched).toEqual([{ deviceId: HEATER, kind: 'down', result: DISCONNECT }])
    expect(connectionResults).toEqual([DISCONNECT])
    expect(events).toEqual(['state:disconnect', 'close'])
    expect(setupCallsSince(fake, from)).toEqual([])
    expect(link.state()).toMatchObject({ vtDeviceId: HEATER, connected: false })

    // The next connect is the plain one it always was.
    expect(await link.createBLEConnection(HEATER)).toEqual(OK)
    await vi.advanceTimersByTimeAsync(2000)
    expect(watched.at(-1)).toEqual({ deviceId: HEATER, kind: 'setUp', result: OK })
  })

  it('gives a failed connect of a device no longer current to the watchers only', async () => {
    const { fake, link, connectionResults } = setup()
    const watched: LinkEvent[] = []
    link.watchConnections((event) => watched.push(event))
    const connect = fake.hold('connect')
    // Not awaited: the connect stays open while another device is picked, and its failure arrives
    // when OTHER is no longer current.
    const leftBehind = link.createBLEConnection(OTHER)
    await link.createBLEConnection(HEATER)
    connect.fail(platformError(133, 'connection timeout'))
    // The original caller still gets its own failure, even though the callback slot hears nothing
    // of it.
    expect(await leftBehind).toMatchObject({ ok: false, errCode: 133 })
    expect(watched).toEqual([
      { deviceId: OTHER, kind: 'connectFailed', result: { ok: false, errCode: 133, errMsg: 'connection timeout' } },
    ])
    expect(connectionResults).toEqual([])
  })

  it('stops telling a watcher that unsubscribed; one that throws keeps no one else from hearing', async () => {
    const { fake, link, connectionResults } = await connectedLink()
    // Registered ahead of the others, so its exception comes before the later watchers have had
    // their turn.
    link.watchConnections(() => {
      throw new Error('listener gone')
    })
    const gone = vi.fn()
    const unsubscribe = link.watchConnections(gone)
    const kept: LinkEvent[] = []
    link.watchConnections((event) => kept.push(event))
    unsubscribe()
    fake.connection(false)
    expect(gone).not.toHaveBeenCalled()
    expect(kept.map((event) => event.kind)).toEqual(['down'])
    expect(connectionResults).toEqual([OK, DISCONNECT])
  })

  it('hands out copies: a listener that changes its result changes no one else’s', async () => {
    const { link, connectionResults } = setup((f) => f.fail('connect', platformError(133, 'connection timeout')))
    // This watcher comes first and changes its event at once. A result object shared with the
    // slot, the caller or the second watcher would show the changed message there.
    link.watchConnections((event) => (event.result.errMsg = 'changed'))
    const watched: LinkEvent[] = []
    link.watchConnections((event) => watched.push(event))
    const result = await link.createBLEConnection(HEATER)
    expect([result.errMsg, connectionResults[0].errMsg, watched[0].result.errMsg]).toEqual([
      'connection timeout',
      'connection timeout',
      'connection timeout',
    ])
  })
})

describe('writes', () => {
  // Hex digits are read in pairs and in either letter case. An odd digit at the end is dropped, so
  // "abc" is written as the single byte AB.
  it.each([
    { data: 'baab04cc00000035', bytes: [0xba, 0xab, 0x04, 0xcc, 0x00, 0x00, 0x00, 0x35] },
    { data: 'BAAB04CC00000035', bytes: [0xba, 0xab, 0x04, 0xcc, 0x00, 0x00, 0x00, 0x35] },
    { data: 'abc', bytes: [0xab] },
  ])('writes hex $data as its bytes to the remembered uuids', async ({ data, bytes }) => {
    const { fake, link } = await connectedLink()
    expect(await link.writeBLECharacteristicValue(data, true)).toEqual(OK)
    expect(fake.callsOf('write')).toEqual([[HEATER, FFF0, FFF2, bytes]])
  })

  // One, three and four byte characters are covered. "baab" is the counterpart to the hex test:
  // with isHex false its four letters are sent as four bytes and not read as two.
  it.each([
    { text: 'A€', bytes: [0x41, 0xe2, 0x82, 0xac] },
    { text: '\u{1F600}', bytes: [0xf0, 0x9f, 0x98, 0x80] },
    { text: 'baab', bytes: [0x62, 0x61, 0x61, 0x62] },
  ])('writes plain text $text as UTF-8', async ({ text, bytes }) => {
    const { fake, link } = await connectedLink()
    await link.writeBLECharacteristicValue(text, false)
    expect(fake.callsOf('write')).toEqual([[HEATER, FFF0, FFF2, bytes]])
  })

  it.each([true, false])('refuses empty data with 30000 "data is null" and no write (isHex %s)', async (isHex) => {
    const { fake, link } = await connectedLink()
    expect(await link.writeBLECharacteristicValue('', isHex)).toEqual({
      ok: false,
      errCode: 30000,
      errMsg: 'data is null',
    })
    expect(fake.callsOf('write')).toEqual([])
  })

  it.each(['baxg', 'ba ab', '0x12', 'zz'])('refuses hex %s that is not hex digits, without a write', async (data) => {
    const { fake, link } = await connectedLink()
    // The whole text is refused even if it begins with valid digits: "baxg" does not lead to a
    // write of BA.
    expect(await link.writeBLECharacteristicValue(data, true)).toEqual({
      ok: false,
      errCode: 30000,
      errMsg: 'data is not hex',
    })
    expect(fake.callsOf('write')).toEqual([])
  })

  it('gives a failed write to the caller only', async () => {
    const { link, connectionResults } = await connectedLink((f) => f.fail('write', platformError(5, 'write failed')))
    expect(await link.writeBLECharacteristicValue('baab', true)).toEqual({
      ok: false,
      errCode: 5,
      errMsg: 'write failed',
    })
    // The one OK is from the setup; the failed write adds nothing to the connection states.
    expect(connectionResults).toEqual([OK])
  })

  it('delivers the clock-set frame sent 1 s after the very first connection to FFF2', async () => {
    const { fake, link } = setup()
    await link.openBluetoothAdapter()
    // Each answer takes 100 ms, so 1 s after connecting the setup is still walking the FFF0 service.
    fake.latency = 100
    const connecting = link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(100)
    expect(await connecting).toEqual(OK)
    await vi.advanceTimersByTimeAsync(1000)
    // Makes sure of the situation the test is about: with no write uuid found yet, the frame can
    // go out correctly only if the write waits for the setup.
    expect(link.state().vtGattCharacteristicWriteUUID).toBe('')
    // 13:05:09 on a Wednesday
    const clockSet = link.writeBLECharacteristicValue('baab05ea0d05090372', true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await clockSet).toEqual(OK)
    expect(fake.callsOf('write')).toEqual([
      [HEATER, FFF0, FFF2, [0xba, 0xab, 0x05, 0xea, 0x0d, 0x05, 0x09, 0x03, 0x72]],
    ])
    // It went out after the setup had found FFF2 and enabled notifications.
    const order = fake.calls.map((c) => c.op)
    expect(order.indexOf('write')).toBeGreaterThan(order.lastIndexOf('enableNotifications'))
  })

  it('writes at once when no setup of the current device runs', async () => {
    const { fake, link } = setup()
    // Nothing has been connected, so there is no setup to wait for and the call reaches the
    // platform as it is.
    await link.writeBLECharacteristicValue('baab', true)
    expect(fake.callsOf('write')).toEqual([['', '', '', [0xba, 0xab]]])

    // The setup of the device left behind, hanging, does not hold back writes to the one picked next.
    const connected = await connectedLink()
    connected.fake.hang('getServices')
    // The repeated report starts the heater's setup over, and the refused connect to OTHER starts
    // none of its own. No timer is advanced from here on, so a write that waited for the heater's
    // setup would not return and the test would time out.
    connected.fake.connection(true)
    connected.fake.fail('connect')
    await connected.link.createBLEConnection(OTHER)
    await connected.link.writeBLECharacteristicValue('baab', true)
    expect(connected.fake.callsOf('write')).toEqual([[OTHER, FFF0, FFF2, [0xba, 0xab]]])
  })

  it('waits at most 5 s for a setup that hangs, then writes with what it has', async () => {
    const { fake, link } = setup((f) => f.hang('getServices'))
    await link.createBLEConnection(HEATER)
    let result: BleResult | undefined
    // Not awaited, because the write can finish only after the clock has been moved below.
    void link.writeBLECharacteristicValue('baab', true).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(4999)
    expect(fake.callsOf('write')).toEqual([])
    // The write's own 5000 ms run out while the service query still hangs. It then goes out
    // without uuids and the platform decides what becomes of it.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('write')).toEqual([[HEATER, '', '', [0xba, 0xab]]])
    expect(result).toEqual(OK)
  })

  it.each<{ step: string; configure: (fake: Fake) => void }>([
    { step: 'the service query', configure: (f) => f.fail('getServices') },
    // FFF1's notifications are on by then: the heater would answer the write, and its report would
    // pass for a live one while the link is being closed.
    {
      step: 'the battery service query',
      configure: (f) => {
        // The original method is kept so that FFF0 is still answered normally. The battery service
        // comes second, so by the time it fails, FFF0 has been walked and FFF2 is known; the write
        // is refused all the same.
        const query = f.central.getCharacteristics
        f.central.getCharacteristics = (id, service) =>
          service === BATTERY ? Promise.reject(GATT_ERROR) : query(id, service)
      },
    },
    {
      step: 'the battery level notification',
      configure: (f) => {
        const enable = f.central.enableNotifications
        f.central.enableNotifications = (id, service, characteristic) =>
          characteristic === BATTERY_LEVEL ? Promise.reject(GATT_ERROR) : enable(id, service, characteristic)
      },
    },
  ])('refuses a write that waited on a setup failing at $step, once the setup ends', async ({ configure }) => {
    const { fake, link, connectionResults } = setup(configure)
    await link.createBLEConnection(HEATER)
    // Started while the setup is in its first pause, so the write is already waiting when the
    // setup fails at 800 ms.
    const write = link.writeBLECharacteristicValue('baab', true)
    await vi.advanceTimersByTimeAsync(800)
    expect(await write).toEqual({ ok: false, errCode: 30000, errMsg: 'GATT setup failed' })
    expect(fake.callsOf('write')).toEqual([])
    expect(connectionResults.at(-1)?.ok).toBe(false)
    expect(fake.callsOf('close')).toEqual([[HEATER]])
  })

  it('refuses writes to a link whose setup failed until the platform reports it down, then writes again', async () => {
    const { fake, link } = setup((f) => {
      f.fail('getServices')
      // The platform takes its time to close the failed link.
      const close = f.central.close
      // The close takes 200 ms to get through, which leaves a stretch where the setup has failed
      // but the link is not yet down. The write below falls into it.
      f.central.close = (id) => new Promise((resolve) => setTimeout(resolve, 200)).then(() => close(id))
    })
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(800)
    expect(await link.writeBLECharacteristicValue('baab', true)).toEqual({
      ok: false,
      errCode: 30000,
      errMsg: 'GATT setup failed',
    })
    // The report of the link going down is what ends the refusal. The queued failure is used up by
    // now, so the next setup succeeds and writes pass again.
    fake.connection(false)
    await link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await link.writeBLECharacteristicValue('baab', true)).toEqual(OK)
    expect(fake.callsOf('write')).toEqual([[HEATER, FFF0, FFF2, [0xba, 0xab]]])
  })

  it('keeps a waiting write for the setup that a second connection report starts over', async () => {
    const { fake, link } = setup()
    await link.createBLEConnection(HEATER)
    const write = link.writeBLECharacteristicValue('baab', true)
    await vi.advanceTimersByTimeAsync(400)
    // The platform reports the link connected once more: the first setup stops, a second runs.
    fake.connection(true)
    // The second setup began at 400 ms and asks for the services at 1200 ms, exactly where this
    // ends. The end of the first setup must not release the write, as no uuid was known at that
    // point.
    await vi.advanceTimersByTimeAsync(800)
    expect(await write).toEqual(OK)
    expect(fake.callsOf('write')).toEqual([[HEATER, FFF0, FFF2, [0xba, 0xab]]])
    const order = fake.calls.map((c) => c.op)
    expect(order.indexOf('write')).toBeGreaterThan(order.lastIndexOf('enableNotifications'))
  })

  it('lets a write that waited on a setup go out with the uuids the setup found', async () => {
    const { fake, link } = setup()
    await link.createBLEConnection(HEATER)
    const write = link.writeBLECharacteristicValue('baab', true)
    // The adapter was not opened, so the setup does not count as Android and has no MTU step: it
    // is complete after the first 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(await write).toEqual(OK)
    expect(fake.callsOf('write')).toEqual([[HEATER, FFF0, FFF2, [0xba, 0xab]]])
  })
})

describe('a link gone silent', () => {
  it('is closed once no notification has come for five polls (10 s) after the setup', async () => {
    const { fake } = await connectedLink()
    // 9299 ms from here, one millisecond before the limit counted from the end of the setup and
    // not from the connect.
    await vi.advanceTimersByTimeAsync(SETUP_ENDS_MS + SILENCE_LIMIT_MS - CONNECTED_LINK_MS - 1)
    expect(fake.callsOf('close')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('close')).toEqual([[HEATER]])
  })

  it('stays open while notifications come, whoever holds the value slot, and is not watched once down', async () => {
    const { fake, link } = await connectedLink()
    // Replaces the recording callback, to show that the silence watch hears notifications on its
    // own and does not depend on who holds the slot.
    link.onBLECharacteristicValueChange(() => {})
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      fake.notify(0xab, 0xba)
    }
    expect(fake.callsOf('close')).toEqual([])
    fake.connection(false)
    // Twice the silence limit after the drop: a watch still running would close a link that is
    // already down.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake.callsOf('close')).toEqual([])
  })

  it('rests while the app is in the background and counts again from the first write after its return', async () => {
    const { fake, link } = await connectedLink()
    await vi.advanceTimersByTimeAsync(5000)
    fake.notify(0xab, 0xba)
    link.setForeground(false)
    await vi.advanceTimersByTimeAsync(60_000)
    // The return does not start the count by itself. With no polls sent in the background the
    // heater had nothing to answer, so silence means something again only after the next write.
    link.setForeground(true)
    // Not one silence limit from the last notification before the app left, nor from the return itself.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.callsOf('close')).toEqual([])
    await link.writeBLECharacteristicValue(STATUS_QUERY, true)
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1)
    expect(fake.callsOf('close')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('close')).toEqual([[HEATER]])
  })

  // The phone froze the app without telling it: its clock moved on while no timer of ours ran.
  it.each([
    { late: 4000, closes: true },
    { late: 4001, closes: false },
  ])('a timer that fires $late ms late closes the link: $closes', async ({ late, closes }) => {
    const { fake } = await connectedLink()
    // Moves the clock but not the pending timers, which keep their remaining time. When the
    // silence timer fires, Date.now reads `late` ms more than its due time; 4000 ms is still taken
    // as real silence, 4001 ms as a stopped app.
    vi.setSystemTime(Date.now() + late)
    // The timer, due 11.3 s after the connect, now fires `late` ms after it was due.
    await vi.advanceTimersByTimeAsync(SETUP_ENDS_MS + SILENCE_LIMIT_MS - CONNECTED_LINK_MS)
    expect(fake.callsOf('close')).toEqual(closes ? [[HEATER]] : [])
  })

  /**
   * The phone stops the app for `ms` without telling it: no timer runs meanwhile, and at the thaw
   * every timer that fell due fires at once, each reading the clock of the thaw.
   */
  async function freeze(ms: number): Promise<void> {
    const thaw = Date.now() + ms
    // Advancing alone would run each timer at its own due time with the clock reading that time.
    // Pinning Date.now to the thaw makes them all see the late clock, as after a real stop.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(thaw)
    await vi.advanceTimersByTimeAsync(ms)
    clock.mockRestore()
    vi.setSystemTime(thaw)
  }

  it.each([10_500, 11_000, 12_000, 30_000])(
    'is not closed for a freeze of %i ms just after a notification, and counts again from the next write',
    async (ms) => {
      const { fake, link } = await connectedLink()
      fake.notify(0xab, 0xba)
      await vi.advanceTimersByTimeAsync(500)
      // With 10 500 ms, the notification at 2 s puts the limit at 12 s and the thaw at 13 s. That
      // is only 1 s late, within the 4000 ms accepted above, and still the link must stay open:
      // the freeze has to be recognised by more than the lateness of that one timer.
      await freeze(ms)
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.callsOf('close')).toEqual([])
      await link.writeBLECharacteristicValue(STATUS_QUERY, true)
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1)
      expect(fake.callsOf('close')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.callsOf('close')).toEqual([[HEATER]])
    },
  )

  it('starts over from the next write after a timer that fired late', async () => {
    const { fake, link } = await connectedLink()
    vi.setSystemTime(Date.now() + 30_000)
    // Runs 20 s past the time the timer was due. The late timer neither closes the link nor starts
    // a new count that could close it within this time.
    await vi.advanceTimersByTimeAsync(SETUP_ENDS_MS + SILENCE_LIMIT_MS - CONNECTED_LINK_MS + 20_000)
    expect(fake.callsOf('close')).toEqual([])
    await link.writeBLECharacteristicValue(STATUS_QUERY, true)
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1)
    expect(fake.callsOf('close')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('close')).toEqual([[HEATER]])
  })
})

describe('borrowed slots', () => {
  it('gives the previous callback back, once, and leaves a newer registration alone', async () => {
    const { fake, link, values } = setup()
    await link.createBLEConnection(HEATER)
    const borrowed: string[] = []
    // The callback registered in `setup` holds the slot at this point, so it is the one to be
    // given back.
    const giveBack = borrowSlot(link, 'characteristicValue', (_text, hex) => borrowed.push(hex))
    fake.notify(0x01)
    giveBack()
    fake.notify(0x02)
    expect([borrowed, values.map(([, hex]) => hex)]).toEqual([['01'], ['02']])

    const again = borrowSlot(link, 'characteristicValue', () => {})
    const newer: string[] = []
    // A newer registration takes the slot while it is borrowed. Giving back must not put the older
    // callback over it, and a second call must do no more than the first.
    link.onBLECharacteristicValueChange((_text, hex) => newer.push(hex))
    again()
    again()
    fake.notify(0x03)
    expect(newer).toEqual(['03'])
  })
})

describe('notifications', () => {
  // Bytes that are not proper UTF-8 still give text. A lone AB or BA becomes the character of that
  // number, and CC without its second byte counts the missing bits as zero: 0C shifted left by six
  // is U+0300. Code that needs exact bytes should therefore use the hex.
  it.each([
    { bytes: [0xab, 0xba, 0x11, 0xcc], text: '\u00ab\u00ba\u0011\u0300', hex: 'ABBA11CC' },
    { bytes: [0xe4, 0xb8, 0xad], text: '中', hex: 'E4B8AD' },
    { bytes: [0xf0, 0x9f, 0x98, 0x80], text: '\u{1F600}', hex: 'F09F9880' },
    // FF 7F cut short is above U+10FFFF, which no text can hold
    { bytes: [0x00, 0x0a, 0xff, 0x7f], text: '\u0000\n\ufffd', hex: '000AFF7F' },
  ])('delivers $hex as text, upper-case hex and the device that sent it', async ({ bytes, text, hex }) => {
    const { fake, link, values } = setup()
    await link.createBLEConnection(HEATER)
    fake.notify(...bytes)
    expect(values).toEqual([[text, hex, HEATER]])
  })

  it('delivers one call per notification, without joining pieces', async () => {
    const { fake, link, values } = setup()
    await link.createBLEConnection(HEATER)
    fake.notify(0xab, 0xba)
    fake.notify(0x11, 0xcc)
    // Had the link joined pieces, one entry "ABBA11CC" would be here. Putting a frame back
    // together is left to whoever receives the values.
    expect(values.map(([, hex]) => hex)).toEqual(['ABBA', '11CC'])
  })
})
