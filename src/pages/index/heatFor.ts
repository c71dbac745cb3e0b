import { computed, effectScope, ref, shallowRef, watch } from 'vue'
import { STORAGE_KEYS } from '@/constants'
import type { MessageKey } from '@/locale/index'
import type { KeyValueStore } from '@/platform/storage'
import type { SwitchOffOutcome } from '@/alerts/switchOff'
import type { WorkingState } from '@/store/index'
import { CONFIRM_MS } from '@/store/keyRequest'

/**
 * "Heat for…": the heater switched on now and off by the phone when the time is up. The heater's
 * timer cannot do this (it has no "for"), so the phone must be there: the run is kept across
 * restarts, and a run whose end came while the heater could not be reached, or while the app was
 * closed, keeps trying at every connection and every {@link RETRY_MS}, raising the alert of a
 * switch-off not confirmed, until the heater is off.
 */

/** The durations offered, in minutes; any other whole number from 1 to {@link MAX_MINUTES} may be typed. */
export const HEAT_FOR_CHOICES = [15, 30, 45, 60, 90, 120] as const
export const MAX_MINUTES = 24 * 60
/** How often a switch-off that did not happen is tried again. */
export const RETRY_MS = 10_000

/** A run as kept. `late`: its end passed without the switch-off, which then says so when it comes. */
export interface HeatForRun {
  heaterId: string
  endsAt: number
  late: boolean
}

/** What the run reads of the store (its own field names). */
export interface HeatForStore {
  readonly equipmentStatus: boolean
  /** The last status report; "" until one has come since the connection. */
  readonly equipmentData: string
  readonly status: WorkingState
  readonly isHeat: boolean
  readonly heaterId: string
}

export interface HeatForDeps {
  store: HeatForStore
  storage: Pick<KeyValueStore, 'getText' | 'set'>
  /** The heater chosen now (the remembered heater's id). */
  chosenHeater(): string
  /** The heat key as a tap on home sends it (the low-battery question included). */
  pressHeat(): Promise<void>
  /** The alerts' switch-off: the heat key only while heating, with its confirmation. */
  switchOff(): Promise<SwitchOffOutcome>
  showToast(text: string): void
  t(key: MessageKey): string
  now?(): number
}

/** Whole minutes typed into the sheet's own field, or null for anything else. */
export function typedMinutes(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null
  const minutes = Number(text)
  return minutes >= 1 && minutes <= MAX_MINUTES ? minutes : null
}

function readRun(storage: HeatForDeps['storage']): HeatForRun | null {
  try {
    const run: unknown = JSON.parse(storage.getText(STORAGE_KEYS.heatFor) || 'null')
    if (typeof run !== 'object' || run === null) return null
    const { heaterId, endsAt, late } = run as Record<string, unknown>
    if (typeof heaterId !== 'string' || heaterId === '' || typeof endsAt !== 'number' || !Number.isFinite(endsAt))
      return null
    return { heaterId, endsAt, late: late === true }
  } catch {
    return null
  }
}

export function createHeatFor(deps: HeatForDeps) {
  const { store } = deps
  const now = deps.now ?? (() => Date.now())
  const scope = effectScope(true)
  const run = shallowRef<HeatForRun | null>(readRun(deps.storage))
  /** The clock the time left is drawn from, moved on every second while a run stands. */
  const clock = ref(now())
  /** The end has come and the heater has not been switched off yet. */
  const overdue = computed(() => run.value !== null && clock.value >= run.value.endsAt)
  /** The switch-off at the end could not be carried out (no heater, or not confirmed). */
  const unreached = ref(false)
  /**
   * The heater has been heating since the run began, so a later "not heating" means the run was
   * ended otherwise. A run kept from before a restart began long ago: true from the start.
   */
  let seenHeating = run.value !== null
  let ticker: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let attempting = false
  /**
   * A run whose end passed while the app was closed: its first attempt comes at the start, before
   * the connection, so only a failed retry raises the alert.
   */
  let startGrace = run.value !== null && now() >= run.value.endsAt

  function keep(next: HeatForRun | null): void {
    run.value = next
    deps.storage.set(STORAGE_KEYS.heatFor, next ? JSON.stringify(next) : '')
    unreached.value = false
    seenHeating = false
    follow()
  }

  /** The chosen heater's live report: a connection to the run's heater with a report since. */
  const live = () =>
    run.value !== null &&
    store.equipmentStatus &&
    store.equipmentData !== '' &&
    store.heaterId === run.value.heaterId &&
    store.status !== '未知'

  function stopTimers(): void {
    if (ticker !== null) clearInterval(ticker)
    if (retry !== null) clearTimeout(retry)
    ticker = retry = null
  }

  /** Tick while a run stands, and try the switch-off once its end has come. */
  function follow(): void {
    stopTimers()
    clock.value = now()
    if (run.value === null) return
    ticker = setInterval(() => {
      clock.value = now()
      if (overdue.value && !attempting && retry === null) void end()
    }, 1000)
    if (overdue.value) void end()
  }

  /** The end has come: switch the heater off, or keep trying until it can be. */
  async function end(): Promise<void> {
    const standing = run.value
    if (standing === null || attempting) return
    attempting = true
    let outcome: SwitchOffOutcome = 'notConnected'
    try {
      if (live()) outcome = await deps.switchOff()
    } catch (error) {
      console.warn('heat for: the switch-off failed', error)
    } finally {
      attempting = false
    }
    if (run.value !== standing) return
    if (outcome === 'taken' || outcome === 'notHeating') {
      if (outcome === 'taken')
        deps.showToast(deps.t(standing.late ? 'oneOff.heatFor.switchedOffLate' : 'oneOff.heatFor.switchedOff'))
      keep(null)
      return
    }
    if (startGrace) startGrace = false
    else unreached.value = true
    if (!standing.late) {
      run.value = { ...standing, late: true }
      deps.storage.set(STORAGE_KEYS.heatFor, JSON.stringify(run.value))
    }
    if (retry !== null) clearTimeout(retry)
    retry = setTimeout(() => {
      retry = null
      void end()
    }, RETRY_MS)
  }

  /** Start a run of `minutes` on the heater connected now; false (and told) when none is. */
  async function start(minutes: number): Promise<boolean> {
    if (!store.equipmentStatus) {
      deps.showToast(deps.t('设备未连接'))
      return false
    }
    if (!store.isHeat) {
      await deps.pressHeat()
      // The key's own answer tells the user when the heater does not start; the run needs it heating.
      if (!store.isHeat) await waitFor(() => store.isHeat, CONFIRM_MS + 1000)
      if (!store.isHeat) return false
    }
    keep({ heaterId: store.heaterId || deps.chosenHeater(), endsAt: now() + minutes * 60_000, late: false })
    seenHeating = true
    return true
  }

  /** Forget the run; the heater keeps heating. */
  function cancel(): void {
    keep(null)
  }

  function waitFor(condition: () => boolean, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = scope.run(() =>
        watch(condition, (met) => {
          if (met) done()
        }),
      )
      const timer = setTimeout(done, ms)
      function done(): void {
        stop?.()
        clearTimeout(timer)
        resolve()
      }
    })
  }

  scope.run(() => {
    // The run's heater reports again: an end that came meanwhile is carried out now; a heater that
    // is no longer heating before the end was stopped otherwise (its key, its panel, a fault).
    watch(
      () => live() && store.status,
      (status) => {
        if (status === false || run.value === null) return
        if (status === '加热中') seenHeating = true
        if (overdue.value) {
          if (!attempting) void end()
        } else if (seenHeating && status !== '加热中' && !attempting) keep(null)
      },
    )
  })
  follow()

  return {
    /** The run standing, or null. */
    run,
    /** Whole minutes left, rounded up; 0 once the end has come. */
    minutesLeft: computed(() =>
      run.value === null ? 0 : Math.max(0, Math.ceil((run.value.endsAt - clock.value) / 60_000)),
    ),
    overdue,
    /** The end has come and the heater could not be switched off: the alert stands. */
    unreached,
    /** The notice the alerts follow: a switch-off not confirmed while the heater stays out of reach. */
    notice: (): MessageKey | null => (run.value !== null && unreached.value ? 'key.notConfirmed.heatOff' : null),
    start,
    cancel,
    stop(): void {
      stopTimers()
      scope.stop()
    },
  }
}

export type HeatFor = ReturnType<typeof createHeatFor>
