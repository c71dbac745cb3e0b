import { computed, effectScope, ref, shallowRef, watch } from 'vue'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'
import type { KeyValueStore } from '@/platform/storage'
import type { ScheduleRow } from '@/store/index'
import { sendAndTell, type SendOutcome } from '@/components/sendAndTell'
import { fill } from '@/alerts/texts'
import { clockText, dayAndTime, nextStart, rowMinutes, weekdayName } from './nextStart'
import {
  addOneOff,
  isOneOffRow,
  keepOneOffs,
  oneOffRow,
  oneOffsOf,
  rowsWith,
  type OneOff,
  type RowFields,
  type WarmByPlan,
} from './warmBy'

/**
 * The home screen's one-off heating beside the weekly timer: the heater's schedule read after
 * each connection, the next start it gives, the "Warm by" one-offs written into it and the rows
 * they replaced offered back. What it needs comes in as small interfaces, so its tests need no
 * component and no platform.
 */

/** How long a read of the schedule waits for the heater's report. */
export const SCHEDULE_ANSWER_MS = 3000

/** What the one-offs read of the store (its own field names). */
export interface OneOffStore {
  readonly equipmentStatus: boolean
  readonly heaterId: string
  readonly connectedAt: number | null
  readonly timingDataRef: readonly ScheduleRow[]
  readonly scheduleReadAt: number | null
  readonly scheduleHeaterId: string
  readonly scheduleEdited: boolean
}

export interface OneOffDeps {
  store: OneOffStore
  storage: Pick<KeyValueStore, 'getText' | 'set'>
  /** The heater chosen now. */
  chosenHeater(): string
  /** The schedule query alone, without the loading indicator. */
  askSchedule(): Promise<BleResult>
  /** The transmit sequence. */
  sendData(frame: string): Promise<BleResult>
  showToast(text: string): void
  t(key: MessageKey): string
  locale(): string
  now?(): number
}

/** A row a passed one-off replaced, offered back. */
export interface PutBackOffer {
  weekday: number
  /** The weekday's short name: "Tue". */
  day: string
  row: RowFields
  /** "Tue 06:45–07:30 · repeat". */
  text: string
}

export function createOneOffs(deps: OneOffDeps) {
  const { store, t } = deps
  const now = deps.now ?? (() => Date.now())
  const scope = effectScope(true)
  /** The clock the lines are drawn from, moved on at every minute. */
  const clock = ref(now())
  let minuteTimer: ReturnType<typeof setTimeout> | null = null
  function tickMinutes(): void {
    clock.value = now()
    minuteTimer = setTimeout(tickMinutes, 60_000 - (clock.value % 60_000) + 5)
  }
  tickMinutes()

  const list = shallowRef<OneOff[]>([])
  const reload = () => (list.value = oneOffsOf(deps.storage, deps.chosenHeater()))
  reload()
  function keep(next: OneOff[]): void {
    keepOneOffs(deps.storage, deps.chosenHeater(), next)
    reload()
  }

  /** The rows the store holds are the chosen heater's, as it reported them. */
  const rowsKnown = computed(
    () =>
      store.scheduleReadAt !== null && store.scheduleHeaterId !== '' && store.scheduleHeaterId === deps.chosenHeater(),
  )

  /** The home screen's line: the next start, the one-off's, or null when no row is enabled. */
  const line = computed((): string | null => {
    if (!rowsKnown.value) return null
    const next = nextStart(store.timingDataRef, new Date(clock.value))
    if (next === null) return null
    const row = store.timingDataRef[next.weekday]
    const oneOff = list.value.find((entry) => entry.weekday === next.weekday)
    if (row && oneOff && isOneOffRow(row, oneOff)) {
      const warmAt = new Date(next.at.getFullYear(), next.at.getMonth(), next.at.getDate(), 0, oneOff.warmBy)
      return `${fill(t('oneOff.warmByLine'), dayAndTime(warmAt, deps.locale()))} · ${fill(t('oneOff.startsAt'), clockText(oneOff.start))}`
    }
    return fill(t('oneOff.nextStart'), dayAndTime(next.at, deps.locale()))
  })

  // Any day of that weekday names it; 2023-01-01 was a Sunday.
  const dayName = (weekday: number) => weekdayName(new Date(2023, 0, 1 + weekday), deps.locale())

  function rowText(weekday: number, row: RowFields): string {
    const day = dayName(weekday)
    const times = `${clockText(rowMinutes(row.bootTime) ?? 0)}–${clockText(rowMinutes(row.shutdownTime) ?? 0)}`
    return [`${day} ${times}`, t(row.loop), ...(row.enable ? [] : [t('oneOff.rowOff')])].join(' · ')
  }

  /** The rows passed one-offs replaced, for the heater chosen now. */
  const offers = computed((): PutBackOffer[] =>
    list.value
      .filter((entry) => entry.until <= clock.value && entry.replaced !== null)
      .map((entry) => ({
        weekday: entry.weekday,
        day: dayName(entry.weekday),
        row: entry.replaced!,
        text: rowText(entry.weekday, entry.replaced!),
      })),
  )

  /** Ask the heater for its schedule and wait for the report; false when none came. */
  async function readSchedule(): Promise<boolean> {
    if (!store.equipmentStatus) return false
    const before = store.scheduleReadAt
    const arrived = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), SCHEDULE_ANSWER_MS)
      const stop = scope.run(() =>
        watch(
          () => store.scheduleReadAt,
          (at) => {
            if (at !== before) finish(true)
          },
        ),
      )
      function finish(ok: boolean): void {
        clearTimeout(timer)
        stop?.()
        resolve(ok)
      }
    })
    const written = await deps.askSchedule()
    if (!written.ok) return false
    return arrived
  }

  /** A read in the background, without the loading indicator. */
  function readQuietly(): void {
    if (store.equipmentStatus) void deps.askSchedule()
  }

  /** Write the one-off into the heater's timer and keep it (with the row it replaces). */
  async function setWarmBy(plan: Extract<WarmByPlan, { ok: true }>): Promise<SendOutcome> {
    const found = store.timingDataRef[plan.weekday]
    if (!found) return 'notReceived'
    const row = oneOffRow(plan)
    const outcome = await sendAndTell(deps, () => rowsWith(store.timingDataRef, plan.weekday, row))
    if (outcome !== 'sent') return outcome
    keep(
      addOneOff(list.value, found, {
        weekday: plan.weekday,
        start: plan.start,
        warmBy: plan.warmBy,
        until: plan.until.getTime(),
      }),
    )
    deps.showToast(fill(t('oneOff.warmBy.set'), dayAndTime(plan.startAt, deps.locale())))
    void readSchedule()
    return outcome
  }

  /** Put a replaced row back into the heater's timer, read fresh first; the offer goes once it is sent. */
  async function putBack(offer: PutBackOffer): Promise<SendOutcome> {
    if (store.equipmentStatus && !(await readSchedule())) {
      deps.showToast(t('oneOff.readFailed'))
      return 'notReceived'
    }
    const outcome = await sendAndTell(deps, () => rowsWith(store.timingDataRef, offer.weekday, offer.row))
    if (outcome !== 'sent') return outcome
    forget(offer.weekday)
    deps.showToast(t('oneOff.putBack.done'))
    void readSchedule()
    return outcome
  }

  /** The offer is turned down: the one-off and the row it replaced are forgotten. */
  function forget(weekday: number): void {
    keep(list.value.filter((entry) => entry.weekday !== weekday))
  }

  scope.run(() => {
    // Once after each connection, before the clock-set that follows it 1 s later.
    watch(
      () => store.connectedAt,
      (at) => {
        // Not over rows being edited: the timer screen may show them, unsaved, through a reconnect.
        if (at !== null && !store.scheduleEdited) readQuietly()
      },
    )
    // Fetched after the first screen: a connection made before that is read now.
    if (store.equipmentStatus && store.connectedAt !== null && !store.scheduleEdited) readQuietly()
    // Passed one-offs that replaced nothing have nothing more to say.
    watch([list, clock], () => {
      const kept = list.value.filter((entry) => entry.until > clock.value || entry.replaced !== null)
      if (kept.length !== list.value.length) keep(kept)
    })
  })

  return {
    line,
    offers,
    /** The heater's rows are read and the user's edits are not pending: the sheet may plan on them. */
    rowsKnown,
    readSchedule,
    /**
     * The home screen is shown again: rows edited on the timer screen (saved or left) are read
     * again from the heater, as are rows of another heater.
     */
    whenShown(): void {
      reload()
      if (store.scheduleEdited || store.scheduleHeaterId !== store.heaterId) readQuietly()
      clock.value = now()
    },
    /** The row of a weekday as the heater holds it, and the one-off that replaced it, if any. */
    rowOf(weekday: number): { row: ScheduleRow | null; oneOff: OneOff | null } {
      return {
        row: store.timingDataRef[weekday] ?? null,
        oneOff: list.value.find((entry) => entry.weekday === weekday) ?? null,
      }
    },
    rowText,
    setWarmBy,
    putBack,
    forget,
    stop(): void {
      if (minuteTimer !== null) clearTimeout(minuteTimer)
      scope.stop()
    },
  }
}

export type OneOffs = ReturnType<typeof createOneOffs>
