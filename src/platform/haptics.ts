import { debugLog } from './debugLog'
import { isNativePlatform } from './native'

/** Long enough to be felt through a pocket, short enough to read as one buzz. */
const ALARM_VIBRATION_MS = 600

/**
 * One vibration of the phone, for an alarm the user must not miss when the phone is in a pocket.
 * On a phone it is one long buzz (`@capacitor/haptics`, loaded only there; the notification
 * patterns pulse several times); a browser does nothing. Never fails: a phone that cannot vibrate is logged and left at that.
 */
export async function vibrateForAlarm(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { Haptics } = await import('@capacitor/haptics')
    await Haptics.vibrate({ duration: ALARM_VIBRATION_MS })
  } catch (error) {
    debugLog('vibrateForAlarm: no vibration', error)
  }
}
