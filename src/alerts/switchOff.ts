import { watch } from 'vue'
import type { BleResult } from '@/link/contract'
import { CONFIRM_MS, keyRequest, type KeyFields } from '@/store/keyRequest'
import { wait } from '@/utils/timers'

/**
 * What became of a switch-off: the heater reported the burner off within the key's confirmation
 * window (`taken`), did not (`notTaken`), was not heating so no key went out (`notHeating`: the
 * heat key toggles, and would start it), or no heater was there to send it to (`notConnected`).
 */
export type SwitchOffOutcome = 'taken' | 'notTaken' | 'notHeating' | 'notConnected'

export interface SwitchOffDeps {
  /** Reactive: the answer is read from its changes. */
  store: KeyFields
  /** The transmit sequence. */
  sendData(frame: string): Promise<BleResult>
}

/**
 * Switch the heater off from an alarm: the heat key through the transmit sequence, only while the
 * heater is heating, and the heater's reports watched for the key's own confirmation window. Two
 * presses while one runs share it: a second key would switch the heater on again.
 */
export function createSwitchOff(deps: SwitchOffDeps): () => Promise<SwitchOffOutcome> {
  const { store } = deps
  let running: Promise<SwitchOffOutcome> | null = null

  async function run(): Promise<SwitchOffOutcome> {
    if (!store.equipmentStatus) return 'notConnected'
    if (!store.isHeat) return 'notHeating'
    const { frame, expectation } = keyRequest('heat', store)
    let seen = false
    const stop = expectation
      ? watch(
          () => expectation.shown(store),
          (shown) => {
            if (shown) seen = true
          },
          { flush: 'sync', immediate: true },
        )
      : null
    try {
      const windowEnds = wait(CONFIRM_MS)
      const result = await deps.sendData(frame)
      if (!result.ok) return 'notConnected'
      await windowEnds
      return seen ? 'taken' : 'notTaken'
    } finally {
      stop?.()
    }
  }

  return () => {
    running ??= run().finally(() => (running = null))
    return running
  }
}
