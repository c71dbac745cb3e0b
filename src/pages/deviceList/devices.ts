import type { FoundDevice } from '@/utils/vtBLEApp'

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
