import type { MessageKey } from '@/locale/index'
import type { BrokerFailure } from '@/remote/brokerClient'
import type { RefusalReason } from '@/remote/payloads'
import type { SendOutcome } from '@/remote/remoteHeater'

/**
 * The words for what the broker core (`src/remote/`) answers. Only its types are named here: the
 * core itself is fetched with the first broker screen or the first remote heater, so the `mqtt`
 * package never reaches the first bundle.
 */

export const BROKER_FAILURE_TEXT: Record<BrokerFailure, MessageKey> = {
  badAddress: 'broker.problem.badAddress',
  tlsRequired: 'broker.problem.tlsRequired',
  credentialsRequired: 'broker.problem.passwordRequired',
  badLogin: 'broker.failed.badLogin',
  notAuthorized: 'broker.failed.notAuthorized',
  unreachable: 'broker.failed.unreachable',
  refused: 'broker.failed.refused',
  tlsFailed: 'broker.failed.tlsFailed',
  serverUnavailable: 'broker.failed.serverUnavailable',
}

const REFUSAL_TEXT: Record<RefusalReason, MessageKey> = {
  startNotAllowed: 'remote.outcome.refused.startNotAllowed',
  heaterOutOfReach: 'remote.outcome.refused.heaterOutOfReach',
  stateUnknown: 'remote.outcome.refused.stateUnknown',
  busy: 'remote.outcome.refused.busy',
}

/** The words for how a command ended. */
export function outcomeText(result: SendOutcome): MessageKey {
  switch (result.outcome) {
    case 'refused':
      return REFUSAL_TEXT[result.reason]
    case 'notSent':
      return BROKER_FAILURE_TEXT[result.reason]
    default:
      return `remote.outcome.${result.outcome}`
  }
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

/** Why a heater reached through a broker is not live, as the home screen says it. */
export type RemoteReasonKind =
  'connecting' | 'brokerOffline' | 'bridgeOffline' | 'waiting' | 'heaterOutOfReach' | 'stale'

export const REMOTE_REASON_TEXT: Record<RemoteReasonKind, MessageKey> = {
  connecting: 'remote.reason.connecting',
  brokerOffline: 'bridge.status.reconnecting',
  bridgeOffline: 'remote.reason.bridgeOffline',
  waiting: 'status.noReport',
  heaterOutOfReach: 'remote.reason.heaterOutOfReach',
  stale: 'status.notAnsweringSince',
}

/** The words for a failure to reach a remote heater: a password no longer kept is asked for. */
export function remoteFailureText(failure: BrokerFailure): MessageKey {
  return failure === 'credentialsRequired' ? 'broker.askPassword' : BROKER_FAILURE_TEXT[failure]
}
