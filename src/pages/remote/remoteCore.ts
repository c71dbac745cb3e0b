import type { MessageKey } from '@/locale/index'

/**
 * What the screens need of the broker core (`src/remote/`), typed here so that they depend on
 * these few names only. The core itself is fetched with the first broker screen or the first
 * remote heater (see {@link loadRemoteCore}): the `mqtt` package never reaches the first bundle.
 */

/** Why a broker did not let the app in, as the core names it. */
export type BrokerFailure = 'badLogin' | 'notAuthorized' | 'tlsRequired' | 'unreachable' | 'other'

export const BROKER_FAILURE_TEXT: Record<BrokerFailure, MessageKey> = {
  badLogin: 'broker.failed.badLogin',
  notAuthorized: 'broker.failed.notAuthorized',
  tlsRequired: 'broker.problem.tlsRequired',
  unreachable: 'broker.failed.unreachable',
  other: 'broker.failed.other',
}

/** A login to one heater's topics on a broker. */
export interface BrokerLogin {
  url: string
  username: string
  password: string
  heaterId: string
}

/** Connects once and says whether this login reaches the heater's topics: null when it does. */
export type TryBroker = (login: BrokerLogin) => Promise<BrokerFailure | null>
