import { ref, type Ref } from 'vue'
import { timeOfDay } from '@/components/timePicker'
import type { LoopText, ScheduleRow, TimeField, WeekdayKey } from '@/store/index'
import { twoDigits } from '@/utils/format'
import { buildScheduleWrite, parseRowTime } from '@/utils/protocol'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'
import { SAVED } from '@/components/outcomeKeys'
import { sendAndTell } from '@/components/sendAndTell'

/**
 * The weekly timer screen's policy: how a row time is shown, what the picker edits,
 * and what Save sends and tells the user. The page binds it; its dependencies come in as small
 * interfaces, so its tests need no component and no platform.
 */

/** The repeat choices, in the order shown; each is both a row's `loop` value and its label's message key. */
export const radiolist1: readonly LoopText[] = ['Repeat', 'execute_once']

/**
 * A row time as shown: "" gives "00:00"; otherwise the hour and the minute in decimal, each with
 * a leading "0" below 10, joined by ":" (7:5 shows as 07:05). No range applies: a time the heater
 * reported out of range shows as it came (hour 99 as "99", 123 with all three digits).
 */
export function translateTime(time: string): string {
  const parsed = parseRowTime(time)
  if (!parsed) return '00:00'
  return `${twoDigits(parsed.hour)}:${twoDigits(parsed.minute)}`
}

/** What the screen needs of the equipment store. */
export interface TimingStore {
  readonly equipmentStatus: boolean
  readonly timingDataRef: readonly ScheduleRow[]
  setWeekEnable(enable: boolean, name: string): void
  setWeekLoop(loop: LoopText, name: string): void
  setTimingData(time: string, name: string, field: TimeField): void
}

export interface TimingDeps {
  store: TimingStore
  /** The transmit sequence; completes with the result of the frame's own write. */
  sendData(frame: string): Promise<BleResult>
  setTime(): Promise<unknown>
  getTim(): Promise<unknown>
  showLoading(): void
  hideLoading(): void
  showToast(text: string): void
  t(key: MessageKey): string
  /** The phone's clock; the picker starts at the time the screen was created. */
  now?(): Date
}

/** The weekly timer screen's state and operations, as {@link createTimingScreen} builds them. */
export interface TimingScreen {
  /** The time picker is open. */
  show: Ref<boolean>
  /** The picker's value, "HH:mm": the time of creation, never taken from a row. */
  selectTime: Ref<string>
  /** The row whose time cell was tapped last; "" before the first tap. */
  weekCurrent: Ref<WeekdayKey | ''>
  /** The field of that row the picker edits; "" before the first tap. */
  timeType: Ref<TimeField | ''>
  /** Open the picker for one time cell; the picker's value stays as it is. */
  showTime(name: WeekdayKey, field: TimeField): void
  /** Write the chosen "HH:mm" into the field of the cell tapped last, then close the picker. */
  confirm(record: { value: string }): void
  /** Close the picker, changing nothing. */
  cancel(): void
  /** A row's switch was tapped: an edit of the store's row, sent only by Save. */
  change(enable: boolean, name: WeekdayKey): void
  /** A row's repeat choice was tapped; anything but the two choices changes nothing. */
  radioChange(loop: unknown, name: WeekdayKey): void
  /** Send the seven rows as they stand and tell the outcome: saved, not connected, or not received. */
  save(): Promise<void>
  /** Each time the screen shows: the heater's clock from the phone, then its schedule. */
  whenShown(): Promise<void>
}

export function createTimingScreen(deps: TimingDeps): TimingScreen {
  const { store } = deps
  /** The time picker is open. */
  const show = ref(false)
  /** The picker's value, "HH:mm": the time of creation, never taken from a row. */
  const selectTime = ref(timeOfDay(deps.now?.() ?? new Date()))
  /** The row whose time cell was tapped last. */
  const weekCurrent = ref<WeekdayKey | ''>('')
  /** The field of that row the picker edits. */
  const timeType = ref<TimeField | ''>('')

  /** Open the picker for one time cell; the picker's value stays as it is. */
  function showTime(name: WeekdayKey, field: TimeField): void {
    weekCurrent.value = name
    timeType.value = field
    show.value = true
  }

  /** Write the chosen "HH:mm" into the field of the cell tapped last, then close the picker. */
  function confirm(record: { value: string }): void {
    if (weekCurrent.value !== '' && timeType.value !== '')
      store.setTimingData(record.value, weekCurrent.value, timeType.value)
    show.value = false
  }

  function cancel(): void {
    show.value = false
  }

  /** A row's switch was tapped: an edit of the store's row, sent only by Save. */
  function change(enable: boolean, name: WeekdayKey): void {
    store.setWeekEnable(enable, name)
  }

  /** A row's repeat choice was tapped; anything but the two choices changes nothing. */
  function radioChange(loop: unknown, name: WeekdayKey): void {
    if (loop === 'Repeat' || loop === 'execute_once') store.setWeekLoop(loop, name)
  }

  /**
   * Send the seven rows as they stand at the tap. "保存成功" means the schedule frame left the
   * phone: it shows only when that write succeeded. With no heater connected nothing is sent and
   * the screen says "设备未连接"; a write that failed is told as such.
   */
  async function save(): Promise<void> {
    deps.showLoading()
    // The indicator goes before the outcome is told, so the toast is never drawn under it.
    const tell = (text: string) => {
      deps.hideLoading()
      deps.showToast(text)
    }
    await sendAndTell({ ...deps, showToast: tell }, () => buildScheduleWrite(store.timingDataRef), SAVED)
  }

  /** Each time the screen shows: the heater's clock from the phone, then its schedule. */
  async function whenShown(): Promise<void> {
    await deps.setTime()
    await deps.getTim()
  }

  return { show, selectTime, weekCurrent, timeType, showTime, confirm, cancel, change, radioChange, save, whenShown }
}
