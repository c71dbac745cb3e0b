import type { MessageKey } from '@/locale/index'
import type { BackgroundWatch } from '@/platform/backgroundWatch'
import { reportedFault } from '@/store/faultNames'
import type { WorkingState } from '@/store/index'
import { watchText, type WatchState } from './texts'

/** The ongoing notification changes at most this often: each change is a call across the bridge and a redraw. */
export const WATCH_UPDATE_MS = 30_000

export interface WatchServiceDeps {
  store: {
    readonly equipmentStatus: boolean
    readonly equipmentData: string
    readonly equipmentName: string
    readonly status: WorkingState
    readonly faultCode: string
    readonly gear: number
    readonly isConstantTemperature: boolean
    readonly equipmentTemperatureUnit: string
    readonly voltage: number
  }
  backgroundWatch: BackgroundWatch
  /** Whether the user wants the watch and a heater is chosen. */
  wanted(): boolean
  t(key: MessageKey): string
}

/**
 * Runs the background watch (Android's foreground service) while it is wanted and a heater has
 * been connected: started only while the app is visible, as Android 12 and later require, and kept
 * through losses of the link so that the reconnect goes on in the background. Its notification
 * says the heater's state in words, changed at most every {@link WATCH_UPDATE_MS}, the last state
 * always shown in the end.
 */
export function createWatchService(deps: WatchServiceDeps) {
  const { store, backgroundWatch } = deps
  let visible = true
  let running = false
  let shownText = ''
  let shownAt = -Infinity
  let later: ReturnType<typeof setTimeout> | null = null

  function state(): WatchState {
    return {
      connected: store.equipmentStatus,
      live: store.equipmentStatus && store.equipmentData !== '',
      status: store.status,
      fault: reportedFault(store),
      gear: store.gear,
      constantTemperature: store.isConstantTemperature,
      temperatureUnit: store.equipmentTemperatureUnit,
      voltage: store.voltage,
    }
  }

  function content() {
    return {
      title: store.equipmentName || deps.t('app.name'),
      body: watchText(state(), deps.t),
      actionTitle: deps.t('alerts.action.switchOff'),
    }
  }

  function cancelLater(): void {
    if (later !== null) clearTimeout(later)
    later = null
  }

  function showNow(): void {
    cancelLater()
    const next = content()
    shownText = JSON.stringify(next)
    shownAt = Date.now()
    void backgroundWatch.show(next)
  }

  async function stop(): Promise<void> {
    cancelLater()
    if (!running) return
    running = false
    shownText = ''
    await backgroundWatch.stop()
  }

  function update(): void {
    if (!backgroundWatch.available) return
    if (!deps.wanted()) {
      void stop()
      return
    }
    if (!running) {
      // Started with a heater connected and the app on screen; a start from the background is refused.
      if (!store.equipmentStatus || !visible) return
      running = true
      showNow()
      return
    }
    if (JSON.stringify(content()) === shownText || later !== null) return
    const wait = shownAt + WATCH_UPDATE_MS - Date.now()
    if (wait <= 0) showNow()
    else later = setTimeout(showNow, wait)
  }

  return {
    update,
    stop,
    setVisible(isVisible: boolean): void {
      visible = isVisible
      update()
    },
    /** A text that changes whenever the notification's content would: for a watcher. */
    stateKey: () => JSON.stringify([content(), deps.wanted()]),
  }
}
