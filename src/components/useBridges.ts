import { inject, type InjectionKey } from 'vue'
import type { MessageKey } from '@/locale/index'
import type { BrokerFailure } from '@/remote/brokerClient'
import type { CommandOutcome } from '@/remote/payloads'
import type { HomeKey } from '@/store/keyRequest'

/** Where a heater's bridge stands, as its screen says it. */
export type BridgeStatus =
  | { kind: 'off' }
  | { kind: 'connecting' }
  | { kind: 'online' }
  /** The broker went away after it had let the bridge in: the core tries again by itself. */
  | { kind: 'reconnecting' }
  | { kind: 'failed'; failure: BrokerFailure }

/** The names the home screen gives its keys, for the bridge's log. */
export const KEY_NAME_TEXT: Record<HomeKey, MessageKey> = {
  heat: 'index.heat',
  blow: 'index.blowingAir',
  plateau: 'index.plateau',
  mode: 'index.mode',
  up: 'key.name.up',
  down: 'key.name.down',
}

/** One remote command the bridge carried out. */
export interface BridgeLogEntry {
  /** When it was carried out, in ms since the epoch. */
  at: number
  key: HomeKey
  outcome: CommandOutcome
}

/**
 * The app's bridges, one per shared heater, for the whole run: built at boot, so a heater stays
 * shared whichever screen shows. Its reads are reactive.
 */
export interface Bridges {
  status(heaterId: string): BridgeStatus
  /** The remote commands carried out for the heater in this run, the latest first. */
  log(heaterId: string): readonly BridgeLogEntry[]
  /** Read the heater's settings and password again, and start, restart or stop its bridge to match. */
  apply(heaterId: string): Promise<void>
}

/** Where boot provides the app's bridges. */
export const BRIDGES: InjectionKey<Bridges> = Symbol('bridges')

/** A run without bridges (a test of another screen): every heater off, nothing to apply. */
const NONE: Bridges = { status: () => ({ kind: 'off' }), log: () => [], apply: async () => {} }

/** The app's bridges as boot provided them. */
export function useBridges(): Bridges {
  return inject(BRIDGES, NONE)
}
