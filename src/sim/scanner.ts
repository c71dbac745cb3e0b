import type { DeviceFoundEvent } from '@/platform/ble'
import type { SimDevice } from './devices'
import type { Random } from './random'

/** Each device advertises every 300–700 ms, drawn afresh for every report. */
const REPORT_INTERVAL_MS = { min: 300, max: 700 }
/** Each report moves the RSSI by up to this much, staying within RSSI_SPREAD of the device's centre. */
const RSSI_STEP = 3
const RSSI_SPREAD = 10

/**
 * A running discovery: one timer chain per device while it runs, none at all otherwise. With
 * duplicates allowed every advertisement becomes a report; without, each device once per start.
 */
export class Scanner {
  private timers = new Map<string, ReturnType<typeof setTimeout>>()
  private seen = new Set<string>()
  private rssi = new Map<string, number>()
  private allowDuplicates = true
  /** Counts starts and stops, so a timer of an ended discovery does not schedule the next report. */
  private session = 0

  constructor(
    private readonly devices: readonly SimDevice[],
    private readonly random: Random,
    /** Whether the phone can hear this device right now. */
    private readonly audible: (device: SimDevice) => boolean,
    private readonly report: (event: DeviceFoundEvent) => void,
  ) {}

  get running(): boolean {
    return this.timers.size > 0
  }

  /** Start, or start over (a start while running clears the record of devices already reported). */
  start(allowDuplicates: boolean): void {
    this.stop()
    this.allowDuplicates = allowDuplicates
    for (const device of this.devices) this.schedule(device)
  }

  stop(): void {
    this.session++
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    this.seen.clear()
  }

  reset(): void {
    this.stop()
    this.rssi.clear()
  }

  private schedule(device: SimDevice): void {
    const delay = this.random.int(REPORT_INTERVAL_MS.min, REPORT_INTERVAL_MS.max)
    const session = this.session
    this.timers.set(
      device.deviceId,
      setTimeout(() => {
        this.advertise(device)
        // a listener may have stopped or restarted discovery while handling the report
        if (session === this.session) this.schedule(device)
      }, delay),
    )
  }

  private advertise(device: SimDevice): void {
    if (!this.audible(device)) return
    if (!this.allowDuplicates && this.seen.has(device.deviceId)) return
    this.seen.add(device.deviceId)
    const last = this.rssi.get(device.deviceId) ?? device.baseRssi
    const next = Math.min(
      device.baseRssi + RSSI_SPREAD,
      Math.max(device.baseRssi - RSSI_SPREAD, last + this.random.int(-RSSI_STEP, RSSI_STEP)),
    )
    this.rssi.set(device.deviceId, next)
    this.report({
      devices: [
        {
          deviceId: device.deviceId,
          name: device.name,
          localName: device.localName,
          RSSI: next,
          uuids: [...device.advertisedServices],
        },
      ],
    })
  }
}
