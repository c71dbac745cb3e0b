import type { MessageKey } from '@/locale'
import { isResult, type BleResult } from '@/link/contract'

/** A readiness failure that the user can mend, as the home screen and the device list name it. */
export type ReadinessFailure = 'bluetoothOff' | 'locationPermission'

/**
 * The readiness failure that stands after an outcome, given the one that stood before: Bluetooth
 * switched off (30001) or the adapter gone (30005, what a phone reports when Bluetooth is switched
 * off while the app runs), the location permission missing (30003, Android 11 and older), or none
 * after a passed check or location switched off (30002), which says Bluetooth is on. A platform
 * failure of the check (a reading that failed, the second open refused) tells nothing of either,
 * so what stood before stands.
 */
export function readinessAfter(before: ReadinessFailure | null, result: BleResult): ReadinessFailure | null {
  if (isResult(result, 'bluetoothOff') || isResult(result, 'adapterUnavailable')) return 'bluetoothOff'
  if (isResult(result, 'noLocationPermission')) return 'locationPermission'
  if (result.ok || isResult(result, 'locationOff')) return null
  return before
}

/** Why the home screen is not showing a live heater, as its reason line says it. */
export type LinkReason = 'notAnswering' | ReadinessFailure | 'noHeater' | 'searching' | 'reconnecting' | 'outOfReach'

/** What the reason line offers to do about it. */
export type LinkAction = 'askPermission' | 'chooseHeater' | 'enterPassword'

/** Not heard for this long while the app tries, the heater counts as out of reach. */
export const OUT_OF_REACH_MS = 10_000

/** What the home screen knows when it picks the reason (times in ms since the epoch). */
export interface LinkFacts {
  connected: boolean
  /** Connected, and no report for a while (see `liveness`). */
  notAnswering: boolean
  /** The last readiness outcome's failure, if it was one the user can mend. */
  readiness: ReadinessFailure | null
  /** Whether a heater is remembered. */
  heaterChosen: boolean
  /** A reconnect loop or a connection attempt is under way. */
  trying: boolean
  /** The link was lost in this run (and not made again since). */
  lost: boolean
  /** When the remembered heater was last heard: a report, or its advertising; null if never in this run. */
  heardAt: number | null
  /** When the app began trying to reach it (the current reconnect loop's start); null if it is not. */
  tryingSince: number | null
  /**
   * Since when the heater has not answered, while it has not answered since (through a drop and
   * reconnect of its link as well); null while it answers.
   */
  silentSince: number | null
  /** When the link was last lost while not connected now; null while connected. */
  droppedAt: number | null
  now: number
}

/**
 * The one reason to show under the connection line, or null for none: what stops the heater from
 * being live, the cause the user can act on first. Connected, only a silent heater has a reason.
 * Not trying and nothing to mend (no automatic connection on this phone, or none allowed yet), there
 * is nothing to say beyond the connection line.
 *
 * A heater that stopped answering stays "not answering" until it answers: also while its link is
 * made again (the link closes a silent link and the loop connects it anew), for as long as that
 * takes a heater in reach, so the line does not run through reconnecting and back every time.
 */
export function linkReason(facts: LinkFacts): LinkReason | null {
  const silent = facts.silentSince !== null
  if (facts.connected) return facts.notAnswering || silent ? 'notAnswering' : null
  if (facts.readiness !== null) return facts.readiness
  if (!facts.heaterChosen) return 'noHeater'
  if (!facts.trying) return null
  if (silent && facts.droppedAt !== null && facts.now - facts.droppedAt < OUT_OF_REACH_MS) return 'notAnswering'
  const since = Math.max(facts.heardAt ?? -Infinity, facts.tryingSince ?? -Infinity)
  if (Number.isFinite(since) && facts.now - since >= OUT_OF_REACH_MS) return 'outOfReach'
  return facts.lost ? 'reconnecting' : 'searching'
}

/** Each reason's text and the action that goes with it, if any. */
export const LINK_REASONS: Record<LinkReason, { text: MessageKey; action?: { kind: LinkAction; label: MessageKey } }> =
  {
    notAnswering: { text: 'status.notAnsweringSince' },
    bluetoothOff: { text: 'status.reason.bluetoothOff' },
    locationPermission: {
      text: 'status.reason.locationPermission',
      action: { kind: 'askPermission', label: 'status.action.allow' },
    },
    noHeater: { text: 'status.reason.noHeater', action: { kind: 'chooseHeater', label: 'status.action.chooseHeater' } },
    searching: { text: 'status.reason.searching' },
    reconnecting: { text: 'status.reason.reconnecting' },
    outOfReach: { text: 'status.reason.outOfReach' },
  }
