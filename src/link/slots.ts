import { log } from './call'
import type { VtBLESlots } from './contract'

/**
 * The callbacks a link's slots hold before anyone registers one: nothing, apart from the
 * connection-state slot, whose report would otherwise vanish unseen and so goes to the debug log.
 * A link and its stand-in until the link's code is there (`lazyLink.ts`) start from these alike,
 * so a callback given back before the link came does just what the link's own would.
 */
export function defaultSlots(): VtBLESlots {
  return {
    adapterState: () => {},
    deviceFound: () => {},
    connectionState: (result) => {
      log({ connectionState: result, note: 'no connection-state callback registered' })
    },
    characteristicValue: () => {},
    close: () => {},
  }
}
