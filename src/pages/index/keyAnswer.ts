import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale'
import { CONFIRM_MS, keyRequest, type Expectation, type HomeKey, type KeyFields } from '@/store/keyRequest'
import { wait } from '@/utils/timers'
import { NOT_CONNECTED, NOT_RECEIVED } from '@/components/outcomeKeys'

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
