import { computed, onUnmounted, ref, type ComputedRef } from 'vue'
import { STORAGE_KEYS } from '@/constants'
import type { MessageKey } from '@/locale'
import type { KeyValueStore } from '@/platform/storage'
import type { HomeLinkStatus } from './connection'
import { lastReportText, liveness, type ReportTimes } from './liveness'
import { linkReason, type LinkReason } from './reason'

/** How often the ages and the reason are looked at again: the ages are shown to the second. */
export const STATUS_TICK_MS = 1000

export interface HomeStatusDeps {
  store: ReportTimes
  /** The home policy's word on its efforts (read at every tick: it is not reactive). */
  linkStatus(): HomeLinkStatus
  storage: Pick<KeyValueStore, 'getText'>
  t(key: MessageKey): string
  /** The clock, in ms since the epoch (`Date.now` unless a test gives its own). */
  now?: () => number
}

export interface HomeStatus {
  /** The reason under the connection line, or null for none. */
  reason: ComputedRef<LinkReason | null>
  /** The values are a connected heater's latest report, at most 6 s old. */
  live: ComputedRef<boolean>
  /** "Last report: 2 min ago" or "No report yet", for the values block while it is not live. */
  lastReport: ComputedRef<string>
}

/**
 * What the home screen says about how live it is: the values greyed with the last report's age,
 * and one reason under the connection line. The store's fields change it at once; the ages, the
 * stored heater and the policy's state are read again every second, for as long as the screen is
 * mounted.
 */
export function useHomeStatus(deps: HomeStatusDeps): HomeStatus {
  const now = deps.now ?? (() => Date.now())
  const clock = ref(now())
  const tick = setInterval(() => (clock.value = now()), STATUS_TICK_MS)
  onUnmounted(() => clearInterval(tick))

  // Read at once when a store field changes, not only at the next tick.
  const at = () => Math.max(clock.value, now())
  const state = computed(() => liveness(deps.store, at()))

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
      now: moment,
    })
  })

  return {
    reason,
    live: computed(() => state.value.live),
    lastReport: computed(() => lastReportText(deps.store.lastReportAt, at(), deps.t)),
  }
}
