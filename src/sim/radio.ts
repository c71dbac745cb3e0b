import { platformError, type LocationPermission, type PlatformError, type SystemSwitches } from '@/platform/ble'
import type { SystemInfo } from '@/platform/system'

/** Central operations that `failNext` can make fail. */
export type FailOp = 'connect' | 'services' | 'characteristics' | 'notify' | 'write'
export type PhonePlatform = 'android' | 'ios'

/** The simulated phone's radio and settings, as tests and demos change them. */
export interface RadioControl {
  /** The link goes down as if out of range; the heater stays in range and takes the next connection. */
  dropLink(): void
  setAdapterAvailable(available: boolean): void
  setBluetoothOn(on: boolean): void
  setLocationOn(on: boolean): void
  setPlatform(platform: PhonePlatform, apiLevel?: number): void
  setLocationPermission(permission: 'authorized' | 'denied'): void
  /** The next `op` fails with this platform code and message (queued: two calls fail the next two). */
  failNext(op: FailOp, code: number, message: string): void
  /** The next `count` service queries answer an empty list, as a module that is not ready yet does. */
  emptyServicesNext(count: number): void
  /** Whether the phone is scanning now. */
  discovering(): boolean
}

/** What the central does when the radio's settings change under it. */
export interface RadioHooks {
  dropLink(): void
  /** Whether the adapter is usable may have changed. */
  adapterChanged(): void
  /** Whether a discovery is running. */
  discovering(): boolean
}

/** Android 12 (API 31) scans without location; older versions hear nothing without it. */
const SCAN_WITHOUT_LOCATION_API = 31

/**
 * The phone side of the simulation: adapter, switches, platform, permission and the queue of
 * injected failures. The central reads it on every operation.
 */
export class Radio {
  adapterAvailable = true
  bluetoothOn = true
  locationOn = true
  platform: PhonePlatform = 'android'
  apiLevel = 34
  locationPermission: 'authorized' | 'denied' = 'authorized'
  private failures = new Map<FailOp, PlatformError[]>()
  private emptyServiceAnswers = 0

  /** Adapter present and switched on. */
  get usable(): boolean {
    return this.adapterAvailable && this.bluetoothOn
  }

  /** Older Androids deliver no scan results while location is off or not granted. */
  get scanSilenced(): boolean {
    return this.platform === 'android' && this.apiLevel < SCAN_WITHOUT_LOCATION_API && !this.locationUsable
  }

  /** The injected failure for this call of `op`, if one is queued; consumes it. */
  takeFailure(op: FailOp): PlatformError | null {
    return this.failures.get(op)?.shift() ?? null
  }

  systemInfo(): SystemInfo {
    return {
      platform: this.platform,
      osName: this.platform,
      androidApiLevel: this.platform === 'android' ? this.apiLevel : null,
    }
  }

  // The phone adapter scans without location on Android 12 and later and then reports location
  // as on and granted, so the readiness check of older Androids does not block; the simulation
  // answers the same way.
  switches(): SystemSwitches {
    return { bluetoothEnabled: this.bluetoothOn, locationEnabled: this.locationExempt || this.locationOn }
  }

  permission(): LocationPermission {
    return this.locationExempt ? 'authorized' : this.locationPermission
  }

  control(hooks: RadioHooks): RadioControl {
    return {
      dropLink: () => hooks.dropLink(),
      setAdapterAvailable: (available) => {
        this.adapterAvailable = available
        hooks.adapterChanged()
      },
      setBluetoothOn: (on) => {
        this.bluetoothOn = on
        hooks.adapterChanged()
      },
      setLocationOn: (on) => {
        this.locationOn = on
      },
      setPlatform: (platform, apiLevel = 34) => {
        this.platform = platform
        this.apiLevel = apiLevel
      },
      setLocationPermission: (permission) => {
        this.locationPermission = permission
      },
      failNext: (op, code, message) => {
        const queue = this.failures.get(op) ?? []
        queue.push(platformError(code, message))
        this.failures.set(op, queue)
      },
      discovering: () => hooks.discovering(),
      emptyServicesNext: (count) => {
        this.emptyServiceAnswers = Math.max(0, Math.floor(count))
      },
    }
  }

  /** Whether this service query answers an empty list (one of those set by `emptyServicesNext`). */
  takeEmptyServices(): boolean {
    if (this.emptyServiceAnswers === 0) return false
    this.emptyServiceAnswers -= 1
    return true
  }

  reset(): void {
    this.adapterAvailable = true
    this.bluetoothOn = true
    this.locationOn = true
    this.platform = 'android'
    this.apiLevel = 34
    this.locationPermission = 'authorized'
    this.failures.clear()
    this.emptyServiceAnswers = 0
  }

  private get locationExempt(): boolean {
    return this.platform === 'android' && this.apiLevel >= SCAN_WITHOUT_LOCATION_API
  }

  private get locationUsable(): boolean {
    return this.locationOn && this.locationPermission === 'authorized'
  }
}
