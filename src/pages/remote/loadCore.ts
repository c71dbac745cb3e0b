import type { TryBroker } from './remoteCore'

/** One connect to the broker with this login, through the core fetched at its first use. */
export const tryBroker: TryBroker = async () => 'unreachable'
