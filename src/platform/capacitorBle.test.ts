import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'

const plugin = vi.hoisted(() => ({
  platform: 'android',
  androidSDKVersion: 34 as number | undefined,
  BleClient: {
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    isLocationEnabled: vi.fn(),
    startEnabledNotifications: vi.fn(),
    stopEnabledNotifications: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    getDevices: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    startNotifications: vi.fn(),
    write: vi.fn(),
  },
}))

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ androidSDKVersion: plugin.androidSDKVersion }) },
}))

import { createCapacitorBle } from './capacitorBle'

const { BleClient } = plugin
const HEATER = 'C4:DE:E2:10:20:30'
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb'
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb'
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb'

const props = (set: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...set,
})

beforeEach(() => {
  vi.clearAllMocks()
  plugin.platform = 'android'
  plugin.androidSDKVersion = 34
  for (const fn of Object.values(BleClient)) fn.mockResolvedValue(undefined)
  BleClient.isEnabled.mockResolvedValue(true)
  BleClient.isLocationEnabled.mockResolvedValue(false)
  BleClient.getServices.mockResolvedValue([
    {
      uuid: FFF0,
      characteristics: [
        { uuid: FFF1, properties: props({ notify: true }), descriptors: [] },
        { uuid: FFF2, properties: props({ write: true, writeWithoutResponse: true }), descriptors: [] },
      ],
    },
  ])
})

describe('native BLE central', () => {
  it.each([
    { watch: 'starts', failedStarts: 0, starts: 1 },
    // The adapter works without the watch: the open still succeeds, and the next one tries again.
    { watch: 'fails to start once', failedStarts: 1, starts: 2 },
  ])(
    'opens with neverForLocation and watches the Bluetooth switch; a watch that $watch is started $starts time(s) in three opens',
    async ({ failedStarts, starts }) => {
      for (let i = 0; i < failedStarts; i++)
        BleClient.startEnabledNotifications.mockRejectedValueOnce(new Error('Bluetooth LE not initialized.'))
      const central = createCapacitorBle()
      const events = vi.fn()
      central.onAdapterStateChange(events)
      for (let open = 0; open < 3; open++) await central.openAdapter()
      expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
      expect(BleClient.startEnabledNotifications).toHaveBeenCalledTimes(starts)
      const onEnabled = BleClient.startEnabledNotifications.mock.calls[starts - 1][0] as (enabled: boolean) => void
      onEnabled(false)
      expect(events).toHaveBeenCalledWith({ available: false })
    },
  )

  // On iOS each initialize builds a new central manager, which forgets the running scan and the
  // disconnection callbacks of the links already made.
  it('initializes the plugin until it succeeds once, and never again after that', async () => {
    BleClient.initialize.mockRejectedValueOnce(new Error('Permission denied.'))
    const central = createCapacitorBle()
    await expect(central.openAdapter()).rejects.toThrow('Permission denied.')
    await central.openAdapter()
    await central.openAdapter()
    await central.connect(HEATER)
    await central.openAdapter()
    expect(BleClient.initialize).toHaveBeenCalledTimes(2)
  })

  it('scans with duplicates and no filter, reporting id, name, local name, RSSI and advertised services', async () => {
    const central = createCapacitorBle()
    const found = vi.fn()
    central.onDeviceFound(found)
    // Before the plugin is initialized the stop is refused; the start goes ahead.
    BleClient.stopLEScan.mockRejectedValueOnce(new Error('Bluetooth LE not initialized.'))
    await central.startDiscovery({ allowDuplicates: true })
    expect(BleClient.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true })
    // iOS refuses a start while it scans (and stops that scan): every start stops first.
    expect(BleClient.stopLEScan.mock.invocationCallOrder[0]).toBeLessThan(
      BleClient.requestLEScan.mock.invocationCallOrder[0],
    )
    const onResult = BleClient.requestLEScan.mock.calls[0][1] as (result: ScanResult) => void
    onResult({ device: { deviceId: HEATER, name: 'Caldrix Heater' }, localName: 'CDX', rssi: -63, uuids: [FFF0] })
    onResult({ device: { deviceId: 'AA' } })
    expect(found.mock.calls).toEqual([
      [{ devices: [{ deviceId: HEATER, name: 'Caldrix Heater', localName: 'CDX', RSSI: -63, uuids: [FFF0] }] }],
      [{ devices: [{ deviceId: 'AA', name: '', localName: '', RSSI: -127, uuids: [] }] }],
    ])
  })

  it('reports connected once connect resolves and disconnected from the plugin callback', async () => {
    const central = createCapacitorBle()
    const states = vi.fn()
    central.onConnectionStateChange(states)
    await central.connect(HEATER)
    expect(states).toHaveBeenCalledWith({ deviceId: HEATER, connected: true })
    const onDisconnect = BleClient.connect.mock.calls[0][1] as (id: string) => void
    onDisconnect(HEATER)
    expect(states).toHaveBeenLastCalledWith({ deviceId: HEATER, connected: false })

    BleClient.connect.mockRejectedValueOnce(new Error('Connection timeout.'))
    await expect(central.connect('AA')).rejects.toThrow('Connection timeout.')
    expect(states).toHaveBeenCalledTimes(2)
  })

  it('reports the links down when Bluetooth goes off, which iOS does not do itself', async () => {
    const central = createCapacitorBle()
    const states = vi.fn()
    central.onConnectionStateChange(states)
    await central.openAdapter()
    await central.connect(HEATER)
    const onEnabled = BleClient.startEnabledNotifications.mock.calls[0][0] as (enabled: boolean) => void
    onEnabled(false)
    // Android's own disconnect callback follows: the link is not reported down twice.
    ;(BleClient.connect.mock.calls[0][1] as (id: string) => void)(HEATER)
    onEnabled(false)
    expect(states.mock.calls.slice(1)).toEqual([[{ deviceId: HEATER, connected: false }]])
  })

  it('reports no disconnection for an attempt that never connected, nor a second one for the same link', async () => {
    const central = createCapacitorBle()
    const states = vi.fn()
    central.onConnectionStateChange(states)
    // Android's GATT error 133: the plugin fires the disconnect callback, then rejects.
    BleClient.connect.mockImplementationOnce(async (id: string, onDisconnect: (id: string) => void) => {
      onDisconnect(id)
      throw new Error('Connection failed with status 133 (GATT_ERROR).')
    })
    await expect(central.connect(HEATER)).rejects.toThrow('GATT_ERROR')
    expect(states).not.toHaveBeenCalled()

    await central.connect(HEATER)
    const onDisconnect = BleClient.connect.mock.calls[1][1] as (id: string) => void
    onDisconnect(HEATER)
    onDisconnect(HEATER)
    expect(states.mock.calls).toEqual([
      [{ deviceId: HEATER, connected: true }],
      [{ deviceId: HEATER, connected: false }],
    ])
  })

  it('ends an iPhone connect at once when the link drops while the plugin still discovers it', async () => {
    plugin.platform = 'ios'
    try {
      const central = createCapacitorBle()
      const states = vi.fn()
      central.onConnectionStateChange(states)
      // The plugin calls back the drop, and its connect stays pending (until its own timeout).
      BleClient.connect.mockImplementationOnce((id: string, onDisconnect: (id: string) => void) => {
        onDisconnect(id)
        return new Promise(() => undefined)
      })
      await expect(central.connect(HEATER)).rejects.toThrow('Disconnected while connecting.')
      expect(states).not.toHaveBeenCalled()
    } finally {
      plugin.platform = 'android'
    }
  })

  // iOS connects only to peripherals the plugin has met in this run, through a scan or getDevices.
  it.each([
    { platform: 'ios', lookups: [[[HEATER]]] },
    { platform: 'android', lookups: [] },
  ])(
    'on $platform looks the remembered device up before it connects: $lookups.length time(s)',
    async ({ platform, lookups }) => {
      plugin.platform = platform
      BleClient.getDevices.mockRejectedValueOnce(new Error('Bluetooth LE not initialized.'))
      const central = createCapacitorBle()
      await central.connect(HEATER)
      expect(BleClient.getDevices.mock.calls).toEqual(lookups)
      if (lookups.length)
        expect(BleClient.getDevices.mock.invocationCallOrder[0]).toBeLessThan(
          BleClient.connect.mock.invocationCallOrder[0],
        )
      expect(BleClient.connect).toHaveBeenCalledTimes(1)
    },
  )

  it('lists services and the characteristics of one with their notify flag; an unknown service rejects', async () => {
    const central = createCapacitorBle()
    expect(await central.getServices(HEATER)).toEqual([{ uuid: FFF0 }])
    const characteristics = await central.getCharacteristics(HEATER, FFF0)
    expect(characteristics.map((c) => [c.uuid, c.properties?.notify, c.properties?.writeNoResponse])).toEqual([
      [FFF1, true, false],
      [FFF2, false, true],
    ])
    await expect(central.getCharacteristics(HEATER, 'ffe0')).rejects.toMatchObject({ code: -1 })
  })

  it('delivers notified values as bytes and writes bytes with response; the MTU request makes no plugin call', async () => {
    const central = createCapacitorBle()
    const values = vi.fn()
    central.onCharacteristicValueChange(values)
    await central.enableNotifications(HEATER, FFF0, FFF1)
    const onValue = BleClient.startNotifications.mock.calls[0][3] as (value: DataView) => void
    const buffer = Uint8Array.from([0x00, 0xab, 0xba, 0x11, 0xcc, 0xff]).buffer
    onValue(new DataView(buffer, 1, 4))
    expect(values).toHaveBeenCalledWith({
      deviceId: HEATER,
      serviceId: FFF0,
      characteristicId: FFF1,
      value: Uint8Array.from([0xab, 0xba, 0x11, 0xcc]),
    })

    await central.write(HEATER, FFF0, FFF2, Uint8Array.from([0xba, 0xab, 0x04, 0xcc]).subarray(1, 3))
    const [, , , written] = BleClient.write.mock.calls[0] as [string, string, string, DataView]
    expect([written.byteLength, written.getUint8(0), written.getUint8(1)]).toEqual([2, 0xab, 0x04])

    const pluginCalls = () => Object.values(BleClient).reduce((n, fn) => n + fn.mock.calls.length, 0)
    const before = pluginCalls()
    await central.requestMtu(HEATER, 247)
    expect(pluginCalls()).toBe(before)
  })

  it.each([
    { phone: 'Android 11', platform: 'android', api: 30, initialize: 'ok', location: false, permission: 'authorized' },
    {
      phone: 'Android 11, refused',
      platform: 'android',
      api: 30,
      initialize: 'Permission denied.',
      location: false,
      permission: 'denied',
    },
    // The first release that scans without location.
    {
      phone: 'Android 12',
      platform: 'android',
      api: 31,
      initialize: 'Permission denied.',
      location: true,
      permission: 'authorized',
    },
    {
      phone: 'Android 13',
      platform: 'android',
      api: 33,
      initialize: 'Permission denied.',
      location: true,
      permission: 'authorized',
    },
    { phone: 'iPhone', platform: 'ios', api: undefined, initialize: 'ok', location: true, permission: 'authorized' },
  ])('reads the readiness of an $phone', async ({ platform, api, initialize, location, permission }) => {
    plugin.platform = platform
    plugin.androidSDKVersion = api
    if (initialize !== 'ok') BleClient.initialize.mockRejectedValueOnce(new Error(initialize))
    const central = createCapacitorBle()
    await central.openAdapter().catch(() => {})
    expect(await central.getPlatformName()).toBe(platform)
    expect(await central.getSwitches()).toEqual({ bluetoothEnabled: true, locationEnabled: location })
    expect(await central.getLocationPermission()).toBe(permission)
    expect(BleClient.isLocationEnabled).toHaveBeenCalledTimes(api !== undefined && api < 31 ? 1 : 0)
  })
})
