import type { Pinia } from 'pinia'
import { STORAGE_KEYS } from '@/constants'
import { appControl } from '@/platform/appControl'
import { storage } from '@/platform/storage'
import { useEquipmentStore, type StatusReport } from '@/store/index'
import { vtBLE } from '@/link/app'
import { openLogDatabase } from './db'
import { createRecorder, type Recorder } from './recorder'
import { sampleOf } from './sample'

/**
 * The app's heater log: every status report the equipment store takes while a heater is chosen
 * goes to the recorder, under the id of the heater chosen now ("deviceId"). The log subscribes
 * to the store's decoded reports; the store knows nothing of it.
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

let appRecorder: Recorder | null = null

/**
 * The heater chosen now, while the link is connected to it; "" otherwise. While the device list
 * sets up a newly picked heater, its first reports arrive before it is remembered as the chosen
 * one: they must not go into the log of the heater chosen before it.
 */
function chosenHeaterOnTheLink(): string {
  const chosen = storage.getText(STORAGE_KEYS.deviceId)
  return chosen !== '' && vtBLE.state().vtDeviceId === chosen ? chosen : ''
}

/**
 * Start the log for the run: call once at boot, after the Pinia instance exists. The database
 * opens at the first write, so a start costs nothing until a heater reports; what is queued is
 * written when the app goes to the background, before the phone may end it there.
 */
export function startHeaterLog(pinia: Pinia): void {
  if (appRecorder !== null) return
  const recorder = createRecorder({
    open: () => openLogDatabase({ onLost: () => console.warn('heater log: the database was closed under the app') }),
    now: () => Date.now(),
    warn: (message, error) => console.warn(message, error),
  })
  appRecorder = recorder
  attachRecorder(useEquipmentStore(pinia), recorder, { heaterId: chosenHeaterOnTheLink, now: () => Date.now() })
  appControl.onStateChange((state) => {
    if (state === 'background') void recorder.flush()
  })
}

/** The app's log, or null before {@link startHeaterLog} (a test, a page mounted on its own). */
export function heaterLog(): Recorder | null {
  return appRecorder
}
