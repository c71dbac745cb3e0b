import { hideLoading, showLoading } from '@/platform/feedback'
import { debugLog } from '@/platform/debugLog'
import { UNKNOWN_ERROR_CODE } from '@/platform/ble'
import { buildClockSetFrame, calculatedSum, SCHEDULE_QUERY, START_STOP_QUERY, STATUS_QUERY } from '@/utils/protocol'
import { vtBLE } from './app'
import type { BleResult } from './contract'
import { wait } from '@/utils/timers'

/** Pause between a frame and its status query, and after the query. */
const SEND_PAUSE_MS = 500

/** Transmit sequences started and not yet ended. */
let running = 0

/**
 * The transmit sequence: loading indicator on, the frame with its checksum, 500 ms, the status
 * query, 500 ms, loading indicator off. It never fails: it completes with the result of the
 * frame's own write, so a caller that cares can tell a frame that never left the phone.
 *
 * Sequences are not queued: two calls run side by side, each frame and query written at its own
 * time. They share the one loading indicator as one run: it goes on when the first of them starts
 * and off when the last of them ends. A burst of taps thus turns it on and off once, instead of
 * once a tap: the overlay animates every change, so a change a tap left it showing for seconds
 * after the last sequence had ended.
 */
export async function sendData(frame: string): Promise<BleResult> {
  running += 1
  if (running === 1) showLoading()
  try {
    const result = await vtBLE.writeBLECharacteristicValue(calculatedSum(frame), true)
    await wait(SEND_PAUSE_MS)
    await vtBLE.writeBLECharacteristicValue(STATUS_QUERY, true)
    await wait(SEND_PAUSE_MS)
    return result
  } catch (error) {
    debugLog('sendData: transmit sequence aborted', error)
    return { ok: false, errCode: UNKNOWN_ERROR_CODE, errMsg: 'transmit sequence aborted' }
  } finally {
    running -= 1
    // Also after an abort: without a heater no status report would ever come to hide it.
    if (running === 0) hideLoading()
  }
}

// The ready-made senders need no loading indicator of their own: the transmit sequence shows it
// for its whole run.

/** Set the heater's clock from the phone's local time and weekday. */
export function setTime(): Promise<BleResult> {
  const frame = buildClockSetFrame(new Date())
  debugLog('发送对时数据', calculatedSum(frame))
  return sendData(frame)
}

/** Ask the heater for its weekly schedule. */
export function getTim(): Promise<BleResult> {
  return sendData(SCHEDULE_QUERY)
}

/** Ask the heater for its automatic start/stop offsets. */
export function obtainAutomaticStartAndStopConfiguration(): Promise<BleResult> {
  return sendData(START_STOP_QUERY)
}

/**
 * Ask the heater for its weekly schedule in the background: the query alone, written at once,
 * without the loading indicator or the status query of the transmit sequence (the home screen's
 * own reads of the next start, which nobody waits on).
 */
export function askSchedule(): Promise<BleResult> {
  return vtBLE.writeBLECharacteristicValue(calculatedSum(SCHEDULE_QUERY), true)
}
