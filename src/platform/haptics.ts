import { Haptics } from '@capacitor/haptics'
import { debugLog } from './debugLog'
import { isNativePlatform } from './native'

/** Long enough to be felt through a pocket, short enough to read as one buzz. */
const ALARM_VIBRATION_MS = 600

/**
 * One vibration of the phone, for an alarm the user must not miss when the phone is in a pocket:
 * one long buzz. Nothing on this path waits for a fetch: on a phone the plugin's native side
 * buzzes (its proxy is part of the first bundle), in a browser the page's own vibration, where
 * the browser has one. Never fails: a phone that cannot vibrate is logged and left at that.
 */
export async function vibrateForAlarm(): Promise<void> {
  try {
    if (isNativePlatform()) await Haptics.vibrate({ duration: ALARM_VIBRATION_MS })
    else if (typeof navigator.vibrate === 'function') navigator.vibrate(ALARM_VIBRATION_MS)
  } catch (error) {
    debugLog('vibrateForAlarm: no vibration', error)
  }
}
