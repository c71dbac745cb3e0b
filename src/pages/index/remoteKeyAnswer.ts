import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { outcomeText } from '@/components/brokerTexts'
import type { SendOutcome } from '@/remote/remoteHeater'
import type { MessageKey } from '@/locale'
import { keyRequest, type Expectation, type HomeKey, type KeyFields } from '@/store/keyRequest'
import type { KeyState } from './keyAnswer'

export interface RemoteKeyAnswerDeps {
  /** The remote heater's fields as the key table reads them; reactive; null before its first report. */
  fields(): KeyFields | null
  /** One key through the broker: the bridge's answer, `notConfirmed` when none came within 10 s. */
  send(key: HomeKey): Promise<SendOutcome>
  showToast(text: string): void
  t(key: MessageKey): string
}

/**
 * The home keys of a heater reached through a broker, answered as the Bluetooth path answers
 * them, from the bridge's result: pending on the key until it comes; `confirmed` or `sent` clear
 * it; not confirmed (the bridge's own word, or no answer within 10 s) stays on the key until the
 * state shows it after all, the key is tapped again or dismissed; a refusal or a command that
 * never left says why in a toast. The same face as `createKeyAnswer`, so the screen swaps one for
 * the other.
 */
export function createRemoteKeyAnswer(deps: RemoteKeyAnswerDeps) {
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

  function clear(key: HomeKey): void {
    watches.get(key)?.()
    watches.delete(key)
    latest.delete(key)
    if (states.value[key]) setState(key, null)
  }

  function clearWhenShown(key: HomeKey, expectation: Expectation): void {
    const stop = watch(
      () => {
        const fields = deps.fields()
        return fields !== null && expectation.shown(fields)
      },
      (shown) => {
        if (shown) clear(key)
      },
      { flush: 'post' },
    )
    watches.set(key, stop)
  }

  async function press(key: HomeKey): Promise<void> {
    const at = deps.fields()
    const expectation = at === null ? null : keyRequest(key, at).expectation
    const message = expectation?.message ?? 'key.unconfirmed'
    const staysUntilShown = expectation?.staysUntilShown ?? false
    clear(key)
    const token = Symbol(key)
    latest.set(key, token)
    setState(key, { phase: 'pending', message, staysUntilShown })
    const result = await deps.send(key)
    if (latest.get(key) !== token) return
    if (result.outcome === 'confirmed' || result.outcome === 'sent') {
      clear(key)
      return
    }
    if (result.outcome === 'notConfirmed') {
      setState(key, { phase: 'unconfirmed', message, staysUntilShown })
      if (expectation) clearWhenShown(key, expectation)
      if (!staysUntilShown) announcement.value = deps.t(message)
      return
    }
    clear(key)
    deps.showToast(deps.t(outcomeText(result)))
  }

  const notice = computed((): MessageKey | null => {
    const entry = Object.values(states.value).find((state) => state.phase === 'unconfirmed' && state.staysUntilShown)
    return entry?.message ?? null
  })

  return {
    press,
    states,
    announcement,
    notice,
    dismissKey: clear,
    dismiss(): void {
      for (const [key, state] of Object.entries(states.value) as [HomeKey, KeyState][])
        if (state.phase === 'unconfirmed' && state.staysUntilShown) clear(key)
    },
  }
}
