import type {
  AdapterStateEvent,
  BleCentral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  DeviceFoundEvent,
  GattCharacteristic,
  GattService,
  LocationPermission,
  SystemSwitches,
  Unsubscribe,
} from '@/platform/ble'
import {
  ATT_WRITE_OVERHEAD,
  HEATER_MTU,
  NOTIFY_CHARACTERISTIC,
  SERIAL_SERVICE,
  SIM_DEVICES,
  WRITE_CHARACTERISTIC,
  type SimCharacteristic,
  type SimDevice,
  type SimService,
} from './devices'
import { fail } from './errors'
import type { VirtualHeater } from './heater'
import { Listeners } from './listeners'
import type { FailOp, Radio, RadioHooks } from './radio'
import type { Random } from './random'
import { Scanner } from './scanner'

/** How long a connection attempt to a device that does not answer takes to give up. */
export const CONNECT_TIMEOUT_MS = 1500
/** Smallest MTU a phone accepts. */
const MIN_MTU = 23

interface Connection {
  device: SimDevice
  mtu: number
  /** `service|characteristic` of every characteristic the phone switched notifications on for. */
  notifying: Set<string>
}

function key(serviceId: string, characteristicId: string): string {
  return `${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`
}

/**
 * The simulated phone's BLE central over the virtual heater and its bystanders.
 *
 * Every radio operation settles after the heater's latency and is checked when it is made, as a
 * phone's stack would refuse it: not connected, unknown service or characteristic, a write to a
 * characteristic that cannot be written, a write to the heater before its notifications are on.
 * The connection event follows a successful `connect`, as the phone adapter does it.
 */
export class SimCentral implements BleCentral {
  private readonly adapterListeners = new Listeners<AdapterStateEvent>()
  private readonly deviceListeners = new Listeners<DeviceFoundEvent>()
  private readonly connectionListeners = new Listeners<ConnectionStateEvent>()
  private readonly valueListeners = new Listeners<CharacteristicValueEvent>()
  private readonly connections = new Map<string, Connection>()
  private readonly scanner: Scanner
  private wasUsable: boolean

  /** What the radio control needs to reach. */
  readonly hooks: RadioHooks = {
    dropLink: () => this.dropAll(),
    adapterChanged: () => this.adapterChanged(),
    discovering: () => this.scanner.running,
  }

  constructor(
    private readonly radio: Radio,
    /** The heater whose latency the radio's own operations take. */
    private readonly heater: VirtualHeater,
    random: Random,
    /** Every heater on the air by device id, the first one included. */
    private readonly heaters: ReadonlyMap<string, VirtualHeater> = new Map(),
  ) {
    this.wasUsable = radio.usable
    this.scanner = new Scanner(
      SIM_DEVICES,
      random,
      (device) => this.audible(device),
      (event) => this.deviceListeners.emit(event),
    )
  }

  openAdapter(): Promise<void> {
    return this.later(() => this.requireUsable())
  }

  closeAdapter(): Promise<void> {
    return this.later(() => this.scanner.stop())
  }

  startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    return this.later(() => {
      this.requireUsable()
      this.scanner.start(options.allowDuplicates)
    })
  }

  stopDiscovery(): Promise<void> {
    return this.later(() => this.scanner.stop())
  }

  connect(deviceId: string): Promise<void> {
    const injected = this.radio.takeFailure('connect')
    if (injected) return this.rejectLater(injected)
    const device = SIM_DEVICES.find((d) => d.deviceId === deviceId)
    if (!device) return this.later(() => fail('deviceNotFound'))
    if (!this.reachable(device)) {
      // a switched-off radio refuses at once; a device that does not answer takes the timeout
      const delay = this.radio.usable ? CONNECT_TIMEOUT_MS : this.heater.nextLatency()
      return this.later(() => {
        this.requireUsable()
        fail('connectTimeout')
      }, delay)
    }
    return this.later(() => {
      this.requireUsable()
      if (!this.reachable(device)) fail('connectTimeout')
      this.establish(device)
    }).then(() => this.connectionListeners.emit({ deviceId, connected: true }))
  }

  // A close reaches the link that stands when it is asked, as the phone's queue of calls has it:
  // a link made by a connect asked after it is not its to take down.
  close(deviceId: string): Promise<void> {
    const standing = this.connections.get(deviceId)
    return this.later(() => {
      if (standing !== undefined && this.connections.get(deviceId) === standing) this.disconnect(deviceId)
    })
  }

  getServices(deviceId: string): Promise<GattService[]> {
    return this.gattOp('services', () => {
      const services = this.connection(deviceId).device.services
      return this.radio.takeEmptyServices() ? [] : services.map((s) => ({ uuid: s.uuid }))
    })
  }

  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]> {
    return this.gattOp('characteristics', () =>
      this.service(this.connection(deviceId), serviceId).characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...c.properties },
      })),
    )
  }

  enableNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.gattOp('notify', () => {
      const connection = this.connection(deviceId)
      const characteristic = this.characteristic(connection, serviceId, characteristicId)
      if (!characteristic.properties.notify && !characteristic.properties.indicate) fail('notifyNotSupported')
      connection.notifying.add(key(serviceId, characteristicId))
    })
  }

  requestMtu(deviceId: string, mtu: number): Promise<void> {
    return this.later(() => {
      this.connection(deviceId).mtu = Math.min(HEATER_MTU, Math.max(MIN_MTU, mtu))
    })
  }

  // The heater takes the bytes at once (its state and `framesReceived` change now); the write
  // response and the heater's answers both follow one latency later, the response first.
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const injected = this.radio.takeFailure('write')
    if (injected) return this.rejectLater(injected)
    let replies: Uint8Array[]
    try {
      replies = this.deliver(deviceId, serviceId, characteristicId, value)
    } catch (error) {
      return this.rejectLater(error)
    }
    const connection = this.connections.get(deviceId)
    const delay = (connection ? this.heaterOf(connection.device) : this.heater).nextLatency()
    const done = this.later(() => undefined, delay)
    if (replies.length > 0) setTimeout(() => replies.forEach((reply) => this.notifyFromHeater(deviceId, reply)), delay)
    return done
  }

  async getPlatformName(): Promise<string> {
    return this.radio.platform
  }

  async getSwitches(): Promise<SystemSwitches> {
    return this.radio.switches()
  }

  async getLocationPermission(): Promise<LocationPermission> {
    return this.radio.permission()
  }

  onAdapterStateChange(listener: (event: AdapterStateEvent) => void): Unsubscribe {
    return this.adapterListeners.add(listener)
  }

  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe {
    return this.deviceListeners.add(listener)
  }

  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe {
    return this.connectionListeners.add(listener)
  }

  onCharacteristicValueChange(listener: (event: CharacteristicValueEvent) => void): Unsubscribe {
    return this.valueListeners.add(listener)
  }

  /** Stop discovery and drop every link (with its disconnection event); listeners stay. */
  reset(): void {
    this.scanner.reset()
    this.dropAll()
  }

  /** After the radio's settings were put back: report the adapter usable again if it was not. */
  adapterChanged(): void {
    const usable = this.radio.usable
    if (!usable) {
      this.scanner.stop()
      this.dropAll()
    }
    if (usable !== this.wasUsable) {
      this.wasUsable = usable
      this.adapterListeners.emit({ available: usable })
    }
  }

  private later<T>(work: () => T, delay = this.heater.nextLatency()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      }, delay)
    })
  }

  private rejectLater(error: unknown): Promise<never> {
    return this.later(() => {
      throw error
    })
  }

  private gattOp<T>(op: FailOp, work: () => T): Promise<T> {
    const injected = this.radio.takeFailure(op)
    return injected ? this.rejectLater(injected) : this.later(work)
  }

  private requireUsable(): void {
    if (!this.radio.adapterAvailable) fail('adapterUnavailable')
    if (!this.radio.bluetoothOn) fail('bluetoothOff')
  }

  /** The heater behind a device that speaks the heater protocol. */
  private heaterOf(device: SimDevice): VirtualHeater {
    return this.heaters.get(device.deviceId) ?? this.heater
  }

  private reachable(device: SimDevice): boolean {
    return this.radio.usable && (!device.isHeater || this.heaterOf(device).inRange)
  }

  // A single-link module stops advertising while a phone is connected.
  private audible(device: SimDevice): boolean {
    if (this.radio.scanSilenced) return false
    const heater = this.heaterOf(device)
    return !device.isHeater || (heater.inRange && !heater.connected)
  }

  // Connecting to a device that is already connected succeeds and keeps its notifications.
  private establish(device: SimDevice): void {
    if (this.connections.has(device.deviceId)) return
    this.connections.set(device.deviceId, { device, mtu: HEATER_MTU, notifying: new Set() })
    if (device.isHeater) {
      this.heaterOf(device).attach({
        notify: (bytes) => this.notifyFromHeater(device.deviceId, bytes),
        drop: () => this.disconnect(device.deviceId),
      })
    }
  }

  private disconnect(deviceId: string): void {
    const connection = this.connections.get(deviceId)
    if (!connection) return
    this.connections.delete(deviceId)
    if (connection.device.isHeater) this.heaterOf(connection.device).detach()
    this.connectionListeners.emit({ deviceId, connected: false })
  }

  private dropAll(): void {
    for (const deviceId of [...this.connections.keys()]) this.disconnect(deviceId)
  }

  private connection(deviceId: string): Connection {
    return this.connections.get(deviceId) ?? fail('notConnected')
  }

  private service(connection: Connection, serviceId: string): SimService {
    return connection.device.services.find((s) => s.uuid === serviceId.toLowerCase()) ?? fail('serviceNotFound')
  }

  private characteristic(connection: Connection, serviceId: string, characteristicId: string): SimCharacteristic {
    const id = characteristicId.toLowerCase()
    return (
      this.service(connection, serviceId).characteristics.find((c) => c.uuid === id) ?? fail('characteristicNotFound')
    )
  }

  /** Checks a write as the phone's stack would and hands it to the heater; gives its answers. */
  private deliver(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Uint8Array[] {
    const connection = this.connection(deviceId)
    const characteristic = this.characteristic(connection, serviceId, characteristicId)
    if (!characteristic.properties.write && !characteristic.properties.writeNoResponse) fail('writeNotPermitted')
    if (value.length > connection.mtu - ATT_WRITE_OVERHEAD) fail('valueTooLong')
    if (!connection.device.isHeater || characteristic.uuid !== WRITE_CHARACTERISTIC) return []
    if (!connection.notifying.has(key(SERIAL_SERVICE, NOTIFY_CHARACTERISTIC))) fail('notificationsOff')
    return this.heaterOf(connection.device).receive(value.slice())
  }

  private notifyFromHeater(deviceId: string, bytes: Uint8Array): boolean {
    const connection = this.connections.get(deviceId)
    if (!connection || !connection.notifying.has(key(SERIAL_SERVICE, NOTIFY_CHARACTERISTIC))) return false
    this.valueListeners.emit({
      deviceId,
      serviceId: SERIAL_SERVICE,
      characteristicId: NOTIFY_CHARACTERISTIC,
      value: bytes.slice(),
    })
    return true
  }
}
