import { STORAGE_KEYS, type StorageKey } from '@/constants'

/** The longest name taken from storage as a heater's; a BLE advertisement holds far less. */
export const MAX_NAME_LENGTH = 64

/**
 * Whether a stored value can be the name a heater advertised: text, not blank, at most
 * {@link MAX_NAME_LENGTH} characters. A name that reads as JSON ("null", "{}") is a name like any
 * other: storage keeps a stored value of another type apart from text, and its `getText` reads that
 * as "".
 */
function plausibleName(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_NAME_LENGTH
}

/**
 * The name to show for a heater: its stored name when that is plausible (see above), else the name
 * the scan gives, else "Caldrix" with the last four characters of its id (language-neutral, like
 * the advertised names). Nothing stored is changed.
 */
export function heaterName(stored: unknown, id: string, scanned = ''): string {
  if (plausibleName(stored)) return stored
  if (plausibleName(scanned)) return scanned
  return `Caldrix ${id
    .replace(/[^0-9a-z]/gi, '')
    .slice(-4)
    .toUpperCase()}`.trim()
}

/** The name of the heater chosen now ("deviceId", "deviceName"), by {@link heaterName}. */
export function chosenHeaterName(storage: { getText(key: StorageKey): string }, scanned = ''): string {
  return heaterName(storage.getText(STORAGE_KEYS.deviceName), storage.getText(STORAGE_KEYS.deviceId), scanned)
}
