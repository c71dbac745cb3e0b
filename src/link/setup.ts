import type { BleCentral, GattCharacteristic, GattService } from '@/platform/ble'
import { wait } from '@/utils/timers'
import { call, failure, log } from './call'
import { ANDROID_MTU, linkResult, type BleResult } from './contract'

/**
 * The GATT setup of one connection: it finds the heater's service and write characteristic,
 * switches notifications on and, on Android, asks for the larger MTU. Each connection the
 * platform reports gets a setup of its own, which knows its device, whether its connection has
 * ended and whether it failed, so that a setup outliving its link can neither report nor close
 * anything: every step checks first, and the failure path closes only a link still its own.
 */

export const SERVICE_UUIDS = ['0000FFF0-0000-1000-8000-00805F9B34FB', 'FFF0'] as const
const WRITE_UUIDS = ['0000FFF2-0000-1000-8000-00805F9B34FB', 'FFF2'] as const

/** Pause before every service query: the heater's module is not ready right after connecting. */
export const SERVICE_QUERY_PAUSE_MS = 800
/** Pause before the second service query when the first gave an empty list. */
const SERVICE_RETRY_PAUSE_MS = 500
export const MTU_PAUSE_MS = 500

export interface SetupDeps {
  central: Pick<BleCentral, 'getServices' | 'getCharacteristics' | 'enableNotifications' | 'requestMtu'>
  isAndroid(): boolean
  /** The heater's service, as the platform spells it: writes go to it. */
  foundService(uuid: string): void
  /** The write characteristic, as the platform spells it. */
  foundWriteCharacteristic(uuid: string): void
  /** The setup ended well. */
  succeeded(setup: GattSetup): void
  /** The setup failed while its connection stood: report it and close that setup's device. */
  failed(setup: GattSetup, result: BleResult): void
}

const matches = (uuid: string, forms: readonly string[]) => forms.includes(uuid.toUpperCase())

export class GattSetup {
  private over = false
  private failedAlready = false
  private finish: () => void = () => {}
  /** Settles when the setup has stopped, however it stopped. */
  readonly done: Promise<void> = new Promise<void>((resolve) => (this.finish = resolve))

  constructor(
    /** The device whose connection this setup belongs to. */
    readonly deviceId: string,
    private readonly deps: SetupDeps,
  ) {}

  /** Its connection has ended (link down, a newer connection report, another device made current). */
  get ended(): boolean {
    return this.over
  }

  /** It failed, and its link is being closed: nothing more is written to it. */
  get abandoned(): boolean {
    return this.failedAlready
  }

  /** Its connection is over: every later step stops, reporting and closing nothing. */
  end(): void {
    this.over = true
  }

  /** Runs the setup once; never rejects. */
  async run(): Promise<void> {
    try {
      await this.steps()
    } catch (error) {
      log({ gattSetupFailed: failure(error).errMsg })
    } finally {
      this.finish()
    }
  }

  private async steps(): Promise<void> {
    let query = await this.services()
    if (this.over) return
    if (query.ok && query.services?.length === 0) {
      await wait(SERVICE_RETRY_PAUSE_MS)
      if (this.over) return
      query = await this.services()
      if (this.over) return
    }
    if (!query.ok) return this.abandon(query)

    let heaterService = false
    let writeCharacteristic = false
    for (const service of query.services ?? []) {
      const serviceUuid = String(service.uuid)
      if (matches(serviceUuid, SERVICE_UUIDS)) {
        this.deps.foundService(serviceUuid)
        heaterService = true
      }
      const characteristics = await this.characteristics(serviceUuid)
      if (this.over) return
      if (!characteristics.ok) return this.abandon(characteristics)
      for (const characteristic of characteristics.characteristics ?? []) {
        const characteristicUuid = String(characteristic.uuid)
        if (characteristic.properties?.notify) {
          const notify = await call('enableNotifications', () =>
            this.deps.central.enableNotifications(this.deviceId, serviceUuid, characteristicUuid),
          )
          if (this.over) return
          if (!notify.result.ok) return this.abandon(linkResult('notifyError'))
        }
        if (matches(characteristicUuid, WRITE_UUIDS)) {
          this.deps.foundWriteCharacteristic(characteristicUuid)
          writeCharacteristic = true
        }
      }
    }
    // A fitness band or a speaker connects as well as a heater does; without the heater's service
    // and write characteristic every write would fail, so such a link is not kept.
    if (!heaterService || !writeCharacteristic) return this.abandon(linkResult('noHeaterService'))

    // Android's default MTU of 23 carries only 20 bytes per write; the answer does not matter.
    if (this.deps.isAndroid()) {
      await wait(MTU_PAUSE_MS)
      if (this.over) return
      await call('requestMtu', () => this.deps.central.requestMtu(this.deviceId, ANDROID_MTU))
      if (this.over) return
    }
    this.deps.succeeded(this)
  }

  /** A failure while the connection stands ends the setup and closes its link; after it, nothing. */
  private abandon(result: BleResult): void {
    if (this.over) return
    this.failedAlready = true
    this.deps.failed(this, result)
  }

  private async services(): Promise<BleResult & { services?: GattService[] }> {
    await wait(SERVICE_QUERY_PAUSE_MS)
    // Gone during the pause: a query now would fail as "not connected", or reach the next link.
    if (this.over) return linkResult('disconnect')
    const { result, value } = await call('getServices', () => this.deps.central.getServices(this.deviceId))
    return result.ok ? { ...result, services: Array.isArray(value) ? value : [] } : result
  }

  private async characteristics(serviceId: string): Promise<BleResult & { characteristics?: GattCharacteristic[] }> {
    const { result, value } = await call('getCharacteristics', () =>
      this.deps.central.getCharacteristics(this.deviceId, serviceId),
    )
    return result.ok ? { ...result, characteristics: Array.isArray(value) ? value : [] } : result
  }
}
