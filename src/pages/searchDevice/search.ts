import type { BleCentral, DeviceFoundEvent, Unsubscribe } from '@/platform/ble'
import type { Feedback } from '@/platform/feedback'
import { debugLog } from '@/platform/debugLog'

/**
 * The quick search's policy: one press scans, straight on the phone's BLE central (not through
 * the link), until a device whose name contains "Heater" is heard, and then stops. It lists,
 * remembers and connects nothing. The page binds the buttons and calls {@link createQuickSearch}'s
 * operations.
 */

/** The screen's fixed texts: Chinese in every language, never looked up in the catalogues. */
export const SEARCH_TEXTS = {
  scanCode: '扫码链接',
  search: '搜索设备',
  searching: '搜索中',
} as const

/** The word a heater's advertised name carries, matched case-sensitively anywhere in the name. */
export const HEATER_WORD = 'Heater'

/** A search that hears no heater gives up after this long: discovery stops, the indicator goes. */
export const SEARCH_GIVE_UP_MS = 15_000

/**
 * How a search ended: a heater heard, given up after {@link SEARCH_GIVE_UP_MS}, the adapter or
 * discovery refused, the screen closed, or a new press started over.
 */
export type SearchOutcome = 'found' | 'gaveUp' | 'failed' | 'closed' | 'restarted'

export interface QuickSearchDeps {
  central: Pick<BleCentral, 'openAdapter' | 'closeAdapter' | 'startDiscovery' | 'stopDiscovery' | 'onDeviceFound'>
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>
}

/** Whether this report ends the search: its first device's name field (not the local name) says "Heater". */
export function isHeaterReport(event: DeviceFoundEvent): boolean {
  const name = Array.isArray(event?.devices) ? event.devices[0]?.name : undefined
  return typeof name === 'string' && name.includes(HEATER_WORD)
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code: unknown }).code
    : String(error)
}

interface Run {
  unsubscribe: Unsubscribe | null
  timer: ReturnType<typeof setTimeout> | null
  finish: (outcome: SearchOutcome) => void
}

/** The quick search's operations, as {@link createQuickSearch} builds them. */
export interface QuickSearch {
  /** "搜索设备": scan until a heater is heard, for at most 15 s; completes with how the search ended. */
  searchDevice(): Promise<SearchOutcome>
  /** The screen is removed: a running search ends, and the adapter is closed. */
  close(): void
  /** A search is running. */
  searching(): boolean
}

export function createQuickSearch(deps: QuickSearchDeps): QuickSearch {
  const { central, feedback } = deps
  let current: Run | null = null

  /** Ends the run: its listener and timer go, and whoever waits on it learns how it ended. */
  function end(run: Run, outcome: SearchOutcome): boolean {
    if (current !== run) return false
    current = null
    run.unsubscribe?.()
    run.unsubscribe = null
    if (run.timer !== null) clearTimeout(run.timer)
    run.timer = null
    run.finish(outcome)
    return true
  }

  function stopDiscovery(): void {
    central.stopDiscovery().then(
      () => debugLog('停止搜索蓝牙设备:', 'ok'),
      (error: unknown) => debugLog('停止搜索蓝牙设备失败，错误码：', errorCode(error)),
    )
  }

  function onDeviceFound(run: Run, event: DeviceFoundEvent): void {
    if (!isHeaterReport(event) || !end(run, 'found')) return
    stopDiscovery()
    // The heater's own report; whoever else shares the event stays unnamed.
    debugLog('发现新设备', event.devices.slice(0, 1))
    feedback.hideLoading()
  }

  /**
   * "搜索设备": the indicator with a mask, the adapter opened, discovery started without repeated
   * reports, and every report looked at until a heater's. A refused adapter or discovery hides the
   * indicator at once; after 15 s without a heater the search stops discovery and hides it. A press
   * while a search runs starts over. Completes with how the search ended.
   */
  async function searchDevice(): Promise<SearchOutcome> {
    if (current !== null) end(current, 'restarted')
    let finish: (outcome: SearchOutcome) => void = () => {}
    const ended = new Promise<SearchOutcome>((resolve) => (finish = resolve))
    const run: Run = { unsubscribe: null, timer: null, finish }
    current = run

    feedback.showLoading({ title: SEARCH_TEXTS.searching, mask: true })
    // Counted from the press: an adapter that never answers must not keep the mask up either.
    run.timer = setTimeout(() => {
      if (!end(run, 'gaveUp')) return
      debugLog('搜索超时', SEARCH_GIVE_UP_MS)
      stopDiscovery()
      feedback.hideLoading()
    }, SEARCH_GIVE_UP_MS)

    const refused = (step: string, error: unknown) => {
      if (!end(run, 'failed')) return
      debugLog(step, errorCode(error))
      feedback.hideLoading()
    }

    try {
      await central.openAdapter()
    } catch (error) {
      refused('初始化蓝牙失败，错误码：', error)
      return ended
    }
    if (current !== run) return ended
    debugLog('初始化蓝牙成功')

    // Listening before the start: without repeated reports the heater is heard once, and that one
    // report may come before the start's answer does.
    run.unsubscribe = central.onDeviceFound((event) => onDeviceFound(run, event))
    try {
      await central.startDiscovery({ allowDuplicates: false })
      if (current === run) debugLog('开始搜索蓝牙设备', { ok: true })
    } catch (error) {
      refused('开始搜索蓝牙设备失败，错误码：', error)
    }
    return ended
  }

  /**
   * The screen is removed: a running search ends (its listener goes, discovery stops, the indicator
   * hides), and the adapter is closed, whether or not a search ran.
   */
  function close(): void {
    if (current !== null && end(current, 'closed')) {
      stopDiscovery()
      feedback.hideLoading()
    }
    central.closeAdapter().then(
      () => debugLog('关闭蓝牙模块', 'ok'),
      (error: unknown) => debugLog('关闭蓝牙模块失败，错误码：', errorCode(error)),
    )
  }

  return { searchDevice, close, searching: () => current !== null }
}
