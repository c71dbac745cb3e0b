import { platformError, type PlatformError } from '@/platform/ble'

/** The simulated platform's own failures: code and message, as a phone's BLE stack would give them. */
export const SIM_ERRORS = {
  adapterUnavailable: { code: 1, message: 'Bluetooth adapter not available' },
  bluetoothOff: { code: 2, message: 'Bluetooth is switched off' },
  deviceNotFound: { code: 3, message: 'Device not found' },
  connectTimeout: { code: 4, message: 'Connection timed out' },
  notConnected: { code: 5, message: 'Not connected' },
  serviceNotFound: { code: 6, message: 'Service not found' },
  characteristicNotFound: { code: 7, message: 'Characteristic not found' },
  writeNotPermitted: { code: 8, message: 'Characteristic does not support write' },
  notifyNotSupported: { code: 9, message: 'Characteristic does not support notifications' },
  notificationsOff: { code: 10, message: 'Notifications are not enabled' },
  valueTooLong: { code: 11, message: 'Value longer than the MTU allows' },
} as const satisfies Record<string, PlatformError>

export type SimErrorName = keyof typeof SIM_ERRORS

/** Throw the platform error `name`, for an operation to reject with. */
export function fail(name: SimErrorName): never {
  throw platformError(SIM_ERRORS[name].code, SIM_ERRORS[name].message)
}
