import { Device } from '@capacitor/device'
import type { System } from './system'

/** System readings on a phone, from `@capacitor/device`. */
export function createCapacitorSystem(): System {
  return {
    async getSystemInfo() {
      const info = await Device.getInfo()
      const osName = info.operatingSystem.toLowerCase()
      return {
        platform: info.platform,
        osName,
        androidApiLevel:
          osName === 'android' && typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
      }
    },
  }
}

/** The phone's language as a BCP 47 tag ("de-AT"); "" when the system does not say. */
export async function phoneLanguageTag(): Promise<string> {
  try {
    return (await Device.getLanguageTag()).value
  } catch (error) {
    console.warn('language tag unavailable', error)
    return ''
  }
}
