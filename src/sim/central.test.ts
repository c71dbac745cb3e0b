/*
 * Drives the simulated BLE central from the app's side and checks what its promises, events and
 * the heaters' state show. A fresh simulation is built for each test under fake timers, so time
 * moves when a test advances it, and an operation awaited without that would hang. Most tests
 * connect, switch notifications on, write hex frames and then compare collected events with the
 * heater's state. Tests that depend on exact timing, or on the connection timeout, advance the
 * clock themselves instead of going through the common settling helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CharacteristicValueEvent, ConnectionStateEvent, DeviceFoundEvent } from '@/platform/ble'
import {
  BATTERY_LEVEL,
  BATTERY_SERVICE,
  CABIN_HEATER_DEVICE_ID,
  CABIN_HEATER_NAME,
  HEATER_DEVICE_ID,
  NOTIFY_CHARACTERISTIC,
  SERIAL_SERVICE,
  WRITE_CHARACTERISTIC,
} from './devices'
import { fromHex, toHex } from './frames'
import { createSimulation, type Simulation } from './index'
import type { FailOp } from './radio'

/**
 * The last byte is the low byte of the sum of the seven before it: ba+ab+04+cc is 565, and 565 -
 * 512 = 53 = 0x35.
 */
const STATUS_QUERY = 'baab04cc00000035'

/** Let every timer and the promises behind them run for `ms`. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Settle an operation of the central under fake timers and give its outcome. */
async function settle<T>(operation: Promise<T>): Promise<{ value?: T; error?: { code: number; message: string } }> {
  // Both handlers are attached before the clock moves, so an operation that rejects during the
  // advance is already handled and comes back as data instead of an unhandled rejection.
  const outcome = operation.then(
    (value) => ({ value }),
    (error: { code: number; message: string }) => ({ error: { code: error.code, message: error.message } }),
  )
  // 200 ms covers the default latency of up to 80 ms and the fixed ones set here, but not the 1500
  // ms connection timeout. An operation still pending after this leaves the await below hanging,
  // so timeout tests advance the clock themselves.
  await run(200)
  return outcome
}

/** Connect to the heater and switch its notifications on, as the app's GATT setup does. */
async function connectHeater(sim: Simulation): Promise<CharacteristicValueEvent[]> {
  // The array is live: it goes on filling after it is returned. Each call adds a further listener
  // that stays subscribed, so a second call in one test gives a second array beside the first.
  const values: CharacteristicValueEvent[] = []
  sim.central.onCharacteristicValueChange((event) => values.push(event))
  // Neither outcome is looked at, so a failed setup shows up later, as a refused write or as
  // missing values. The order matters: notifications belong to a connection and are refused
  // without one.
  await settle(sim.central.connect(HEATER_DEVICE_ID))
  await settle(sim.central.enableNotifications(HEATER_DEVICE_ID, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC))
  return values
}

function write(sim: Simulation, hex: string) {
  // By the time this returns, the heater's answers have been emitted too, since they are due at
  // the same delay as the write response.
  return settle(sim.central.write(HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, fromHex(hex)))
}

let sim: Simulation

beforeEach(() => {
  // Timers have to be faked before anything in the simulation schedules one, or advancing the
  // clock would not reach it.
  vi.useFakeTimers()
  sim = createSimulation()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('GATT layout', () => {
  it('offers the serial service with FFF1 notify and FFF2 write, and an unrelated notifying service', async () => {
    await settle(sim.central.connect(HEATER_DEVICE_ID))
    const services = await settle(sim.central.getServices(HEATER_DEVICE_ID))
    // Compared as whole lists, so an added service or a changed order fails here as well.
    expect(services.value).toEqual([{ uuid: '0000fff0-0000-1000-8000-00805f9b34fb' }, { uuid: BATTERY_SERVICE }])
    const serial = await settle(sim.central.getCharacteristics(HEATER_DEVICE_ID, SERIAL_SERVICE))
    expect(serial.value).toEqual([
      { uuid: '0000fff1-0000-1000-8000-00805f9b34fb', properties: expect.objectContaining({ notify: true }) },
      { uuid: '0000fff2-0000-1000-8000-00805f9b34fb', properties: expect.objectContaining({ write: true }) },
    ])
    const battery = await settle(sim.central.getCharacteristics(HEATER_DEVICE_ID, BATTERY_SERVICE))
    expect(battery.value).toEqual([{ uuid: BATTERY_LEVEL, properties: expect.objectContaining({ notify: true }) }])
  })

  it('matches service and characteristic uuids in either letter case', async () => {
    await connectHeater(sim)
    // The central lower-cases the ids it is asked for and compares them with the device table,
    // which therefore has to hold its uuids in lower case.
    const outcome = await settle(
      sim.central.write(
        HEATER_DEVICE_ID,
        SERIAL_SERVICE.toUpperCase(),
        WRITE_CHARACTERISTIC.toUpperCase(),
        fromHex(STATUS_QUERY),
      ),
    )
    expect(outcome.error).toBeUndefined()
  })
})

describe('status query', () => {
  it('is answered on FFF1 with a 21-byte status report whose checksum adds up', async () => {
    const values = await connectHeater(sim)
    // A fixed latency makes the boundary exact: nothing at 29 ms, the answer at 30 ms.
    sim.heater.setLatency(30)
    // Not settled through the helper, which would advance 200 ms at once and hide the moment of
    // arrival.
    const outcome = sim.central.write(HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, fromHex(STATUS_QUERY))
    await run(29)
    expect(values).toHaveLength(0)
    // The write response and the answer have separate timers with the same delay, so this one
    // millisecond releases both.
    await run(1)
    await expect(outcome).resolves.toBeUndefined()
    expect(values).toHaveLength(1)
    const { value, serviceId, characteristicId, deviceId } = values[0]
    expect({ deviceId, serviceId, characteristicId }).toEqual({
      deviceId: HEATER_DEVICE_ID,
      serviceId: SERIAL_SERVICE,
      characteristicId: NOTIFY_CHARACTERISTIC,
    })
    expect(value).toHaveLength(21)
    expect(toHex(value.subarray(0, 4))).toBe('abba11cc')
    // Byte 20 is the sum of bytes 0 to 19 cut to its low eight bits; without the mask the sum
    // could not be compared with a single byte.
    expect(value[20]).toBe(value.subarray(0, 20).reduce((sum, byte) => sum + byte, 0) & 0xff)
    // fresh heater: off, manual level 3, no automatic start/stop, ℃, m, 1500 m (05 dc)
    expect(toHex(value.subarray(4, 9))).toBe('0000030000')
    expect(value[10]).toBe(0x00)
    expect(toHex(value.subarray(14, 20))).toBe('000005dc0000')
  })

  it('answers within 20–80 ms by default', async () => {
    const values = await connectHeater(sim)
    // The latency is drawn anew for each write, so one round would prove little about the range.
    for (let i = 0; i < 20; i++) {
      const sentAt = Date.now()
      const before = values.length
      void sim.central.write(HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, fromHex(STATUS_QUERY))
      // 19 ms is just below the lower bound and the further 61 ms reach the upper one, 80. Each
      // round thus ends with its answer in, and none spills into the next count.
      await run(19)
      expect(values).toHaveLength(before)
      await run(61)
      expect(values).toHaveLength(before + 1)
      expect(Date.now() - sentAt).toBeLessThanOrEqual(80)
    }
  })
})

describe('refused operations', () => {
  // The preparations are functions because the table is built before any simulation exists; they
  // read the shared variable when the test runs.
  it.each([
    ['not connected', async () => {}, 'Not connected'],
    [
      'notifications not yet on',
      async () => void (await settle(sim.central.connect(HEATER_DEVICE_ID))),
      'Notifications are not enabled',
    ],
  ])('a write while %s rejects with a platform error', async (_, prepare, message) => {
    await prepare()
    const outcome = await write(sim, STATUS_QUERY)
    expect(outcome.error).toMatchObject({ code: expect.any(Number), message })
    // The checks come before the heater is handed the bytes, so a refused write leaves no trace in
    // its record.
    expect(sim.heater.framesReceived()).toEqual([])
  })

  // The characteristic is looked up within the named service before its properties are checked.
  // That is why the write characteristic under the battery service is not found, although it
  // exists under the serial one.
  it.each([
    [NOTIFY_CHARACTERISTIC, SERIAL_SERVICE, 'Characteristic does not support write'],
    [BATTERY_LEVEL, BATTERY_SERVICE, 'Characteristic does not support write'],
    [WRITE_CHARACTERISTIC, BATTERY_SERVICE, 'Characteristic not found'],
    ['0000fff9-0000-1000-8000-00805f9b34fb', SERIAL_SERVICE, 'Characteristic not found'],
  ])('a write to %s in %s rejects', async (characteristic, service, message) => {
    await connectHeater(sim)
    const outcome = await settle(sim.central.write(HEATER_DEVICE_ID, service, characteristic, fromHex(STATUS_QUERY)))
    expect(outcome.error?.message).toBe(message)
    expect(sim.heater.framesReceived()).toEqual([])
  })

  it('a connection to an unknown device or to a heater out of range fails', async () => {
    // An unknown device is refused after an ordinary latency, so the helper's 200 ms are enough
    // here.
    expect((await settle(sim.central.connect('00:00:00:00:00:00'))).error?.message).toBe('Device not found')
    sim.heater.setInRange(false)
    // A known heater that does not answer takes the full 1500 ms to fail. The catch is attached
    // first so that the rejection finds a handler while the clock advances.
    const outcome = sim.central.connect(HEATER_DEVICE_ID).catch((error: Error) => error.message)
    await run(2000)
    expect(await outcome).toBe('Connection timed out')
  })

  it('a connection while Bluetooth is off fails, and switching it off drops the link', async () => {
    const events: ConnectionStateEvent[] = []
    sim.central.onConnectionStateChange((event) => events.push(event))
    await connectHeater(sim)
    sim.radio.setBluetoothOn(false)
    // No time has passed since the switch: the link is dropped, and its event emitted, within the
    // call that changes the radio.
    expect(events.at(-1)).toEqual({ deviceId: HEATER_DEVICE_ID, connected: false })
    const outcome = sim.central.connect(HEATER_DEVICE_ID).catch((error: Error) => error.message)
    await run(2000)
    // The radio is checked before the timeout error is raised, so the cause reported is Bluetooth
    // and not a device that failed to answer.
    expect(await outcome).toBe('Bluetooth is switched off')
  })
})

describe('a second heater', () => {
  it('is out of range until brought in, then speaks for itself on its own link', async () => {
    const names: string[] = []
    sim.central.onDeviceFound((event) => names.push(event.devices[0].name))
    await settle(sim.central.openAdapter())
    await settle(sim.central.startDiscovery({ allowDuplicates: true }))
    await run(3000)
    expect(names).not.toContain(CABIN_HEATER_NAME)
    // Both outcomes become plain strings, with handlers in place before the clock runs past the
    // 1500 ms timeout.
    const outOfRange = sim.central.connect(CABIN_HEATER_DEVICE_ID).then(
      () => 'connected',
      () => 'refused',
    )
    await run(2000)
    expect(await outOfRange).toBe('refused')

    // Discovery is still running, so the heater has to turn up without a new scan: range is
    // checked as the scan goes on, not just at its start.
    sim.cabinHeater.setInRange(true)
    await run(3000)
    expect(names).toContain(CABIN_HEATER_NAME)
    await settle(sim.central.connect(CABIN_HEATER_DEVICE_ID))
    await settle(sim.central.enableNotifications(CABIN_HEATER_DEVICE_ID, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC))
    await settle(
      sim.central.write(CABIN_HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, fromHex('baab04bba10000c5')),
    )
    // Writes are routed by device id. Were this one to fall through to the first heater, the two
    // states would be swapped and the record below would hold a frame.
    expect([sim.cabinHeater.state().workingState, sim.heater.state().workingState]).toEqual(['heating', 'off'])
    expect(sim.heater.framesReceived()).toEqual([])
  })
})

describe('a hung heater', () => {
  it('takes writes without acting on them or answering, and answers again once it recovers', async () => {
    const values = await connectHeater(sim)
    sim.heater.setSilent(true)
    await write(sim, 'baab04bba10000c5')
    await write(sim, STATUS_QUERY)
    // In order: no answers, the heating command not carried out, yet both frames on record.
    // Silence takes effect after a frame is recorded.
    expect([values.length, sim.heater.state().workingState, sim.heater.framesReceived().length]).toEqual([0, 'off', 2])
    sim.heater.setSilent(false)
    await write(sim, STATUS_QUERY)
    // Exactly one value: the query sent during the silence is not answered late.
    expect(values).toHaveLength(1)
  })
})

describe('sendRaw', () => {
  it('notifies the bytes exactly as given, and nothing while nobody listens', async () => {
    // With no connection there is nobody to notify, and the return value says so instead of an
    // exception.
    expect(sim.heater.sendRaw('abba11cc')).toBe(false)
    const values = await connectHeater(sim)
    // Upper case and spaces are accepted, and the five bytes go out without being checked as a
    // frame. Delivery is immediate, so no time is advanced before the values are read.
    expect(sim.heater.sendRaw('AB BA 11 CC 00')).toBe(true)
    expect(values.map((v) => toHex(v.value))).toEqual(['abba11cc00'])
    // An odd number of digits and digits that are not hex are both errors, even with a listener in
    // place.
    expect(() => sim.heater.sendRaw('abc')).toThrow()
    expect(() => sim.heater.sendRaw('zz')).toThrow()
  })
})

describe('MTU', () => {
  it('carries 244 bytes in one write at the MTU of 247 and refuses more', async () => {
    await connectHeater(sim)
    // A request is clamped between 23 and the heater's own maximum. The write limit is the MTU
    // less a fixed overhead: 247 - 3 = 244 bytes still pass, and 245 do not.
    await settle(sim.central.requestMtu(HEATER_DEVICE_ID, 247))
    const writeBytes = (n: number) =>
      settle(sim.central.write(HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(n)))
    expect((await writeBytes(244)).error).toBeUndefined()
    expect((await writeBytes(245)).error?.message).toBe('Value longer than the MTU allows')
  })
})

describe('adapter state', () => {
  it('reports the adapter unavailable and available again as the radio changes', () => {
    const events: boolean[] = []
    sim.central.onAdapterStateChange((event) => events.push(event.available))
    // An event marks a change in whether the radio is usable as a whole, which takes both adapter
    // and Bluetooth. Step by step: adapter lost gives false; Bluetooth off changes nothing;
    // adapter back is still unusable; Bluetooth on gives true.
    sim.radio.setAdapterAvailable(false)
    sim.radio.setBluetoothOn(false)
    sim.radio.setAdapterAvailable(true)
    sim.radio.setBluetoothOn(true)
    expect(events).toEqual([false, true])
  })

  it('refuses to open the adapter or scan while Bluetooth is off', async () => {
    sim.radio.setBluetoothOn(false)
    expect((await settle(sim.central.openAdapter())).error?.message).toBe('Bluetooth is switched off')
    expect((await settle(sim.central.startDiscovery({ allowDuplicates: true }))).error?.message).toBe(
      'Bluetooth is switched off',
    )
    // The refusal comes before the scanner is started, so no scan timer may be left behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('failNext', () => {
  // The calls are wrapped in functions so that each runs against the simulation of its own test,
  // and so that it can be made twice.
  it.each([
    ['connect', () => sim.central.connect(HEATER_DEVICE_ID)],
    ['services', () => sim.central.getServices(HEATER_DEVICE_ID)],
    ['characteristics', () => sim.central.getCharacteristics(HEATER_DEVICE_ID, SERIAL_SERVICE)],
    ['notify', () => sim.central.enableNotifications(HEATER_DEVICE_ID, SERIAL_SERVICE, NOTIFY_CHARACTERISTIC)],
    ['write', () => sim.central.write(HEATER_DEVICE_ID, SERIAL_SERVICE, WRITE_CHARACTERISTIC, fromHex(STATUS_QUERY))],
  ] as [FailOp, () => Promise<unknown>][])(
    'fails the next %s once with the given code and message',
    async (op, call) => {
      await connectHeater(sim)
      // Set after the connection is up, or the setup's own connect or notify would use up the
      // failure.
      sim.radio.failNext(op, 133, 'GATT error')
      expect((await settle(call())).error).toEqual({ code: 133, message: 'GATT error' })
      // The second call goes through for real. For connect this relies on connecting an already
      // connected device being a success.
      expect((await settle(call())).error).toBeUndefined()
    },
  )

  it("answers the next service queries with an empty list, then the heater's services again", async () => {
    await connectHeater(sim)
    sim.radio.emptyServicesNext(2)
    const lists = []
    // One after another, since each query uses up one of the two empty answers; the third lists
    // the serial and battery services again. An empty list is a successful result, not an error.
    for (let i = 0; i < 3; i++) lists.push((await settle(sim.central.getServices(HEATER_DEVICE_ID))).value)
    expect(lists.map((list) => (list as unknown[]).length)).toEqual([0, 0, 2])
  })

  it('does not let an injected write failure reach the heater', async () => {
    await connectHeater(sim)
    sim.radio.failNext('write', 133, 'GATT error')
    await write(sim, STATUS_QUERY)
    // An injected failure is taken before the bytes are delivered, so the heater's record stays
    // empty.
    expect(sim.heater.framesReceived()).toEqual([])
  })
})

describe('connection events', () => {
  it('reports the link up after connect resolves, and down on dropLink; the heater takes the next connection', async () => {
    const events: ConnectionStateEvent[] = []
    sim.central.onConnectionStateChange((event) => events.push(event))
    await connectHeater(sim)
    expect(events).toEqual([{ deviceId: HEATER_DEVICE_ID, connected: true }])
    expect(sim.heater.state().connected).toBe(true)

    sim.radio.dropLink()
    expect(events.at(-1)).toEqual({ deviceId: HEATER_DEVICE_ID, connected: false })
    // Losing the link does not put the heater out of range, which is what lets the next connect
    // succeed.
    expect(sim.heater.state()).toMatchObject({ connected: false, inRange: true })
    expect((await write(sim, STATUS_QUERY)).error?.message).toBe('Not connected')

    // The full setup is needed again: enabled notifications go with the old connection, and a bare
    // connect would leave the write below refused.
    await connectHeater(sim)
    expect(events.at(-1)).toEqual({ deviceId: HEATER_DEVICE_ID, connected: true })
    expect((await write(sim, STATUS_QUERY)).error).toBeUndefined()
  })

  it('reports the link down when the app closes it or the heater leaves range', async () => {
    const events: ConnectionStateEvent[] = []
    sim.central.onConnectionStateChange((event) => events.push(event))
    await connectHeater(sim)
    await settle(sim.central.close(HEATER_DEVICE_ID))
    await connectHeater(sim)
    // Leaving range ends the link at once, without a close from the app, and gives the same event.
    sim.heater.setInRange(false)
    expect(events.map((e) => e.connected)).toEqual([true, false, true, false])
  })

  it('lets a close take down only the link that stood when it was asked, as the phone queues its calls', async () => {
    const events: ConnectionStateEvent[] = []
    sim.central.onConnectionStateChange((event) => events.push(event))
    // Asked with no link: the connect asked right after it stays up, whichever answers first.
    sim.heater.setLatency(60)
    // The latency is read when a call is made, so this close fires at 60 ms and the connect below
    // at 20 ms. The link is therefore up when the close fires, but it did not stand when the close
    // was asked, so it is left alone. Looking up the link at firing time alone would give true,
    // then false.
    const close = sim.central.close(HEATER_DEVICE_ID)
    sim.heater.setLatency(20)
    await settle(sim.central.connect(HEATER_DEVICE_ID))
    // Both timers have already fired within the 200 ms of the previous step; this collects the
    // result of the close.
    await settle(close)
    expect(events.map((e) => e.connected)).toEqual([true])
    expect(sim.heater.state().connected).toBe(true)
  })

  it('keeps the radio running when a listener throws', async () => {
    const events: ConnectionStateEvent[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first on purpose: the second listener gets its event only if delivery carries on
    // past the throw.
    sim.central.onConnectionStateChange(() => {
      throw new Error('listener bug')
    })
    sim.central.onConnectionStateChange((event) => events.push(event))
    // The event is emitted inside the promise chain of connect, so a listener's error that escaped
    // would turn a working connection into a rejected one.
    expect((await settle(sim.central.connect(HEATER_DEVICE_ID))).error).toBeUndefined()
    expect(events).toHaveLength(1)
  })
})

describe('discovery', () => {
  it('reports the heater and its neighbours again and again with wandering RSSI while it runs', async () => {
    const reports: DeviceFoundEvent[] = []
    sim.central.onDeviceFound((event) => reports.push(event))
    await settle(sim.central.startDiscovery({ allowDuplicates: true }))
    await run(5000)
    const heater = reports.map((r) => r.devices[0]).filter((d) => d.name === 'Caldrix Heater')
    // A range instead of a count, because reports are not evenly spaced. 7 to 17 reports in about
    // five seconds mean an average gap of roughly 0.3 to 0.7 seconds.
    expect(heater.length).toBeGreaterThanOrEqual(7)
    expect(heater.length).toBeLessThanOrEqual(17)
    expect(new Set(heater.map((d) => d.RSSI)).size).toBeGreaterThan(1)
    expect(heater.every((d) => d.RSSI < 0)).toBe(true)
    // The part before the slash is the name and the part after it the local name, so '/LE-Speaker'
    // is a neighbour known by its local name alone, and '/' one with neither.
    const names = new Set(reports.map((r) => `${r.devices[0].name}/${r.devices[0].localName}`))
    expect(names).toContain('/LE-Speaker')
    expect(names).toContain('/')

    await settle(sim.central.stopDiscovery())
    const count = reports.length
    await run(5000)
    expect(reports).toHaveLength(count)
    // Stopping has to cancel the scanner's timers, not merely mute its reports.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tells whether it is running', async () => {
    await settle(sim.central.openAdapter())
    expect(sim.radio.discovering()).toBe(false)
    await settle(sim.central.startDiscovery({ allowDuplicates: true }))
    expect(sim.radio.discovering()).toBe(true)
    await settle(sim.central.stopDiscovery())
    expect(sim.radio.discovering()).toBe(false)
  })

  it('reports each device once without duplicates, and the heater not at all while connected or out of range', async () => {
    const reports: DeviceFoundEvent[] = []
    sim.central.onDeviceFound((event) => reports.push(event))
    // Connected before the scan starts, because a heater with a link is not advertising.
    await connectHeater(sim)
    await settle(sim.central.startDiscovery({ allowDuplicates: false }))
    await run(5000)
    const ids = reports.map((r) => r.devices[0].deviceId)
    expect(ids).toHaveLength(new Set(ids).size)
    expect(ids).not.toContain(HEATER_DEVICE_ID)
    // The drop alone would make the heater audible again. It is put out of range before any time
    // passes, so no report can slip in between.
    sim.radio.dropLink()
    sim.heater.setInRange(false)
    await run(5000)
    expect(reports.map((r) => r.devices[0].deviceId)).not.toContain(HEATER_DEVICE_ID)
  })

  it('hears nothing on an Android before 12 with location off, and reports location on from Android 12', async () => {
    sim.radio.setLocationOn(false)
    // Location is off, yet it reads as on: the default phone is at API level 34, past Android 12
    // (level 31). Level 30, set next, shows the real setting.
    expect((await settle(sim.central.getSwitches())).value).toEqual({ bluetoothEnabled: true, locationEnabled: true })
    sim.radio.setPlatform('android', 30)
    expect((await settle(sim.central.getSwitches())).value).toEqual({ bluetoothEnabled: true, locationEnabled: false })
    const reports: DeviceFoundEvent[] = []
    sim.central.onDeviceFound((event) => reports.push(event))
    // The scan itself is not refused; it runs and every device stays unheard, so the app sees an
    // empty result instead of an error.
    await settle(sim.central.startDiscovery({ allowDuplicates: true }))
    await run(3000)
    expect(reports).toEqual([])
  })
})

describe('phone readings', () => {
  it.each([
    ['android', 34, { platform: 'android', osName: 'android', androidApiLevel: 34 }],
    ['android', 28, { platform: 'android', osName: 'android', androidApiLevel: 28 }],
    ['ios', undefined, { platform: 'ios', osName: 'ios', androidApiLevel: null }],
  ] as const)('%s %s answers the system readings', async (platform, level, info) => {
    sim.radio.setPlatform(platform, level)
    // Awaited without advancing the clock: these readings do not wait for a radio latency, unlike
    // the GATT operations.
    expect(await sim.system.getSystemInfo()).toEqual(info)
    expect(await sim.central.getPlatformName()).toBe(platform)
  })

  it('defaults to an Android phone at API level 34', async () => {
    expect(await sim.system.getSystemInfo()).toEqual({ platform: 'android', osName: 'android', androidApiLevel: 34 })
  })

  it('answers the location permission as set, except where Android 12 and later need none', async () => {
    sim.radio.setLocationPermission('denied')
    expect(await sim.central.getLocationPermission()).toBe('authorized')
    // The denied setting outlives the change of platform; level 34 merely masked it, and level 29
    // lets it show.
    sim.radio.setPlatform('android', 29)
    expect(await sim.central.getLocationPermission()).toBe('denied')
  })
})

describe('reset', () => {
  it('drops the link, stops discovery and brings back a fresh heater and phone', async () => {
    const events: ConnectionStateEvent[] = []
    sim.central.onConnectionStateChange((event) => events.push(event))
    await connectHeater(sim)
    // From here each step leaves something for the reset to undo: a running scan, a fault, another
    // platform and a recorded frame.
    await settle(sim.central.startDiscovery({ allowDuplicates: true }))
    sim.heater.setFault(3)
    sim.radio.setPlatform('ios')
    await write(sim, 'baab04bba10000c5')
    sim.reset()
    // Listeners survive the reset, which is how the disconnection event still arrives here. It
    // comes within the call, with no time advanced.
    expect(events.at(-1)).toEqual({ deviceId: HEATER_DEVICE_ID, connected: false })
    // The earlier operations have all settled, so a remaining timer would belong to a scan that
    // was not stopped.
    expect(vi.getTimerCount()).toBe(0)
    expect(sim.heater.state()).toMatchObject({ workingState: 'off', fault: null, inRange: true, connected: false })
    expect(sim.heater.framesReceived()).toEqual([])
    expect(await sim.system.getSystemInfo()).toMatchObject({ platform: 'android' })
  })
})
