import type { MessageKey } from '@/locale/index'
import { isResult, type BleResult, type LinkResultName, type VtBLE } from '@/link/contract'

/** What keeps the phone from hearing any heater, as far as the readiness check can tell. */
export type ScanBlock = 'bluetoothOff' | 'locationOff' | 'locationPermission'

/** The readiness outcomes that stop a scan, and what each means for the list. */
const BLOCKS: readonly (readonly [LinkResultName, ScanBlock])[] = [
  ['bluetoothOff', 'bluetoothOff'],
  // Reported when the adapter goes away, which on a phone is the Bluetooth switch turned off.
  ['adapterUnavailable', 'bluetoothOff'],
  ['locationOff', 'locationOff'],
  ['noLocationPermission', 'locationPermission'],
]

/** The line the list shows in place of its spinner for each block. */
export const SCAN_BLOCK_TEXT: Record<ScanBlock, MessageKey> = {
  bluetoothOff: 'status.reason.bluetoothOff',
  locationOff: 'deviceList.reason.locationOff',
  locationPermission: 'status.reason.locationPermission',
}

/**
 * The block a readiness outcome names; null for success and for failures that say nothing of
 * why the scan would hear nothing (a platform refusal of the adapter open).
 */
export function scanBlock(result: BleResult): ScanBlock | null {
  return BLOCKS.find(([name]) => isResult(result, name))?.[1] ?? null
}

/**
 * How often the list checks again, on Android, while Bluetooth or location is off: the user
 * switches it on outside the app, and the link reports no adapter coming back. A missing
 * permission is not checked again by itself: every check asks for it. Nor is anything on iOS,
 * where a check with Bluetooth off builds a new central manager, which may put up the system's
 * "turn on Bluetooth" alert each time.
 */
export const RECHECK_MS = 2000

/** Discovery is started again through it when a block clears. */
export type ScanLink = Pick<
  VtBLE,
  'onBluetoothAdapterStateChange' | 'openBluetoothAdapter' | 'startBluetoothDevicesDiscovery' | 'state'
>

export interface ScanReadiness {
  /**
   * Take the adapter-state slot and run the readiness check. Gives false when the list was left
   * meanwhile. The list starts discovery after it whatever the check found: a scan that can hear
   * nothing costs nothing, and one that can is not held back by a stale reading.
   */
  start(): Promise<boolean>
  /** A device was heard: the scan works, whatever the last check said. */
  heard(): void
  /** Check again now (the permission's button: on a phone the check asks for it). */
  recheck(): Promise<void>
  /** Give the slot back and stop checking; outcomes after this change nothing. */
  stop(): void
}

/**
 * The device list's view of the adapter: why its scan hears nothing, told through `changed`
 * (null: nothing known stands in the way). While it shows a block that the user clears outside the
 * app it checks again every {@link RECHECK_MS} on Android; any check's success, or a device heard,
 * clears a block, and discovery then starts again (the phone ended the scan when Bluetooth went off).
 *
 * It holds the link's adapter-state slot while the list is open and hands every outcome on to the
 * callback that was there, so a screen beneath that follows the adapter misses nothing.
 */
export function createScanReadiness(link: ScanLink, changed: (block: ScanBlock | null) => void): ScanReadiness {
  let block: ScanBlock | null = null
  let stopped = false
  let checking = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let passOn: (result: BleResult) => void = () => {}
  let giveBack: (() => void) | null = null

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function set(next: ScanBlock | null): void {
    if (next === block) return
    const cleared = block !== null && next === null
    block = next
    changed(next)
    if (cleared) link.startBluetoothDevicesDiscovery()
  }

  function scheduleRecheck(): void {
    stopTimer()
    if (stopped || !link.state().isAndroid || (block !== 'bluetoothOff' && block !== 'locationOff')) return
    timer = setTimeout(() => {
      timer = null
      void recheck()
    }, RECHECK_MS)
  }

  function outcome(result: BleResult): void {
    if (stopped) return
    set(scanBlock(result))
    if (!checking) scheduleRecheck()
  }

  async function check(): Promise<void> {
    checking = true
    try {
      await link.openBluetoothAdapter()
    } finally {
      checking = false
    }
  }

  async function recheck(): Promise<void> {
    if (stopped || checking) return
    stopTimer()
    await check()
    scheduleRecheck()
  }

  function take(): void {
    const mine = (result: BleResult) => {
      outcome(result)
      passOn(result)
    }
    passOn = link.onBluetoothAdapterStateChange(mine)
    giveBack = () => {
      const current = link.onBluetoothAdapterStateChange(passOn)
      // Someone registered after the list: theirs is newer and stays.
      if (current !== mine) link.onBluetoothAdapterStateChange(current)
    }
  }

  return {
    async start() {
      take()
      await check()
      scheduleRecheck()
      return !stopped
    },
    heard() {
      if (block === null) return
      stopTimer()
      block = null
      changed(null)
    },
    recheck,
    stop() {
      stopped = true
      stopTimer()
      giveBack?.()
      giveBack = null
    },
  }
}
