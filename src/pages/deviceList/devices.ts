import { t, type MessageKey } from '@/locale/index'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { superseded, type Connector } from '@/link/connector'
import { isResult, type BleResult, type FoundDevice } from '@/link/contract'

/**
 * Merge one discovery report into the list: a known id takes the report's name and signal
 * strength in place, a new id goes to the end. Rows keep the order in which devices were first
 * heard and are never removed. A device once heard advertising the heater's service keeps that
 * mark: platforms that merge advertisement and scan response do not always carry the service in
 * every report, and a row must not jump between the heaters and the other devices.
 */
export function mergeDevice(list: FoundDevice[], device: FoundDevice): void {
  const known = list.find((entry) => entry.id === device.id)
  if (known) {
    known.name = device.name
    known.rssi = device.rssi
    if (device.heaterService) known.heaterService = true
  } else {
    const entry: FoundDevice = { id: device.id, name: device.name, rssi: device.rssi }
    if (device.heaterService) entry.heaterService = true
    list.push(entry)
  }
}

/** The scan's rows as the list shows them, each device once. */
export interface ScanSections {
  /** Devices that advertise the heater's service, in first-heard order. */
  heaters: FoundDevice[]
  /** Everything else with a name, in first-heard order. */
  others: FoundDevice[]
}

/**
 * Split the scan into heaters and other devices, leaving out the heaters already listed as
 * remembered (their own rows show whether they are in range).
 */
export function scanSections(list: readonly FoundDevice[], rememberedIds: ReadonlySet<string>): ScanSections {
  const heard = list.filter((device) => !rememberedIds.has(device.id))
  return {
    heaters: heard.filter((device) => device.heaterService),
    others: heard.filter((device) => !device.heaterService),
  }
}

/** Why a pick failed, as its row says it. */
export type PickFailure = 'notHeater' | 'outOfReach' | 'timedOut'

/** The row's text for each failure. */
export const PICK_FAILURE_TEXT: Record<PickFailure, MessageKey> = {
  notHeater: 'deviceList.failed.notHeater',
  outOfReach: 'deviceList.failed.outOfReach',
  timedOut: 'deviceList.failed.timedOut',
}

/**
 * What a failed pick's outcome means for the user. The connector names two outcomes of its own;
 * everything else (the platform refused or gave up the connect, the link went down or a GATT
 * query failed during the setup) says that the device could not be reached and held.
 */
export function pickFailure(result: BleResult): PickFailure {
  if (isResult(result, 'noHeaterService')) return 'notHeater'
  if (isResult(result, 'setupTimedOut')) return 'timedOut'
  return 'outOfReach'
}

/**
 * A tap on a row: connect that heater under the loading indicator. On success the list goes back
 * (`goBack`); on failure a toast with the error icon says so, blocking touches while it shows, the
 * list stays open for another tap, and the failure's meaning is given back for the row to show.
 * A pick that a newer tap took over shows nothing and gives null: the newer one answers, so the
 * list goes back once.
 */
export async function listViewTap(
  deps: { connector: Pick<Connector, 'pick'>; goBack(): void },
  device: FoundDevice,
): Promise<PickFailure | null> {
  showLoading()
  const result = await deps.connector.pick(device)
  if (superseded(result)) return null
  hideLoading()
  if (result.ok) {
    deps.goBack()
    return null
  }
  showToast(t('连接失败'), { error: true, blockTouches: true })
  return pickFailure(result)
}

/** A device heard within this time is in range. */
export const IN_RANGE_MS = 5000

/**
 * The devices in range at `now`: heard within {@link IN_RANGE_MS} (`lastHeard`: when each was
 * heard last), and the one connected now (`linkedId`, "" for none), which does not advertise.
 */
export function inRangeIds(lastHeard: ReadonlyMap<string, number>, now: number, linkedId: string): Set<string> {
  const heard = new Set<string>()
  for (const [id, at] of lastHeard) if (now - at <= IN_RANGE_MS) heard.add(id)
  if (linkedId !== '') heard.add(linkedId)
  return heard
}
