import type { BleCentral, Unsubscribe } from './ble'
import type { System } from './system'

/**
 * Services that arrive after the app has started: a call waits for the real service and then
 * goes to it, in the order the calls were made; a listener added before it is there is handed on
 * when it comes, so no event is missed (none can come before the first call reaches it). The
 * browser build's virtual heater comes this way, once the first screen has drawn: a phone's
 * radio is part of the phone, and the heater's stand-in must not weigh on the first screen.
 */

type Calls<T> = { [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K] }
type Listeners<T> = { [K in keyof T as T[K] extends (listener: never) => Unsubscribe ? K : never]: T[K] }

/** A call of `name` that waits for the service. */
function call<T, K extends keyof Calls<T>>(service: Promise<T>, name: K): T[K] {
  return ((...args: unknown[]) =>
    service.then((real) => (real[name] as (...a: unknown[]) => Promise<unknown>)(...args))) as T[K]
}

/** An `on…` of `name` that subscribes once the service is there; its removal holds at any time. */
function listener<T, K extends keyof Listeners<T>>(service: Promise<T>, name: K): T[K] {
  return ((handler: unknown) => {
    let removed = false
    let remove: Unsubscribe | null = null
    // A service that never comes fails every call, where it is told; its listeners just stay idle.
    service.then(
      (real) => {
        if (!removed) remove = (real[name] as (h: unknown) => Unsubscribe)(handler)
      },
      () => undefined,
    )
    return () => {
      removed = true
      remove?.()
      remove = null
    }
  }) as T[K]
}

/** The BLE central `central` will give, usable at once. */
export function deferredCentral(central: Promise<BleCentral>): BleCentral {
  return {
    openAdapter: call(central, 'openAdapter'),
    closeAdapter: call(central, 'closeAdapter'),
    startDiscovery: call(central, 'startDiscovery'),
    stopDiscovery: call(central, 'stopDiscovery'),
    connect: call(central, 'connect'),
    close: call(central, 'close'),
    getServices: call(central, 'getServices'),
    getCharacteristics: call(central, 'getCharacteristics'),
    enableNotifications: call(central, 'enableNotifications'),
    requestMtu: call(central, 'requestMtu'),
    write: call(central, 'write'),
    getPlatformName: call(central, 'getPlatformName'),
    getSwitches: call(central, 'getSwitches'),
    getLocationPermission: call(central, 'getLocationPermission'),
    onAdapterStateChange: listener(central, 'onAdapterStateChange'),
    onDeviceFound: listener(central, 'onDeviceFound'),
    onConnectionStateChange: listener(central, 'onConnectionStateChange'),
    onCharacteristicValueChange: listener(central, 'onCharacteristicValueChange'),
  }
}

/** The system readings `system` will give, usable at once. */
export function deferredSystem(system: Promise<System>): System {
  return { getSystemInfo: call(system, 'getSystemInfo') }
}
