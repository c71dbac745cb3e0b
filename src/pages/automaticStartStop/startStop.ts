import { computed, ref } from 'vue'
import type { OffsetKey, StartStopKey, StartStopSettings } from '@/store/index'
import { buildStartStopWrite, KEY_FRAMES } from '@/utils/protocol'
import type { BleResult } from '@/link/contract'

/**
 * The automatic start/stop screen's policy: the offset limits of each unit, the report-only
 * switch and Save. The page binds it; its dependencies come in as small interfaces.
 */

/** The unit byte of the start/stop report: "00" Celsius, "01" Fahrenheit. */
export type OffsetUnit = '00' | '01'

export interface OffsetLimits {
  /** Smallest offset, whole degrees. */
  min: number
  /** Largest offset, whole degrees. */
  max: number
  /** Shown after each stepper. */
  symbol: '℃' | '℉'
}

/** Limits of both offsets in each unit: 3–10 ℃, and 5–18 ℉ (not 3–10 in Fahrenheit too). */
export const OFFSET_LIMITS: Readonly<Record<OffsetUnit, Readonly<OffsetLimits>>> = Object.freeze({
  '00': Object.freeze({ min: 3, max: 10, symbol: '℃' as const }),
  '01': Object.freeze({ min: 5, max: 18, symbol: '℉' as const }),
})

/** The limits for the store's unit text: "00" is Celsius, any other value Fahrenheit. */
export function offsetLimits(unit: string): Readonly<OffsetLimits> {
  return OFFSET_LIMITS[unit === '00' ? '00' : '01']
}

/** What the screen needs of the equipment store. */
export interface StartStopStore {
  readonly isAuto: boolean
  readonly startStopData: Readonly<StartStopSettings>
  setStartStopData<K extends StartStopKey>(key: K, value: StartStopSettings[K]): void
}

export interface StartStopDeps {
  store: StartStopStore
  /** The transmit sequence; completes with the result of the frame's own write. */
  sendData(frame: string): Promise<BleResult>
  obtainAutomaticStartAndStopConfiguration(): Promise<unknown>
}

export function createStartStopScreen(deps: StartStopDeps) {
  const { store } = deps
  // Sends of the switch's key still running. A second tap while one runs sends a second key
  // (the row has no guard); the switch shows busy until the last of them has ended.
  const sending = ref(0)
  /** The switch shows its busy state and ignores taps on itself. */
  const loading = computed(() => sending.value > 0)

  const limits = computed(() => offsetLimits(store.startStopData.unit))

  /**
   * Toggle automatic start/stop on the heater: the key a6. The switch does not move by itself: it
   * follows `isAuto`, which the status report after the key brings.
   */
  async function openOnAuto(): Promise<void> {
    sending.value += 1
    try {
      await deps.sendData(KEY_FRAMES.auto)
    } finally {
      sending.value -= 1
    }
  }

  /** A stepper changed an offset: into the store, not yet to the heater. */
  function changeOffset(key: OffsetKey, value: number): void {
    store.setStartStopData(key, value)
  }

  /**
   * Send both offsets as the store holds them at the tap, with the unit as the heater reported it.
   * Shows nothing of its own beyond the transmit sequence's loading indicator, connected or not.
   */
  function save(): Promise<BleResult> {
    return deps.sendData(buildStartStopWrite(store.startStopData))
  }

  /** Each time the screen shows: ask the heater for its offsets and unit. */
  function whenShown(): Promise<unknown> {
    return deps.obtainAutomaticStartAndStopConfiguration()
  }

  return { loading, limits, openOnAuto, changeOffset, save, whenShown }
}
