import { computed, ref, watch, type ComputedRef } from 'vue'
import { STORAGE_KEYS } from '@/constants'
import type { MessageKey } from '@/locale'
import type { KeyValueStore } from '@/platform/storage'
import type { HomeLinkStatus } from './connection'
import { clockText, lastReportText, liveness, type ReportTimes } from './liveness'
import { linkReason, type LinkReason } from './reason'

export interface HomeStatusDeps {
  store: ReportTimes & { readonly heaterId: string }
  /** The home policy's word on its efforts (read at every tick: it is not reactive). */
  linkStatus(): HomeLinkStatus
  storage: Pick<KeyValueStore, 'getText'>
  t(key: MessageKey): string
  /** The app locale, for the times shown. */
  locale(): string
  /** When the report the values block shows arrived; the store's last report's unless given. */
  shownReportAt?: () => number | null
  /** The clock, in ms since the epoch (`Date.now` unless a test gives its own). */
  now?: () => number
}

export interface HomeStatus {
  /** The reason under the connection line, or null for none. */
  reason: ComputedRef<LinkReason | null>
  /** Since when the heater has not answered ("14:02"), while the reason says so; else "". */
  silentSince: ComputedRef<string>
  /** The values are a connected heater's latest report, at most 6 s old. */
  live: ComputedRef<boolean>
  /** "Last report: 14:02" or "No report yet", for the values block while it is not live. */
  lastReport: ComputedRef<string>
  /**
   * Looks at the clock, the stored heater and the policy's state again. It keeps no timer of its
   * own: the screen calls it from the timers that run anyway (the poll while linked, the
   * reconnect loop while not), so a phone on the night stand is woken once per poll.
   */
  tick(): void
}

/**
 * What the home screen says about how live it is: the values greyed with the last report's time,
 * and one reason under the connection line. The store's fields change it at once; the clock and
 * the policy's state at each {@link HomeStatus.tick}.
 */
export function useHomeStatus(deps: HomeStatusDeps): HomeStatus {
  const now = deps.now ?? (() => Date.now())
  const clock = ref(now())
  // Read at once when a store field changes, not only at the next tick.
  const at = () => Math.max(clock.value, now())
  const state = computed(() => liveness(deps.store, at()))

  /** Since when the heater has not answered, kept through a drop and reconnect until it answers. */
  const silentSince = ref<number | null>(null)
  /** When the link was lost; null while connected. */
  const droppedAt = ref<number | null>(null)
  watch(
    () => deps.store.equipmentStatus,
    (connected) => (droppedAt.value = connected ? null : now()),
  )
  watch(
    () => state.value.silentSince,
    (since) => {
      if (since !== null && silentSince.value === null) silentSince.value = since
    },
  )
  watch(
    () => deps.store.lastReportAt,
    (reportAt) => {
      if (reportAt !== null && silentSince.value !== null && reportAt > silentSince.value) silentSince.value = null
    },
  )
  watch(
    () => deps.store.heaterId,
    () => (silentSince.value = null),
  )

  const reason = computed(() => {
    const moment = at()
    const status = deps.linkStatus()
    const heard = [deps.store.lastReportAt, status.advertisedAt].filter((time): time is number => time !== null)
    return linkReason({
      connected: deps.store.equipmentStatus,
      notAnswering: state.value.notAnswering,
      readiness: status.readiness,
      heaterChosen: deps.storage.getText(STORAGE_KEYS.deviceId) !== '',
      trying: status.trying,
      lost: status.lost,
      heardAt: heard.length > 0 ? Math.max(...heard) : null,
      tryingSince: status.tryingSince,
      silentSince: silentSince.value,
      droppedAt: droppedAt.value,
      now: moment,
    })
  })

  return {
    reason,
    silentSince: computed(() => {
      if (reason.value !== 'notAnswering') return ''
      const since = silentSince.value ?? state.value.silentSince
      return since === null ? '' : clockText(since, at(), deps.locale())
    }),
    live: computed(() => state.value.live),
    lastReport: computed(() =>
      lastReportText(deps.shownReportAt ? deps.shownReportAt() : deps.store.lastReportAt, at(), deps.locale(), deps.t),
    ),
    tick: () => (clock.value = now()),
  }
}
