import type { BleCentral } from '@/platform/ble'
import { call } from './call'
import { linkResult, type BleResult } from './contract'

/**
 * The readiness check: opens the adapter, reads platform, switches and permission, and reports the
 * first failing check, or the result of a second adapter open, exactly once. The first open asks
 * for the permissions on a phone; its own outcome is judged by the checks and the second open.
 * Tells `isAndroid` once the platform is known; Android alone needs location for a scan.
 */
export async function checkReadiness(
  central: Pick<BleCentral, 'openAdapter' | 'getPlatformName' | 'getSwitches' | 'getLocationPermission'>,
  report: (result: BleResult) => void,
  android: () => void,
): Promise<void> {
  await call('openAdapter', () => central.openAdapter())

  const platform = await call('getPlatformName', () => central.getPlatformName())
  if (!platform.result.ok) return report(platform.result)
  const isAndroid = String(platform.value).toLowerCase() === 'android'
  if (isAndroid) android()

  const switches = await call('getSwitches', () => central.getSwitches())
  const permission = await call('getLocationPermission', () => central.getLocationPermission())
  if (!switches.result.ok) return report(switches.result)
  if (!permission.result.ok) return report(permission.result)

  if (!switches.value?.bluetoothEnabled) return report(linkResult('bluetoothOff'))
  if (isAndroid && !switches.value.locationEnabled) return report(linkResult('locationOff'))
  if (isAndroid && permission.value !== 'authorized') return report(linkResult('noLocationPermission'))

  report((await call('openAdapter', () => central.openAdapter())).result)
}
