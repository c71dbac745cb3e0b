/*
 * Checks the device list's logic at three depths. Merging, section splitting and the in-range rule
 * are plain functions, called directly on hand-made lists and times. The heater service mark is
 * checked through a real link over a stub central, then against the simulated devices. Taps run
 * through the app's own connector, link and storage with the virtual heater, so outcomes are read
 * from shared state: storage, the equipment store and the feedback state. Pauses and timeouts
 * there run on fake timers, so a tap finishes only while the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import type { FoundDevice } from '@/link/contract'
import { t } from '@/locale/index'
import { feedbackState } from '@/platform/feedback'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import type { Simulation } from '@/sim/index'
import { createEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { createVtBLE } from '@/link/link'
import type { BleCentral, DeviceFoundEvent } from '@/platform/ble'
import { inRangeIds, IN_RANGE_MS, listViewTap, mergeDevice, scanSections, type PickFailure } from './devices'
import { rememberedHeaters } from '@/store/remembered'
import { createAppConnector } from '@/appConnector'

describe('mergeDevice', () => {
  it('keeps one row per id in first-heard order, with the latest name and signal', () => {
    const list: FoundDevice[] = []
    // A's second report rewrites row 0 from -80 to -55, and B's second one renames row 1. C is
    // heard after A's repeat yet takes the third row, because a known id never moves or adds a
    // row.
    const reports: FoundDevice[] = [
      { id: 'A', name: 'Caldrix Heater', rssi: -80 },
      { id: 'B', name: 'TV Remote', rssi: -40 },
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'C', name: 'Band', rssi: -90 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
    ]
    for (const report of reports) mergeDevice(list, report)
    expect(list).toEqual([
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
      { id: 'C', name: 'Band', rssi: -90 },
    ])
  })

  it('keeps a device heard once advertising the heater service among the heaters', () => {
    const list: FoundDevice[] = []
    mergeDevice(list, { id: 'A', name: 'Caldrix Heater', rssi: -60 })
    mergeDevice(list, { id: 'A', name: 'Caldrix Heater', rssi: -61, heaterService: true })
    // A later report without the service (a scan response on its own) does not take it back.
    mergeDevice(list, { id: 'A', name: 'Caldrix Heater', rssi: -62 })
    // The name and signal follow the last report (-62) while the mark from the second one stays:
    // merging only ever sets the mark.
    expect(list).toEqual([{ id: 'A', name: 'Caldrix Heater', rssi: -62, heaterService: true }])
  })

  it('keeps its own copy of a report', () => {
    const list: FoundDevice[] = []
    const report = { id: 'A', name: 'Heater', rssi: -60 }
    mergeDevice(list, report)
    // This writes -70 into the list's row. Had the list stored the report object itself, the
    // caller's object would change with it.
    mergeDevice(list, { id: 'A', name: 'Heater', rssi: -70 })
    expect(report.rssi).toBe(-60)
  })
})

describe('scanSections', () => {
  it('lists heaters apart from other devices, each in first-heard order, and leaves out remembered heaters', () => {
    const list: FoundDevice[] = [
      { id: 'BAND', name: 'Fitness Band 4', rssi: -40 },
      { id: 'VAN', name: 'Caldrix Heater', rssi: -70, heaterService: true },
      { id: 'TV', name: 'TV Remote', rssi: -50 },
      { id: 'CABIN', name: 'Caldrix Cabin', rssi: -80, heaterService: true },
      { id: 'SHED', name: 'Shed heater', rssi: -90, heaterService: true },
    ]
    // VAN carries the service mark but is remembered, so it appears in neither section. The split
    // goes by the mark, not by name or signal strength.
    const { heaters, others } = scanSections(list, new Set(['VAN']))
    expect(heaters.map((device) => device.id)).toEqual(['CABIN', 'SHED'])
    expect(others.map((device) => device.id)).toEqual(['BAND', 'TV'])
  })
})

describe('the heater service mark of a found device', () => {
  /** The link over a central that only reports what the test makes it hear. */
  function linkHearing() {
    // Stands in until the link registers its listener. The returned function reads this variable
    // when it is called, so it reaches the listener registered by then.
    let hear: (event: DeviceFoundEvent) => void = () => {}
    // Only the four subscriptions exist here, each returning an unsubscribe that does nothing. The
    // cast hides the rest of the interface, so a test that made the link call another central
    // method would throw.
    const central = {
      onAdapterStateChange: () => () => {},
      onConnectionStateChange: () => () => {},
      onCharacteristicValueChange: () => () => {},
      onDeviceFound: (listener: (event: DeviceFoundEvent) => void) => {
        hear = listener
        return () => {}
      },
    } as unknown as BleCentral
    const link = createVtBLE(central)
    const found: FoundDevice[] = []
    link.onBluetoothDeviceFound((device) => found.push(device))
    return {
      hear: (uuids?: string[]) =>
        hear({ devices: [{ deviceId: 'A', name: 'Module', localName: '', RSSI: -60, uuids }] }),
      found,
    }
  }

  // The service counts in upper or lower case, in its short 16-bit form and at a later position in
  // the list. A neighbouring id such as fff1 does not count, nor does an empty or absent list.
  it.each([
    { uuids: ['0000fff0-0000-1000-8000-00805f9b34fb'], heater: true },
    { uuids: ['0000180f-0000-1000-8000-00805f9b34fb', '0000FFF0-0000-1000-8000-00805F9B34FB'], heater: true },
    { uuids: ['fff0'], heater: true },
    { uuids: ['0000fff1-0000-1000-8000-00805f9b34fb', '0000180f-0000-1000-8000-00805f9b34fb'], heater: false },
    { uuids: [], heater: false },
    { uuids: undefined, heater: false },
  ])('advertising $uuids marks a heater: $heater', ({ uuids, heater }) => {
    const { hear, found } = linkHearing()
    hear(uuids)
    // toEqual ignores properties that are undefined but not ones that are false, so an unmarked
    // device must not carry heaterService: false.
    expect(found).toEqual([
      heater ? { id: 'A', name: 'Module', rssi: -60, heaterService: true } : { id: 'A', name: 'Module', rssi: -60 },
    ])
  })

  it('marks the virtual heaters, and none of the bystanders, as the app hears them', async () => {
    // Fake timers come first, so that timers started while the platform is installed and scanning
    // already run on the fake clock.
    vi.useFakeTimers()
    try {
      const { sim } = installTestPlatform()
      sim.cabinHeater.setInRange(true)
      const list: FoundDevice[] = []
      vtBLE.onBluetoothDeviceFound((device) => mergeDevice(list, device))
      vtBLE.startBluetoothDevicesDiscovery()
      await vi.advanceTimersByTimeAsync(3000)
      const { heaters, others } = scanSections(list, new Set())
      // Names are sorted because the order of hearing is not the subject here. Comparing whole
      // lists also catches a device that is missing or put in the wrong section.
      expect(heaters.map((device) => device.name).sort()).toEqual(['Caldrix Cabin', 'Caldrix Heater'])
      expect(others.map((device) => device.name).sort()).toEqual(['Fitness Band 4', 'LE-Speaker', 'TV Remote'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('listViewTap', () => {
  const HEATER = { id: HEATER_DEVICE_ID, name: 'Caldrix Heater', rssi: -58 }
  const BAND = { id: '5A:13:C2:77:0B:41', name: 'Fitness Band 4', rssi: -71 }

  /** The list's tap through a connector over the app's own link and the virtual heater, as at boot. */
  function tapSetup() {
    const { sim, storage } = installTestPlatform()
    const store = createEquipmentStore()
    // Stands in for sending the clock frame, so the tests can count the calls.
    const setTime = vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' }))
    const connector = createAppConnector(store, setTime)
    const goBack = vi.fn()
    const tap = (device: FoundDevice) => listViewTap({ connector, goBack }, device)
    return { sim, storage, store, setTime, goBack, tap }
  }

  /** Runs the timers until the tap's sequence has ended. */
  async function settle<T>(operation: Promise<T>): Promise<T> {
    let done = false
    void operation.finally(() => (done = true))
    // Small steps stop the clock less than 100 ms after the operation ends, which lets a test
    // still look at the moment before the clock is set 1 s later. After 60 s of fake time the loop
    // gives up, and an unfinished operation is returned still pending.
    for (let waited = 0; !done && waited < 60_000; waited += 100) await vi.advanceTimersByTimeAsync(100)
    return operation
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('remembers the heater once it is set up, shows it connected, goes back and sets the clock 1 s later', async () => {
    const { storage, store, setTime, goBack, tap } = tapSetup()
    const tapped = tap(HEATER)
    // The indicator is shown before the tap's first await, so it is visible without advancing the
    // clock.
    expect(feedbackState.loading.visible).toBe(true)
    expect(await settle(tapped)).toBeNull()
    expect([storage.getText('deviceId'), storage.getText('deviceName')]).toEqual([HEATER.id, HEATER.name])
    expect(storage.get('timestamp')).toEqual(expect.any(Number))
    expect(rememberedHeaters(storage).map((heater) => heater.id)).toEqual([HEATER.id])
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, HEATER.name])
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(feedbackState.loading.visible).toBe(false)
    expect(vtBLE.state().vtGattCharacteristicWriteUUID).not.toBe('')
    // The connection finished less than 100 ms ago, so the 1 s delay is still running; the next
    // step completes it.
    expect(setTime).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(setTime).toHaveBeenCalledTimes(1)
  })

  // The connector's two named outcomes have reasons of their own; other failures become
  // outOfReach. So an empty service list means notHeater, while a service query that fails with an
  // error means outOfReach.
  it.each<[string, FoundDevice, (sim: Simulation) => void, PickFailure]>([
    ['a device that is no heater', BAND, () => {}, 'notHeater'],
    ['a heater whose service list is empty twice', HEATER, (sim) => sim.radio.emptyServicesNext(2), 'notHeater'],
    [
      'a heater whose connect fails',
      HEATER,
      (sim) => sim.radio.failNext('connect', 133, 'connection timeout'),
      'outOfReach',
    ],
    ['a heater out of range', HEATER, (sim) => sim.heater.setInRange(false), 'outOfReach'],
    [
      'a heater whose service query fails',
      HEATER,
      (sim) => sim.radio.failNext('services', 133, 'GATT error'),
      'outOfReach',
    ],
    ['a heater too slow to set up', HEATER, (sim) => sim.heater.setLatency(8000), 'timedOut'],
  ])(
    'shows the failure toast for %s, says why, and keeps the heater remembered before',
    async (_case, device, fault, why) => {
      const { sim, storage, store, setTime, goBack, tap } = tapSetup()
      storage.set('deviceId', 'OLD-HEATER')
      storage.set('deviceName', 'Old Heater')
      // The fault is set after the platform is installed and before the tap, so it hits this pick.
      fault(sim)
      expect(await settle(tap(device))).toBe(why)
      expect(feedbackState.toast).toMatchObject({ visible: true, text: t('连接失败'), error: true, blockTouches: true })
      expect([storage.getText('deviceId'), storage.getText('deviceName')]).toEqual(['OLD-HEATER', 'Old Heater'])
      // Only deviceId and deviceName were stored above, so the remembered list must also take in
      // the chosen heater from those two keys.
      expect(rememberedHeaters(storage).map((heater) => heater.id)).toEqual(['OLD-HEATER'])
      expect(store.equipmentStatus).toBe(false)
      expect(goBack).not.toHaveBeenCalled()
      // Twice the 1 s clock delay, so a success routine started by mistake would show up as a
      // setTime call.
      await vi.advanceTimersByTimeAsync(2000)
      expect(setTime).not.toHaveBeenCalled()
      expect(store.equipmentStatus).toBe(false)
    },
  )

  it('answers a second tap made while the first connects once: no toast for the first, one go back for the second', async () => {
    const { storage, store, goBack, tap } = tapSetup()
    // The feedback state is shared by the module, so a toast from an earlier test may still be in
    // it. Comparing ids shows whether a new one appeared.
    const toastsBefore = feedbackState.toast.id
    const first = tap(BAND)
    // Long enough for the first pick to be under way, too short for it to end, so the second tap
    // overlaps it.
    await vi.advanceTimersByTimeAsync(100)
    const second = tap(HEATER)
    // Both give null for different reasons: the first was superseded, the second succeeded. The
    // checks below tell them apart.
    expect(await settle(Promise.all([first, second]))).toEqual([null, null])
    expect(feedbackState.toast.id).toBe(toastsBefore)
    expect(goBack).toHaveBeenCalledTimes(1)
    // The superseded tap returns without hiding the indicator, leaving that to the newer tap.
    expect(feedbackState.loading.visible).toBe(false)
    expect([store.equipmentName, storage.getText('deviceId')]).toEqual([HEATER.name, HEATER.id])
  })
})

describe('which devices are in range', () => {
  // A fixed time makes the window exact: heard at 95000 the age is 5000 and counts, at 94999 it is
  // 5001 and does not. In the last row the age is 100000, and only the linked id puts the device
  // in range.
  const NOW = 100_000
  it.each<[string, number, string, boolean]>([
    ['heard just now', NOW, '', true],
    ['heard at the edge of the window', NOW - IN_RANGE_MS, '', true],
    ['heard longer ago', NOW - IN_RANGE_MS - 1, '', false],
    ['heard long ago but connected now (a connected module does not advertise)', 0, 'A', true],
  ])('%s', (_, heardAt, linkedId, expected) => {
    expect(inRangeIds(new Map([['A', heardAt]]), NOW, linkedId).has('A')).toBe(expected)
  })
})
