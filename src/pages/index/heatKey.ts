import type { KeyFields } from '@/store/keyRequest'

/**
 * The heat key while the low-battery warning stands: a tap that would start the heater first asks
 * "The battery is low. Start the heater anyway?". "Start anyway" sends the key as any tap does
 * (with its answer: the heater shows it started, or the user is told it did not); cancel sends
 * nothing. A tap that stops the heater, or one the key's answer turns down at once (no heater
 * connected), asks nothing: the question is about starting on a weak battery.
 */

export interface HeatKeyDeps {
  /** Reactive store fields, read at the tap and again at the answer. */
  store: Pick<KeyFields, 'equipmentStatus' | 'isHeat'>
  /** The battery warning stands for the heater chosen now. */
  batteryLow(): boolean
  /** Ask whether to start anyway; true for "Start anyway", false for cancel (or the question dismissed). */
  askStartAnyway(): Promise<boolean>
  /** The heat key's own send and answer (`createKeyAnswer(...).press('heat')`). */
  press(): Promise<void>
}

/** A tap of the heat key would start the heater while the battery warning stands. */
export function startsOnLowBattery(store: HeatKeyDeps['store'], batteryLow: boolean): boolean {
  return batteryLow && store.equipmentStatus && !store.isHeat
}

export function createHeatKey(deps: HeatKeyDeps) {
  /** The question shown now; a tap while it shows adds nothing. */
  let asking: Promise<boolean> | null = null

  async function tap(): Promise<void> {
    if (asking !== null) return
    if (!startsOnLowBattery(deps.store, deps.batteryLow())) return deps.press()
    asking = deps.askStartAnyway().catch((error: unknown) => {
      console.warn('home: the start question could not be shown', error)
      return false
    })
    const start = await asking
    asking = null
    // The heater may have started while the question showed (its own panel, the timer): the key
    // would now stop it, the opposite of the answer, so nothing is sent; the screen shows it heating.
    if (start && !deps.store.isHeat) await deps.press()
  }

  return { tap }
}
