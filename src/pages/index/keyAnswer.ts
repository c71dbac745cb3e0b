import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale'
import type { ModeText, TemperatureUnit, WorkingState } from '@/store/index'
import { KEY_FRAMES } from '@/utils/protocol'
import { wait } from '@/utils/timers'
import { NOT_CONNECTED, NOT_RECEIVED } from '@/components/outcomeKeys'

/** The home screen's six keys. */
export type HomeKey = 'heat' | 'blow' | 'plateau' | 'mode' | 'up' | 'down'

/** The equipment store's fields a key's answer is read from (the names are the store's own). */
export interface KeyFields {
  readonly equipmentStatus: boolean
  /** The last status report as hex text; "" until one has come since the connection. */
  readonly equipmentData: string
  readonly faultCode: string
  readonly status: WorkingState
  readonly mode: ModeText
  readonly gear: number
  readonly isHeat: boolean
  readonly isBlow: boolean
  readonly isConstantTemperature: boolean
  readonly equipmentTemperatureUnit: TemperatureUnit
  readonly equipmentHighAltitudeMode: boolean
}

/** What a key asks of the heater, and how its status reports show that it did it. */
export interface Expectation {
  /** Whether the fields show the asked-for state. */
  shown(fields: KeyFields): boolean
  /** What the user is told when it has not shown in time. */
  message: MessageKey
  /**
   * A key that switches the heater off: its message stays until the heater reports off or the
   * user dismisses it, since a heater left running unseen is the one outcome that must not pass.
   */
  staysUntilShown: boolean
}

/** How long a key's state has to show in the status reports before the user is told it did not. */
export const CONFIRM_MS = 3000

/**
 * The ends of the heater's ranges: manual levels and constant-temperature set points. A step at an
 * end is not expected to move the value, so it asks for nothing to confirm.
 */
const LEVEL_RANGE = { min: 1, max: 6 }
const SET_POINT_RANGE: Record<'℃' | '℉', { min: number; max: number }> = {
  '℃': { min: 8, max: 36 },
  '℉': { min: 46, max: 97 },
}

/**
 * The store shows a real report, not what the store's reset left behind: a dropped link clears
 * the flags, which would otherwise read as a heater that did what it was asked.
 */
function live(fields: KeyFields): boolean {
  return fields.equipmentStatus && fields.equipmentData !== '' && fields.status !== '未知'
}

/**
 * Whether a live report puts the heater in `state`; null while there is none. Read from the working
 * state itself, not from `isHeat` or `isBlow`: the store writes a report's fields one by one, the
 * state first, and right after a reconnect the flags still hold the reset's false while the state
 * already says heating, which would read as a heater that went off.
 */
function inState(fields: KeyFields, state: WorkingState): boolean | null {
  return live(fields) ? fields.status === state : null
}

function step(delta: 1 | -1, at: KeyFields): Expectation | null {
  // In a fault the level byte holds the fault number, and before a report there is no mode:
  // neither gives a value to step from.
  if (at.faultCode !== '' || at.mode === '未知') return null
  const constant = at.isConstantTemperature
  const range = constant ? SET_POINT_RANGE[at.equipmentTemperatureUnit === '℉' ? '℉' : '℃'] : LEVEL_RANGE
  const target = at.gear + delta
  if (target < range.min || target > range.max) return null
  return {
    shown: (f) => live(f) && f.faultCode === '' && f.isConstantTemperature === constant && f.gear === target,
    message: constant ? 'key.notConfirmed.setPoint' : 'key.notConfirmed.level',
    staysUntilShown: false,
  }
}

/** Each key's frame and what it asks for, both from the fields at the tap. */
const KEYS: Record<HomeKey, { frame(at: KeyFields): string; expect(at: KeyFields): Expectation | null }> = {
  heat: {
    frame: () => KEY_FRAMES.heat,
    // The heat key starts heating from any other state and stops it while heating; stopping
    // shows first as the cool-down, in which the burner is already out.
    expect: (at) =>
      at.isHeat
        ? { shown: (f) => inState(f, '加热中') === false, message: 'key.notConfirmed.heatOff', staysUntilShown: true }
        : { shown: (f) => inState(f, '加热中') === true, message: 'key.notConfirmed.heatOn', staysUntilShown: false },
  },
  blow: {
    frame: () => KEY_FRAMES.blow,
    expect: (at) =>
      at.isBlow
        ? { shown: (f) => inState(f, '通风中') === false, message: 'key.notConfirmed.blowOff', staysUntilShown: true }
        : { shown: (f) => inState(f, '通风中') === true, message: 'key.notConfirmed.blowOn', staysUntilShown: false },
  },
  plateau: {
    frame: () => KEY_FRAMES.plateau,
    expect: (at) => {
      const wanted = !at.equipmentHighAltitudeMode
      return {
        shown: (f) => live(f) && f.equipmentHighAltitudeMode === wanted,
        message: 'key.notConfirmed.plateau',
        staysUntilShown: false,
      }
    },
  },
  mode: {
    // Constant temperature asks for manual mode; any other mode (also "未知") asks for constant temperature.
    frame: (at) => (at.mode === '恒温' ? KEY_FRAMES.manualMode : KEY_FRAMES.constantTemperatureMode),
    expect: (at) => {
      const wanted: ModeText = at.mode === '恒温' ? '手动' : '恒温'
      return { shown: (f) => live(f) && f.mode === wanted, message: 'key.notConfirmed.mode', staysUntilShown: false }
    },
  },
  up: { frame: () => KEY_FRAMES.up, expect: (at) => step(1, at) },
  down: { frame: () => KEY_FRAMES.down, expect: (at) => step(-1, at) },
}

/** The frame a key sends and what it asks for, given the fields at the tap; null when nothing can be confirmed. */
export function keyRequest(key: HomeKey, at: KeyFields): { frame: string; expectation: Expectation | null } {
  return { frame: KEYS[key].frame(at), expectation: KEYS[key].expect(at) }
}

export interface KeyAnswerDeps {
  /** Reactive: the answer is read from its changes. */
  store: KeyFields
  /** The transmit sequence; completes with the result of the key frame's own write. */
  sendData(frame: string): Promise<BleResult>
  showToast(text: string): void
  t(key: MessageKey): string
}

/**
 * Where a key's last tap stands, shown on the key itself: sent and waiting for the heater's report
 * (`pending`), or not shown in the reports in time (`unconfirmed`, with what the user is told).
 */
export interface KeyState {
  phase: 'pending' | 'unconfirmed'
  message: MessageKey
  /** A switch-off: told in the notice that must not be missed as well (see {@link Expectation}). */
  staysUntilShown: boolean
}

/**
 * Every key tapped on the home screen gets an answer. With no heater connected it says so and
 * sends nothing; a frame that could not be written says so too, in the words the other screens use. A written key is pending, on
 * the key itself, until its state shows in the status reports; when it has not shown within
 * {@link CONFIRM_MS}, the key says it is not confirmed, and so it stays until a report shows the
 * state after all, the key is tapped again or the user dismisses it. That moment is told once in
 * `announcement`, for a screen reader's live region; a switch-off not confirmed is told in
 * `notice` instead (an alert of its own, so it is not said twice).
 *
 * A key tapped again replaces its own earlier watch (the later tap is what the user means); the
 * other keys' watches go on beside it.
 */
export function createKeyAnswer(deps: KeyAnswerDeps) {
  const { store } = deps
  const states: Ref<Partial<Record<HomeKey, KeyState>>> = shallowRef({})
  const announcement = ref('')
  const watches = new Map<HomeKey, WatchStopHandle>()
  const latest = new Map<HomeKey, symbol>()

  function setState(key: HomeKey, state: KeyState | null): void {
    const next = { ...states.value }
    if (state === null) delete next[key]
    else next[key] = state
    states.value = next
  }

  /** Forget the key's state and stop watching for it. */
  function clear(key: HomeKey): void {
    watches.get(key)?.()
    watches.delete(key)
    latest.delete(key)
    if (states.value[key]) setState(key, null)
  }

  /** Clears the key's state the moment the reports show what it asked for. */
  function clearWhenShown(key: HomeKey, expectation: Expectation): void {
    watches.get(key)?.()
    const stop = watch(
      () => expectation.shown(store),
      (shown) => {
        if (shown) clear(key)
      },
      { flush: 'post' },
    )
    watches.set(key, stop)
  }

  async function press(key: HomeKey): Promise<void> {
    if (!store.equipmentStatus) {
      deps.showToast(deps.t(NOT_CONNECTED))
      return
    }
    const { frame, expectation } = keyRequest(key, store)
    clear(key)
    const token = Symbol(key)
    latest.set(key, token)
    const mine = () => latest.get(key) === token
    // Watched once each report is wholly written (the store writes a report's fields one by one in
    // one go: read in between, a flag would still hold the reset's value after a reconnect). Each
    // report comes in an event of its own, so a state that shows only between two reports (a
    // level passing on to the next) still counts.
    let seen = expectation !== null && expectation.shown(store)
    if (expectation && !seen) {
      setState(key, { phase: 'pending', message: expectation.message, staysUntilShown: expectation.staysUntilShown })
      const stop = watch(
        () => expectation.shown(store),
        (shown) => {
          if (!shown) return
          seen = true
          if (mine()) clear(key)
        },
        { flush: 'post' },
      )
      watches.set(key, stop)
    }
    // The window counts from the tap, which is when the frame goes out; a slow write is still
    // waited for, so a key is never called unconfirmed before it is known to have left.
    const windowEnds = wait(CONFIRM_MS)
    const result = await deps.sendData(frame)
    if (!mine()) return
    if (!result.ok) {
      clear(key)
      // As every screen that writes says it: the link went down meanwhile, or the heater did not get it.
      deps.showToast(deps.t(store.equipmentStatus ? NOT_RECEIVED : NOT_CONNECTED))
      return
    }
    await windowEnds
    if (!mine()) return
    if (!expectation || seen) {
      clear(key)
      return
    }
    setState(key, { phase: 'unconfirmed', message: expectation.message, staysUntilShown: expectation.staysUntilShown })
    clearWhenShown(key, expectation)
    if (!expectation.staysUntilShown) announcement.value = deps.t(expectation.message)
  }

  /** The first switch-off not confirmed, for the notice that stays; null when there is none. */
  const notice = computed((): MessageKey | null => {
    const entry = Object.values(states.value).find((state) => state.phase === 'unconfirmed' && state.staysUntilShown)
    return entry?.message ?? null
  })

  return {
    press,
    states,
    announcement,
    notice,
    /** The user dismisses a key's "not confirmed". */
    dismissKey: clear,
    /** The user dismisses the switch-off notice: the keys it stood for are dismissed with it. */
    dismiss(): void {
      for (const [key, state] of Object.entries(states.value) as [HomeKey, KeyState][])
        if (state.phase === 'unconfirmed' && state.staysUntilShown) clear(key)
    },
  }
}
