/// <reference types="web-bluetooth" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVtBLE } from '@/link/link'
import { isResult, type BleResult } from '@/link/contract'
import { UNKNOWN_ERROR_CODE } from './ble'
import { createWebBle, HEATER_SERVICE, NOT_CONNECTED, webError } from './webBle'

const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb'
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb'

type Props = Partial<Pick<BluetoothCharacteristicProperties, 'write' | 'writeWithoutResponse' | 'notify' | 'read'>>

/** A characteristic as the browser hands it over: its value events are what a notification is. */
class FakeCharacteristic extends EventTarget {
  value?: DataView
  readonly writes: { bytes: string; withResponse: boolean }[] = []
  readonly startNotifications = vi.fn(async () => this)
  readonly properties: Props & { indicate: boolean }
  constructor(
    readonly uuid: string,
    props: Props,
    private readonly server: FakeServer,
  ) {
    super()
    this.properties = { indicate: false, ...props }
  }
  private record(value: BufferSource, withResponse: boolean): void {
    if (!this.server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
    const bytes = new Uint8Array(value as ArrayBuffer)
    this.writes.push({ bytes: Buffer.from(bytes).toString('hex'), withResponse })
  }
  async writeValueWithResponse(value: BufferSource) {
    this.record(value, true)
  }
  async writeValueWithoutResponse(value: BufferSource) {
    this.record(value, false)
  }
  /** The peripheral notifies: the browser sets `value` and fires the event. */
  notify(hex: string): void {
    this.value = new DataView(Uint8Array.from(Buffer.from(hex, 'hex')).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

class FakeService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}
  async getCharacteristics() {
    if (this.characteristics.length === 0)
      throw new DOMException('No Characteristics found in service.', 'NotFoundError')
    return this.characteristics
  }
  async getCharacteristic(uuid: string) {
    const found = this.characteristics.find((one) => one.uuid === uuid)
    if (!found) throw new DOMException(`No Characteristics matching UUID ${uuid} found in Service.`, 'NotFoundError')
    return found
  }
}

class FakeServer {
  connected = false
  services: FakeService[] = []
  refuseConnect: DOMException | null = null
  constructor(readonly device: FakeDevice) {}
  async connect() {
    if (this.refuseConnect) throw this.refuseConnect
    this.connected = true
    return this
  }
  disconnect() {
    if (!this.connected) return
    this.connected = false
    // The browser fires the event in a task of its own.
    setTimeout(() => this.device.dispatchEvent(new Event('gattserverdisconnected')), 0)
  }
  async getPrimaryServices() {
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
    if (this.services.length === 0) throw new DOMException('No Services found in device.', 'NotFoundError')
    return this.services
  }
  async getPrimaryService(uuid: string) {
    const found = this.services.find((one) => one.uuid === uuid)
    if (!found) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, 'NotFoundError')
    return found
  }
}

class FakeDevice extends EventTarget {
  readonly gatt = new FakeServer(this)
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super()
  }
  readonly watchAdvertisements = vi.fn(async (_options?: WatchAdvertisementsOptions) => {})
  /** An advertisement heard while its advertisements are watched. */
  advertise(rssi: number, uuids: string[]): void {
    this.dispatchEvent(Object.assign(new Event('advertisementreceived'), { name: this.name, rssi, uuids }))
  }
  /** Out of range: the browser reports the link gone. */
  drop(): void {
    this.gatt.connected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }
}

/** A heater with the FFF0 service: FFF1 notifies, FFF2 takes writes with response. */
function heater(id = 'web-heater-1', write: Props = { write: true }) {
  const device = new FakeDevice(id, 'Caldrix Heater')
  const notify = new FakeCharacteristic(FFF1, { notify: true }, device.gatt)
  const writable = new FakeCharacteristic(FFF2, write, device.gatt)
  device.gatt.services = [new FakeService(HEATER_SERVICE, [notify, writable])]
  return { device, notify, writable }
}

class FakeBluetooth extends EventTarget {
  available = true
  /** What the chooser gives: a device, or the exception the browser rejects with. */
  chooser: FakeDevice | DOMException = new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
  readonly requestDevice = vi.fn(async (_options: RequestDeviceOptions) => {
    if (this.chooser instanceof DOMException) throw this.chooser
    return this.chooser
  })
  getDevices?: () => Promise<FakeDevice[]>
  async getAvailability() {
    return this.available
  }
  setAvailable(available: boolean) {
    this.available = available
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }))
  }
}

const asBluetooth = (fake: FakeBluetooth) => fake as unknown as Bluetooth

/** The app's link over the Web Bluetooth central, with what its slots were given. */
function linkOver(fake: FakeBluetooth) {
  const central = createWebBle(asBluetooth(fake))
  const link = createVtBLE(central)
  const states: BleResult[] = []
  const adapter: BleResult[] = []
  const values: string[] = []
  link.onBLEConnectionStateChange((result) => void states.push(result))
  link.onBluetoothAdapterStateChange((result) => void adapter.push(result))
  link.onBLECharacteristicValueChange((_text, hex) => void values.push(hex))
  return { central, link, states, adapter, values }
}

/** Connect through the link and let its GATT setup run to its end. */
async function connectAndSetUp(link: ReturnType<typeof linkOver>['link'], id: string): Promise<BleResult> {
  const connected = await link.createBLEConnection(id)
  await vi.advanceTimersByTimeAsync(1500)
  return connected
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Web Bluetooth central under the link', () => {
  it('connects a picked heater, sets it up, writes with response and delivers its notifications', async () => {
    const bluetooth = new FakeBluetooth()
    const { device, notify, writable } = heater()
    bluetooth.chooser = device
    const { central, link, states, values } = linkOver(bluetooth)

    expect(await central.choose()).toEqual({ outcome: 'picked', heater: { id: device.id, name: 'Caldrix Heater' } })
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ filters: [{ services: [HEATER_SERVICE] }] })
    expect((await connectAndSetUp(link, device.id)).ok).toBe(true)
    expect(states).toEqual([{ ok: true, errCode: 0, errMsg: '' }])
    expect(notify.startNotifications).toHaveBeenCalledOnce()
    expect(link.state()).toMatchObject({ vtGattServerUUID: HEATER_SERVICE, vtGattCharacteristicWriteUUID: FFF2 })

    expect((await link.writeBLECharacteristicValue('baab04cc00000035', true)).ok).toBe(true)
    expect(writable.writes).toEqual([{ bytes: 'baab04cc00000035', withResponse: true }])

    notify.notify('abba11cc')
    notify.notify('e4b8ad')
    expect(values).toEqual(['ABBA11CC', 'E4B8AD'])
  })

  it.each([
    ['write only', { write: true }, true],
    ['write without response only', { writeWithoutResponse: true }, false],
    ['both', { write: true, writeWithoutResponse: true }, true],
  ])('writes by the characteristic own properties: %s', async (_name, props, withResponse) => {
    const bluetooth = new FakeBluetooth()
    const { device, writable } = heater('web-heater-1', props)
    bluetooth.chooser = device
    const { central, link } = linkOver(bluetooth)
    await central.choose()
    await connectAndSetUp(link, device.id)
    expect((await link.writeBLECharacteristicValue('baab04a1000000c8', true)).ok).toBe(true)
    expect(writable.writes).toEqual([{ bytes: 'baab04a1000000c8', withResponse }])
  })

  it('reports a drop once as "disconnect" and then fails writes as not connected, without a call', async () => {
    const bluetooth = new FakeBluetooth()
    const { device, notify, writable } = heater()
    bluetooth.chooser = device
    const { central, link, states, values } = linkOver(bluetooth)
    const closed = vi.fn()
    link.onCloseBLEConnection(closed)
    await central.choose()
    await connectAndSetUp(link, device.id)

    device.drop()
    device.dispatchEvent(new Event('gattserverdisconnected'))
    expect(states.slice(1)).toEqual([{ ok: false, errCode: 0, errMsg: 'disconnect' }])
    expect(closed).toHaveBeenCalledOnce()
    const write = await link.writeBLECharacteristicValue('baab04cc00000035', true)
    expect(write).toEqual({ ok: false, errCode: NOT_CONNECTED.code, errMsg: NOT_CONNECTED.message })
    expect(isResult(write, 'notConnected')).toBe(true)
    expect(writable.writes).toEqual([])
    // A late value of the old link is no report of a connected heater.
    notify.notify('abba11cc')
    expect(values).toEqual([])

    // The same heater connects again with a fresh GATT table.
    expect((await connectAndSetUp(link, device.id)).ok).toBe(true)
    expect(states.at(-1)).toEqual({ ok: true, errCode: 0, errMsg: '' })
    notify.notify('abba11cc')
    expect(values).toEqual(['ABBA11CC'])
  })

  it('a close ends the link through the browser, reported once', async () => {
    const bluetooth = new FakeBluetooth()
    const { device } = heater()
    bluetooth.chooser = device
    const { central, link, states } = linkOver(bluetooth)
    await central.choose()
    await connectAndSetUp(link, device.id)
    link.closeBLEConnection()
    await vi.advanceTimersByTimeAsync(10)
    expect(device.gatt.connected).toBe(false)
    expect(states.slice(1)).toEqual([{ ok: false, errCode: 0, errMsg: 'disconnect' }])
  })

  it('a device without the heater service fails its setup as not a heater', async () => {
    const bluetooth = new FakeBluetooth()
    const band = new FakeDevice('web-band', 'Band')
    band.gatt.services = []
    bluetooth.chooser = band
    const { central, link, states } = linkOver(bluetooth)
    await central.choose()
    await link.createBLEConnection(band.id)
    await vi.advanceTimersByTimeAsync(3000)
    expect(states.some((result) => isResult(result, 'noHeaterService'))).toBe(true)
  })

  it('a refused connect reaches the link with a code that is never 0', async () => {
    const bluetooth = new FakeBluetooth()
    const { device } = heater()
    device.gatt.refuseConnect = new DOMException('Connection failed for unknown reason.', 'NetworkError')
    bluetooth.chooser = device
    const { central, link, states } = linkOver(bluetooth)
    await central.choose()
    const result = await link.createBLEConnection(device.id)
    expect(result).toEqual({ ok: false, errCode: 19, errMsg: 'NetworkError: Connection failed for unknown reason.' })
    expect(states).toEqual([result])
  })
})

describe('after a reload', () => {
  it('a heater the browser kept comes back by its id (getDevices)', async () => {
    const bluetooth = new FakeBluetooth()
    const { device } = heater('kept-id')
    bluetooth.getDevices = async () => [device]
    const { central, link, states } = linkOver(bluetooth)
    expect(await central.reachable('kept-id')).toBe(true)
    expect((await connectAndSetUp(link, 'kept-id')).ok).toBe(true)
    expect(states).toEqual([{ ok: true, errCode: 0, errMsg: '' }])
    expect(bluetooth.requestDevice).not.toHaveBeenCalled()
  })

  it.each([
    ['has no getDevices', undefined],
    ['kept nothing', async () => []],
    ['fails getDevices', async () => Promise.reject(new DOMException('denied', 'SecurityError'))],
  ])(
    'a browser that %s cannot reach the old id: connect fails, and the chooser asks by name',
    async (_n, getDevices) => {
      const bluetooth = new FakeBluetooth()
      bluetooth.getDevices = getDevices
      const { central, link } = linkOver(bluetooth)
      expect(await central.reachable('old-id')).toBe(false)
      const result = await link.createBLEConnection('old-id')
      expect(result.ok).toBe(false)
      expect(result.errCode).toBe(UNKNOWN_ERROR_CODE)

      bluetooth.chooser = heater('new-id').device
      expect(await central.choose('Caldrix Heater')).toMatchObject({ outcome: 'picked', heater: { id: 'new-id' } })
      expect(bluetooth.requestDevice).toHaveBeenCalledWith({
        filters: [{ name: 'Caldrix Heater' }],
        optionalServices: [HEATER_SERVICE],
      })
    },
  )
})

describe('chooser and adapter', () => {
  it.each([
    [
      'the user closes the chooser',
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      'cancelled',
    ],
    ['Bluetooth is off', new DOMException('Bluetooth adapter not available.', 'NotFoundError'), 'failed'],
    [
      'no tap opened it',
      new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError'),
      'failed',
    ],
  ])('%s: %s', async (_name, error, outcome) => {
    const bluetooth = new FakeBluetooth()
    bluetooth.chooser = error
    expect(await createWebBle(asBluetooth(bluetooth)).choose()).toEqual({ outcome })
  })

  it('the readiness check reads the adapter alone: off is "Bluetooth off", on succeeds without location', async () => {
    const bluetooth = new FakeBluetooth()
    const { link, adapter } = linkOver(bluetooth)
    bluetooth.available = false
    await link.openBluetoothAdapter()
    bluetooth.available = true
    await link.openBluetoothAdapter()
    expect(isResult(adapter[0]!, 'bluetoothOff')).toBe(true)
    expect(adapter[1]).toEqual({ ok: true, errCode: 0, errMsg: '' })
    expect(link.state().isAndroid).toBe(false)
  })

  it('the adapter going away is 30005 and takes the link down; its return is a plain success', async () => {
    const bluetooth = new FakeBluetooth()
    const { device } = heater()
    bluetooth.chooser = device
    const { central, link, adapter, states } = linkOver(bluetooth)
    await link.openBluetoothAdapter()
    await central.choose()
    await connectAndSetUp(link, device.id)
    bluetooth.setAvailable(false)
    bluetooth.setAvailable(true)
    expect(adapter.slice(1).map((result) => [result.errCode, result.ok])).toEqual([
      [30005, false],
      [0, true],
    ])
    expect(states.at(-1)).toEqual({ ok: false, errCode: 0, errMsg: 'disconnect' })
  })

  it('discovery hears the heaters the page may reach, while it runs', async () => {
    const bluetooth = new FakeBluetooth()
    const { device } = heater()
    bluetooth.getDevices = async () => [device]
    const { link } = linkOver(bluetooth)
    const found = vi.fn()
    link.onBluetoothDeviceFound(found)
    link.startBluetoothDevicesDiscovery()
    await vi.waitFor(() => expect(device.watchAdvertisements).toHaveBeenCalledOnce())
    device.advertise(-61, [HEATER_SERVICE])
    expect(found).toHaveBeenCalledWith({ id: device.id, name: 'Caldrix Heater', rssi: -61, heaterService: true })
    link.stopBluetoothDevicesDiscovery()
    await vi.waitFor(() => expect(device.watchAdvertisements.mock.calls[0]?.[0]?.signal?.aborted).toBe(true))
    device.advertise(-60, [HEATER_SERVICE])
    expect(found).toHaveBeenCalledOnce()
  })

  it('the MTU request makes no browser call and succeeds', async () => {
    const central = createWebBle(asBluetooth(new FakeBluetooth()))
    await expect(central.requestMtu('any', 247)).resolves.toBeUndefined()
  })
})

describe('webError', () => {
  it.each([
    [new DOMException('User denied', 'NotAllowedError'), UNKNOWN_ERROR_CODE, 'NotAllowedError: User denied'],
    [new DOMException('GATT operation failed', 'NetworkError'), 19, 'NetworkError: GATT operation failed'],
    [new Error('plain'), UNKNOWN_ERROR_CODE, 'plain'],
    ['text', UNKNOWN_ERROR_CODE, 'text'],
  ])('%s gives code %d', (error, code, message) => {
    expect(webError(error)).toMatchObject({ code, message })
  })
})
