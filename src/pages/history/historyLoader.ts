import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { TimeRange } from '@/log/fuel'
import { logOffMessage, type Recorder } from '@/log/recorder'
import type { MessageKey } from '@/locale/index'
import type { RangeCharts } from './chartsOffThread'
import { emptyView, loadHistory, RANGE_MS, type HistoryRange, type HistoryView } from './history'

/**
 * The history screen's reads as a policy apart from its page: each load reads the log for the
 * heater and range asked for, and the fuel figures beside it, and shows what the newest load
 * found; a slow read that ends after a newer one is dropped. Opened before the log has started
 * (a page load straight onto the screen), it loads again the moment the log is there.
 */
export interface HistoryLoaderDeps {
  /** The heater log; null while it has not started. */
  log(): Pick<Recorder, 'flush' | 'database' | 'state' | 'offReason'> | null
  /** Resolves once the log has started. */
  logStarted(): Promise<unknown>
  /** The heater shown: the one chosen ("" for none). */
  heaterId(): string
  now(): number
  /** The units the heater reports now (the store's; "" before its first report). */
  units(): { temperature: string; height: string }
  /** Cuts a range's rows down to the charts' points. */
  charts: RangeCharts
  /** The fuel section's figures, read with each load. */
  fuel: { load(heaterId: string, range: TimeRange): Promise<void> }
}

export interface HistoryLoader {
  view: ShallowRef<HistoryView>
  /** A load has ended: an empty history may say so. */
  loaded: Ref<boolean>
  /**
   * Why the log is off, as the text to show (storage full or not there, or a history kept by a
   * newer version of the app, which is read but not written); null while it is on.
   */
  logOff: Ref<MessageKey | null>
  load(range: HistoryRange): Promise<void>
}

export function createHistoryLoader(deps: HistoryLoaderDeps): HistoryLoader {
  const view = shallowRef(emptyView('', 'hour', deps.now(), { temperature: '℃', height: 'm' }))
  const loaded = ref(false)
  const logOff = ref<MessageKey | null>(null)
  /** Each load's number: a slow read that finishes after a newer one must not overwrite it. */
  let loads = 0
  /** The range asked for last, loaded again once the log starts. */
  let latest: HistoryRange = 'hour'
  /** Set once a load found the log not started yet. */
  let awaitingLog = false

  async function load(range: HistoryRange): Promise<void> {
    latest = range
    const mine = ++loads
    const log = deps.log()
    if (log === null && !awaitingLog) {
      // Opened by a page load, the screen comes before the log does (it starts once the first
      // screen has drawn): show what the log holds as soon as it is there, not at the next refresh.
      awaitingLog = true
      void deps.logStarted().then(() => load(latest))
      return
    }
    const heaterId = deps.heaterId()
    const now = deps.now()
    const [next] = await Promise.all([
      log
        ? loadHistory(log, heaterId, range, now, deps.units(), view.value, deps.charts)
        : emptyView(heaterId, range, now, view.value.units),
      deps.fuel.load(heaterId, { from: now - RANGE_MS[range], to: now }),
    ])
    if (mine !== loads) return
    view.value = next
    logOff.value = log?.state() === 'off' ? (logOffMessage(log) ?? 'history.unavailable') : null
    loaded.value = true
  }

  return { view, loaded, logOff, load }
}
