import { appControl } from '@/platform/appControl'
import type { SupplySystem } from '@/store/battery'
import type { BatteryEvent, BatterySettings } from '@/store/batteryState'
import type { EquipmentStore, StatusReport } from '@/store/index'
import { openLogDatabase } from './db'
import { rememberSupplySystem } from './fuelLog'
import { createRecorder, type Recorder } from './recorder'
import { sampleOf } from './sample'

/**
 * The app's heater log: every status report the equipment store takes while a heater is chosen
 * goes to the recorder, under the id of the heater chosen now ("deviceId"), and the store's
 * battery watch gets its settings from the log and has its warnings kept there. The log
 * subscribes to the store; the store knows nothing of it.
 */

/** The part of the equipment store the log listens to. */
interface StatusReportSource {
  onStatusReport(listener: (report: Readonly<StatusReport>) => void): () => void
}

interface AttachDeps {
  /** The heater chosen now; "" when none is. */
  heaterId(): string
  now(): number
}

/**
 * Record every status report `store` takes. Nothing of the log may reach the store's caller: a
 * fault of ours is logged once and the report goes on as if no log existed. Gives the detach.
 */
export function attachRecorder(store: StatusReportSource, recorder: Recorder, deps: AttachDeps): () => void {
  let complained = false
  return store.onStatusReport((report) => {
    try {
      recorder.record(deps.heaterId(), sampleOf(report, deps.now()), report.faultCode)
    } catch (error) {
      if (!complained) console.warn('heater log: a report was not recorded', error)
      complained = true
    }
  })
}

/** The part of the equipment store the battery's settings and events go between. */
interface BatterySource {
  /** The heater the store watches now; null before its first report. */
  readonly batteryHeaterId: string | null
  /** The supply system of that heater's watch; null until found. */
  readonly batterySystem: SupplySystem | null
  onBatteryEvent(listener: (event: BatteryEvent) => void): () => void
  setBatterySettings(heaterId: string, settings: BatterySettings): void
}

/**
 * Keep the store's battery watch and the log together: each heater the store begins to watch gets
 * its thresholds and the supply system found in an earlier run from the heater's settings; a
 * system the watch finds is remembered there; every warning that rises or clears goes into the log
 * as an event; and a change of the settings saved from a screen reaches the watch at once. The
 * database is opened only once the store watches a heater (a report arrived). Gives the detach.
 */
export function attachBattery(store: BatterySource, recorder: Recorder): () => void {
  /** Stops following the database's settings changes; null until the database is open. */
  let stopFollowing: (() => void) | null = null
  const hand = (heaterId: string, settings: BatterySettings) =>
    store.setBatterySettings(heaterId, { system: settings.system, thresholds: settings.thresholds })

  async function onEvent(event: BatteryEvent): Promise<void> {
    if (event.heaterId === '') return
    if (event.kind === 'low' || event.kind === 'recovered') {
      const { time, voltage, threshold } = event
      recorder.recordEvent(event.heaterId, {
        time,
        kind: event.kind === 'low' ? 'batteryLow' : 'batteryRecovered',
        voltage,
        threshold,
      })
    } else if (event.kind === 'system') {
      await rememberSupplySystem(recorder, event.heaterId, event.system)
    } else {
      const db = await recorder.database()
      if (db === null) return
      stopFollowing ??= db.onFuelSettings(hand)
      hand(event.heaterId, await db.fuelSettings(event.heaterId))
    }
  }

  const take = (event: BatteryEvent) =>
    onEvent(event).catch((error: unknown) => console.warn('heater log: a battery event was not kept', error))
  const detach = store.onBatteryEvent((event) => void take(event))
  // Attached after the first reports: the heater watched already gets its settings, and keeps
  // the system its watch found, all the same.
  const { batteryHeaterId: heaterId, batterySystem: system } = store
  if (heaterId !== null) void take({ kind: 'watching', heaterId })
  if (heaterId !== null && system !== null) void take({ kind: 'system', heaterId, system })
  return () => {
    detach()
    stopFollowing?.()
  }
}

let appRecorder: Recorder | null = null
let started: (recorder: Recorder) => void = () => undefined
const whenStarted = new Promise<Recorder>((resolve) => (started = resolve))

/**
 * The heater the store shows connected, whose reports it takes; "" while it shows none. The
 * connector lets only the remembered heater's reports into the store, and a pick marks the store
 * disconnected first: a newly picked heater's reports never go into the log of the one before.
 */
function heaterOfTheStore(store: Pick<EquipmentStore, 'equipmentStatus' | 'heaterId'>): string {
  return store.equipmentStatus ? store.heaterId : ''
}

/**
 * Start the log for the run over the app's store: call once at boot. The database
 * opens at the first write, so a start costs nothing until a heater reports; what is queued is
 * written when the app goes to the background, before the phone may end it there.
 */
export function startHeaterLog(store: EquipmentStore): void {
  if (appRecorder !== null) return
  const recorder = createRecorder({
    open: () => openLogDatabase({ onLost: () => console.warn('heater log: the database was closed under the app') }),
    now: () => Date.now(),
    warn: (message, error) => console.warn(message, error),
  })
  appRecorder = recorder
  started(recorder)
  attachRecorder(store, recorder, { heaterId: () => heaterOfTheStore(store), now: () => Date.now() })
  attachBattery(store, recorder)
  appControl.onStateChange((state) => {
    if (state === 'background') void recorder.flush()
  })
}

/** The app's log, or null before {@link startHeaterLog} (a test, a page mounted on its own). */
export function heaterLog(): Recorder | null {
  return appRecorder
}

/**
 * The app's log once it has started: the boot starts it just after the first screen has drawn,
 * so a screen opened first (a page load on its own path) waits for it here, briefly, rather than
 * showing an empty log.
 */
export function heaterLogStarted(): Promise<Recorder> {
  return whenStarted
}
