import { STORAGE_KEYS } from '@/constants'
import type { FoundDevice } from '@/link/contract'
import type { KeyValueStore } from '@/platform/storage'
import type { HeaterChooser } from '@/platform/webBleChoice'
import { chosenHeaterName, heaterName } from '@/utils/heaterName'
import type { PickFailure } from './devices'

/**
 * The device list's picks on Web Bluetooth, where the browser's own chooser stands in for the
 * scan: a heater picked there connects at once, as a tap on a row of the scan does.
 */
export interface WebPickDeps {
  chooser: HeaterChooser
  storage: Pick<KeyValueStore, 'getText'>
  /** A tap on a row: connects the heater and gives why it failed, or null. */
  tap(device: FoundDevice): Promise<PickFailure | null>
  /** The browser could not show its chooser. */
  chooserFailed(): void
  /** Drop a remembered heater from the list. */
  forget(id: string): void
}

/**
 * Open the browser's chooser and connect the heater picked in it. Given the remembered heater's
 * name (the "Reconnect to" button) the chooser lists the devices of that name; should the browser
 * give the heater a new id, the remembered row of the old id goes once the new one has connected,
 * so the heater keeps one row. A closed chooser does nothing.
 */
export async function pickInBrowser(deps: WebPickDeps, rememberedName?: string): Promise<void> {
  const before = deps.storage.getText(STORAGE_KEYS.deviceId)
  const chosen = await deps.chooser.choose(rememberedName)
  if (chosen.outcome === 'cancelled') return
  if (chosen.outcome === 'failed') return deps.chooserFailed()
  const { id, name } = chosen.heater
  const failure = await deps.tap({ id, name: heaterName(name, id, rememberedName), rssi: 0 })
  const connected = failure === null && deps.storage.getText(STORAGE_KEYS.deviceId) === id
  if (connected && rememberedName !== undefined && before !== '' && before !== id) deps.forget(before)
}

/**
 * The name for the "Reconnect to" button: the remembered heater's when the browser no longer lets
 * the app reach it without asking (after a reload, where it keeps no permissions), else "".
 */
export async function reconnectName(
  chooser: Pick<HeaterChooser, 'reachable'>,
  storage: Pick<KeyValueStore, 'getText'>,
): Promise<string> {
  const id = storage.getText(STORAGE_KEYS.deviceId)
  if (id === '' || (await chooser.reachable(id))) return ''
  return chosenHeaterName(storage)
}
