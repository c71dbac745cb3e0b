import { computed } from 'vue'
import { REMOTE_REASON_TEXT, remoteFailureText } from '@/components/brokerTexts'
import type { MessageKey } from '@/locale/index'
import type { KeyFields } from '@/store/keyRequest'
import type { RemoteSource } from '@/store/remoteSource'
import { clockText } from './liveness'
import { createRemoteKeyAnswer } from './remoteKeyAnswer'

export interface RemoteHomeDeps {
  remote: RemoteSource
  t(key: MessageKey): string
  locale(): string
  showToast(text: string): void
  now?: () => number
}

/**
 * What the home screen says of a heater reached through a broker beside what it says of the
 * Bluetooth link: why it is not live in words, the one thing to do about it, and its keys,
 * answered from the bridge's result.
 */
export function useRemoteHome(deps: RemoteHomeDeps) {
  const { remote, t } = deps
  const now = deps.now ?? (() => Date.now())

  /** Why the heater reached through the broker is not live, in words; "" while it is (or Bluetooth has it). */
  const reason = computed(() => {
    const why = remote.active ? remote.reason : null
    if (why === null) return ''
    if (why.kind === 'failed') return t(remoteFailureText(why.failure))
    const since = remote.lastReportAt === null ? '' : clockText(remote.lastReportAt, now(), deps.locale())
    return t(REMOTE_REASON_TEXT[why.kind]).replace('%t', since)
  })

  /** A password no longer kept (a browser session that ended) is asked for again on the add screen. */
  const action = computed(() =>
    remote.active && remote.reason?.kind === 'failed' && remote.reason.failure === 'credentialsRequired'
      ? { kind: 'enterPassword' as const, label: 'broker.password' as const }
      : undefined,
  )

  /** The remote heater's fields as the key table reads them; null before its first report. */
  const fields = computed((): KeyFields | null => {
    const shown = remote.reading
    if (shown === null) return null
    return {
      ...shown,
      equipmentStatus: remote.live,
      equipmentData: remote.live ? 'remote' : '',
      isConstantTemperature: shown.mode === '恒温',
    }
  })

  const keys = createRemoteKeyAnswer({
    fields: () => fields.value,
    send: (key) => remote.send(key),
    showToast: deps.showToast,
    t,
  })

  return { reason, action, keys }
}
