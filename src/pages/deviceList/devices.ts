import { t } from '@/locale/index'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { superseded, type Connector } from '@/link/connector'
import type { FoundDevice } from '@/link/contract'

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
 * the list stays open for another tap. A pick that a newer tap took over shows nothing: the newer
 * one answers, so the list goes back once.
 */
export async function listViewTap(deps: { connector: Pick<Connector, 'pick'>; goBack(): void }, device: FoundDevice): Promise<void> {
  showLoading()
  const result = await deps.connector.pick(device)
  if (superseded(result)) return
  hideLoading()
  if (result.ok) deps.goBack()
  else showToast(t('连接失败'), { error: true, blockTouches: true })
}
