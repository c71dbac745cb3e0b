import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { OffsetKey, OffsetUnit, StartStopKey, StartStopSettings } from '@/store/index'
import { NOT_CONNECTED, SAVED } from '@/components/outcomeKeys'
import { sendAndTell } from '@/components/sendAndTell'
import { buildStartStopWrite, KEY_FRAMES } from '@/utils/protocol'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'

/**
 * The automatic start/stop screen's policy: the offset limits of each unit, the report-only
 * switch and Save. The page binds it; its dependencies come in as small interfaces.
 */

/** The two units the heater names in its start/stop report: "00" Celsius, "01" Fahrenheit. */
type OffsetScale = Extract<OffsetUnit, '00' | '01'>

export interface OffsetLimits {
  /** Smallest offset, whole degrees. */
  min: number
  /** Largest offset, whole degrees. */
  max: number
  /** Shown after each stepper. */
  symbol: '℃' | '℉'
}

/** Limits of both offsets in each unit: 3–10 ℃, and 5–18 ℉ (not 3–10 in Fahrenheit too). */
export const OFFSET_LIMITS: Readonly<Record<OffsetScale, Readonly<OffsetLimits>>> = Object.freeze({
  '00': Object.freeze({ min: 3, max: 10, symbol: '℃' as const }),
  '01': Object.freeze({ min: 5, max: 18, symbol: '℉' as const }),
})

/** The limits for a unit byte ({@link OffsetUnit}) or any other text: "00" is Celsius, anything else Fahrenheit. */
export function offsetLimits(unit: string): Readonly<OffsetLimits> {
  return OFFSET_LIMITS[unit === '00' ? '00' : '01']
}

/** An offset pulled into the limits of `unit` (0 in Celsius gives 3, 3 in Fahrenheit gives 5). */
export function clampOffset(value: number, unit: OffsetUnit): number {
  const { min, max } = offsetLimits(unit)
  return Math.min(max, Math.max(min, value))
}

/** Message key of the line under Save while the heater's start/stop report is awaited. */
export const WAITING_FOR_REPORT = 'startStop.waitingForReport' satisfies MessageKey

const OFFSET_KEYS: readonly OffsetKey[] = ['startupOffsetTemperature', 'shutdownOffsetTemperature']

/** What the screen needs of the equipment store. */
export interface StartStopStore {
  readonly isAuto: boolean
  readonly equipmentStatus: boolean
  /** Replaced as a whole by each start/stop report; `setStartStopData` edits it in place. */
  readonly startStopData: Readonly<StartStopSettings>
  setStartStopData<K extends StartStopKey>(key: K, value: StartStopSettings[K]): void
}

export interface StartStopDeps {
  store: StartStopStore
  /** The transmit sequence; completes with the result of the frame's own write. */
  sendData(frame: string): Promise<BleResult>
  obtainAutomaticStartAndStopConfiguration(): Promise<unknown>
  showToast(text: string): void
  t(key: MessageKey): string
}

/** The automatic start/stop screen's state and operations, as {@link createStartStopScreen} builds them. */
export interface StartStopScreen {
  /** A sent switch key is still running: the switch shows busy and ignores taps on itself. */
  loading: ComputedRef<boolean>
  /** The offset limits and symbol of the unit the heater reported. */
  limits: ComputedRef<Readonly<OffsetLimits>>
  /** The heater has answered this showing's start/stop query. */
  reported: Ref<boolean>
  /** Why Save is not offered yet, as a message key; null once it is. */
  waitingReason: ComputedRef<MessageKey | null>
  /**
   * Toggle automatic start/stop on the heater (key a6); the switch follows the next status report.
   * With no heater connected it says so and sends nothing; a failed write is told.
   */
  openOnAuto(): Promise<void>
  /** A stepper changed an offset: into the store, not yet to the heater. */
  changeOffset(key: OffsetKey, value: number): void
  /** Send both offsets in the reported unit and tell the outcome: saved, not connected, or not received. */
  save(): Promise<void>
  /** Each time the screen shows: forget the last answer and ask the heater for its offsets and unit. */
  whenShown(): Promise<unknown>
}

/**
 * One screen's state and operations. Its watchers live as long as the calling component (or, outside
 * one, as long as the store), so build it once per screen.
 */
export function createStartStopScreen(deps: StartStopDeps): StartStopScreen {
  const { store } = deps
  // Sends of the switch's key still running. A second tap while one runs sends a second key
  // (the row has no guard); the switch shows busy until the last of them has ended.
  const sending = ref(0)
  /** The switch shows its busy state and ignores taps on itself. */
  const loading = computed(() => sending.value > 0)

  const limits = computed(() => offsetLimits(store.startStopData.unit))

  /**
   * The heater has answered this showing's start/stop query. Until then the steppers hold what the
   * store kept (its 0 and 0, or another showing's values, perhaps in the other unit) and Save is
   * not offered: it would write those into the heater.
   */
  const reported = ref(false)
  // A report replaces the settings object; a stepper only edits it, which must not count.
  watch(
    () => store.startStopData,
    () => {
      reported.value = true
    },
    { flush: 'sync' },
  )

  /** Why Save is not offered yet, as a message key; null once it is. */
  const waitingReason = computed<MessageKey | null>(() => {
    if (reported.value) return null
    return store.equipmentStatus ? WAITING_FOR_REPORT : NOT_CONNECTED
  })

  /**
   * Toggle automatic start/stop on the heater: the key a6. The switch does not move by itself: it
   * follows `isAuto`, which the status report after the key brings.
   */
  async function openOnAuto(): Promise<void> {
    sending.value += 1
    try {
      await sendAndTell(deps, KEY_FRAMES.auto)
    } finally {
      sending.value -= 1
    }
  }

  /** A stepper changed an offset: into the store, not yet to the heater. */
  function changeOffset(key: OffsetKey, value: number): void {
    store.setStartStopData(key, value)
  }

  /**
   * Send both offsets, pulled into the range of the unit the heater reported, with that unit. The
   * steppers then show what was sent. "保存成功" means the frame left the phone; with no heater
   * connected nothing is sent (and nothing pulled into range) and the screen says "设备未连接"; a
   * write that failed is told as such. Does nothing before the heater's start/stop report (Save is
   * not offered then).
   */
  async function save(): Promise<void> {
    if (!reported.value) return
    await sendAndTell(
      deps,
      () => {
        const { unit } = store.startStopData
        for (const key of OFFSET_KEYS) {
          const value = clampOffset(store.startStopData[key], unit)
          if (value !== store.startStopData[key]) store.setStartStopData(key, value)
        }
        return buildStartStopWrite(store.startStopData)
      },
      SAVED,
    )
  }

  function ask(): Promise<unknown> {
    return deps.obtainAutomaticStartAndStopConfiguration()
  }

  // A query sent while no heater was connected went nowhere: ask again once one is, or Save would
  // wait for ever.
  watch(
    () => store.equipmentStatus,
    (connected) => {
      if (connected && !reported.value) void ask()
    },
  )

  /** Each time the screen shows: forget the last answer and ask the heater for its offsets and unit. */
  function whenShown(): Promise<unknown> {
    reported.value = false
    return ask()
  }

  return { loading, limits, reported, waitingReason, openOnAuto, changeOffset, save, whenShown }
}
