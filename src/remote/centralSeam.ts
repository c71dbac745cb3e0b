import { POLL_MS, type BleResult, type VtBLE } from '@/link/contract'
import { REPORT_PREFIX } from '@/store/reports'
import { decodeStatus, type KeptReadings, type StatusReport } from '@/store/status'
import { calculatedSum, splitData, STATUS_QUERY } from '@/utils/protocol'
import { wait } from '@/utils/timers'
import type { HeaterSeam } from './seam'

/**
 * A heater seam over a Bluetooth link of its own (`createVtBLE` over any BLE central), without
 * the app around it: the link is kept to one device,
 * kept up (reconnected every {@link RECONNECT_MS} while down), polled every {@link POLL_MS} as the
 * home screen polls, its status reports decoded as the store decodes them, and the transmit
 * sequence of `src/link/transmit.ts` without its loading indicator. The Node bridge runs it on
 * the virtual heater; a Linux Bluetooth central could stand in its place.
 */

/** Pause between connection attempts while the heater is out of reach. */
export const RECONNECT_MS = 3000
/** Pause between a frame and its status query, and after the query (as the app's transmit sequence). */
const SEND_PAUSE_MS = 500

export interface CentralSeam extends HeaterSeam {
  /** Stops polling and reconnecting and closes the link. */
  close(): void
}

/** The seam over `link`, which it takes over (every callback slot is its own from now on). */
export async function createCentralSeam(link: VtBLE, deviceId: string): Promise<CentralSeam> {
  let live = false
  let closed = false
  let previous: KeptReadings = { voltage: 0, environmentTemperature: 0, equipmentTemperature: 0, equipmentAltitude: 0 }
  const reportListeners = new Set<(report: Readonly<StatusReport>) => void>()
  const linkListeners = new Set<(live: boolean) => void>()

  function setLive(next: boolean): void {
    if (next === live) return
    live = next
    for (const listener of [...linkListeners]) listener(live)
  }

  link.onBLECharacteristicValueChange((_text, hex, from) => {
    const text = hex.toLowerCase()
    if (from !== deviceId || !text.startsWith(REPORT_PREFIX.status)) return
    const report = Object.freeze(decodeStatus(splitData(text), previous))
    previous = report
    for (const listener of [...reportListeners]) listener(report)
  })
  link.watchConnections((event) => {
    if (event.deviceId !== deviceId) return
    if (event.kind === 'setUp') {
      setLive(true)
      void link.writeBLECharacteristicValue(STATUS_QUERY, true)
    } else setLive(false)
  })

  let connecting = false
  async function keepUp(): Promise<void> {
    if (closed || live || connecting) return
    connecting = true
    try {
      await link.createBLEConnection(deviceId)
    } finally {
      connecting = false
    }
  }
  const poll = setInterval(() => {
    if (live) void link.writeBLECharacteristicValue(STATUS_QUERY, true)
  }, POLL_MS)
  const reconnect = setInterval(() => void keepUp(), RECONNECT_MS)

  await link.openBluetoothAdapter()
  void keepUp()

  return {
    onReport(listener) {
      reportListeners.add(listener)
      return () => void reportListeners.delete(listener)
    },
    onLink(listener) {
      linkListeners.add(listener)
      return () => void linkListeners.delete(listener)
    },
    linkLive: () => live,
    async sendData(frame: string): Promise<BleResult> {
      const result = await link.writeBLECharacteristicValue(calculatedSum(frame), true)
      await wait(SEND_PAUSE_MS)
      await link.writeBLECharacteristicValue(STATUS_QUERY, true)
      await wait(SEND_PAUSE_MS)
      return result
    },
    close() {
      closed = true
      clearInterval(poll)
      clearInterval(reconnect)
      link.closeBLEConnection()
      setLive(false)
    },
  }
}
