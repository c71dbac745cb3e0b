import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'
import { NOT_CONNECTED, NOT_RECEIVED } from './outcomeKeys'

/** How a write a screen asked for ended. */
export type SendOutcome = 'sent' | 'notConnected' | 'notReceived'

/** What the screens that write to the heater hand in; the names are those of the store and the link. */
export interface SendAndTellDeps {
  /** Read at the tap and again after a failed write. */
  store: { readonly equipmentStatus: boolean }
  /** The transmit sequence; completes with the result of the frame's own write. */
  sendData(frame: string): Promise<BleResult>
  showToast(text: string): void
  t(key: MessageKey): string
}

/**
 * Send one frame a user asked for, and never in silence. With no heater connected it says "设备未连接"
 * and sends nothing (`frame` is then not even built, so a frame that edits the store on its way
 * out leaves it alone). A write that failed says so in words: "设备未连接" when the link went down
 * meanwhile, else that the heater did not receive it. A written frame says `whenSent` when given;
 * without it the screen's next status report is the answer.
 */
export async function sendAndTell(
  deps: SendAndTellDeps,
  frame: string | (() => string),
  whenSent?: MessageKey,
): Promise<SendOutcome> {
  if (!deps.store.equipmentStatus) {
    deps.showToast(deps.t(NOT_CONNECTED))
    return 'notConnected'
  }
  const result = await deps.sendData(typeof frame === 'string' ? frame : frame())
  if (result.ok) {
    if (whenSent) deps.showToast(deps.t(whenSent))
    return 'sent'
  }
  const outcome = deps.store.equipmentStatus ? 'notReceived' : 'notConnected'
  deps.showToast(deps.t(outcome === 'notReceived' ? NOT_RECEIVED : NOT_CONNECTED))
  return outcome
}
