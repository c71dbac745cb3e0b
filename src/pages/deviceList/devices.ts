import { t } from '@/locale/index'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import type { FoundDevice } from '@/utils/vtBLEApp'
import { connectHeater, type ConnectDeps } from '../connect'

/**
 * Merge one discovery report into the list: a known id takes the report's name and signal
 * strength in place, a new id goes to the end. Rows keep the order in which devices were first
 * heard and are never removed.
 */
export function mergeDevice(list: FoundDevice[], device: FoundDevice): void {
  const known = list.find((entry) => entry.id === device.id)
  if (known) {
    known.name = device.name
    known.rssi = device.rssi
  } else {
    list.push({ id: device.id, name: device.name, rssi: device.rssi })
  }
}

/**
 * A tap on a row: connect that heater under the loading indicator. On success the list goes back
 * (`goBack`); on failure a toast with the error icon says so, blocking touches while it shows, and
 * the list stays open for another tap.
 */
export async function listViewTap(deps: ConnectDeps & { goBack(): void }, device: FoundDevice): Promise<void> {
  showLoading()
  const result = await connectHeater(deps, device)
  hideLoading()
  if (result.ok) deps.goBack()
  else showToast(t('连接失败'), { error: true, blockTouches: true })
}
