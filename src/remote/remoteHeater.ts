import type { HomeKey } from '@/store/keyRequest'
import {
  connectBroker,
  type BrokerConnection,
  type BrokerFailure,
  type BrokerOptions,
  type BrokerStatus,
  type ConnectOptions,
} from './brokerClient'
import {
  COMMAND_MAX_AGE_MS,
  commandPayload,
  isToggleKey,
  OFFLINE,
  ONLINE,
  parseResult,
  parseState,
  type CommandOutcome,
  type RemoteCommand,
  type RemoteState,
} from './payloads'
import { heaterTopics } from './topics'

/**
 * A heater watched and switched through the broker: the remote side of the bridge. It holds the
 * latest state the bridge published and tells how far it can be trusted ({@link Liveness}), and
 * sends keys as commands whose answers it waits for. Never throws on what the broker hands it.
 */

/** How long a key waits for the bridge's answer before it is not confirmed. */
export const RESULT_WAIT_MS = 10_000
/**
 * A state the bridge published longer ago than this is no longer live: the bridge publishes at
 * least once a minute, so one missed heartbeat and some slack for a slow network.
 */
export const STATE_STALE_MS = 75_000

/**
 * How far the state shown can be trusted, the first that holds:
 * `brokerOffline` (this phone has lost the broker), `bridgeOffline` (the bridge's last will or its
 * own goodbye), `waiting` (no state yet), `heaterOutOfReach` (the bridge has no link to the
 * heater), `stale` (no word from the bridge for {@link STATE_STALE_MS}), `live`.
 */
export type Liveness = 'brokerOffline' | 'bridgeOffline' | 'waiting' | 'heaterOutOfReach' | 'stale' | 'live'
/** Every liveness, for a screen's table of sentences. */
export const LIVENESS: readonly Liveness[] = [
  'brokerOffline',
  'bridgeOffline',
  'waiting',
  'heaterOutOfReach',
  'stale',
  'live',
]

/** How a key sent from here ended: the bridge's answer, or none in time, or never sent. */
export type SendOutcome = CommandOutcome | { outcome: 'notSent'; reason: BrokerFailure }

export interface RemoteHeater {
  /** The latest state the bridge published; null before the first. */
  state(): RemoteState | null
  /** What the availability topic last said; 'unknown' before it said anything. */
  availability(): 'online' | 'offline' | 'unknown'
  broker(): BrokerStatus
  /** How far {@link state} can be trusted at `now` (ms; by default the clock's). */
  liveness(now?: number): Liveness
  /** Told after each change of state, availability or broker status; gives the unsubscribe. */
  onChange(listener: () => void): () => void
  /**
   * Sends one key and completes with the bridge's answer, or `notConfirmed` when none came within
   * {@link RESULT_WAIT_MS}. A switching key carries what the state shown says it will do (`to`),
   * so that a heater that changed meanwhile is not switched the other way; pass `to` to say it.
   */
  send(key: HomeKey, to?: 'on' | 'off'): Promise<SendOutcome>
  close(): Promise<void>
}

export interface RemoteHeaterOptions {
  broker: BrokerOptions
  heaterId: string
  now?: () => number
  connect?: Pick<ConnectOptions, 'reconnectMs' | 'connectTimeoutMs'>
}

function randomId(): string {
  return `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

/** What a switching key does to the state shown: the opposite of it; undefined when none is live. */
function intended(key: HomeKey, state: RemoteState | null): 'on' | 'off' | undefined {
  const report = state?.linkLive ? state.report : null
  if (!isToggleKey(key) || report === null) return undefined
  const on =
    key === 'heat'
      ? report.working === 'heating'
      : key === 'blow'
        ? report.working === 'ventilating'
        : report.highAltitude
  return on ? 'off' : 'on'
}

/**
 * Connects and subscribes to the heater's topics. Completes with the remote heater, or the failure
 * that kept it out; `notAuthorized` when the broker's ACL does not give this user the heater (a
 * zero-length message to the heater's command topic asks it: the bridge ignores such a message).
 *
 * The heater id must be one that `isHeaterId` takes (check what a user typed with `heaterIdOf`):
 * any other is a caller's fault and rejects.
 */
export async function createRemoteHeater(
  options: RemoteHeaterOptions,
): Promise<{ heater: RemoteHeater; failure?: never } | { heater?: never; failure: BrokerFailure }> {
  const topics = heaterTopics(options.heaterId)
  const now = options.now ?? Date.now
  const connected = await connectBroker(options.broker, { ...options.connect, clientPrefix: 'caldrix-remote' })
  if (connected.failure) return { failure: connected.failure }
  const connection: BrokerConnection = connected.connection

  let state: RemoteState | null = null
  let availability: 'online' | 'offline' | 'unknown' = 'unknown'
  const listeners = new Set<() => void>()
  const waiting = new Map<string, (outcome: SendOutcome) => void>()
  function changed(): void {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        console.error('remote heater listener failed', error)
      }
    }
  }

  connection.onMessage((message) => {
    if (message.topic === topics.state) {
      const next = parseState(message.text)
      // Nothing readable keeps the last good state. The broker hands the bridge's messages on in
      // the order they were sent, so the latest is the newest whatever the bridge's clock says.
      if (next === null) return
      // A bridge that started again has no report of its own yet: the last one stays, as last known.
      state = next.report === null && state?.report ? { ...next, report: state.report } : next
      changed()
    } else if (message.topic === topics.availability) {
      const next = message.text === ONLINE ? 'online' : message.text === OFFLINE ? 'offline' : null
      if (next === null || next === availability) return
      availability = next
      changed()
    } else if (message.topic === topics.result) {
      const result = parseResult(message.text)
      if (result === null) return
      const { id, ...outcome } = result
      waiting.get(id)?.(outcome)
    }
  })
  connection.onStatus(changed)

  const access = await connection.publish(topics.command, '')
  const refused =
    access ??
    (await connection.subscribe(topics.state)) ??
    (await connection.subscribe(topics.availability)) ??
    (await connection.subscribe(topics.result))
  if (refused !== null) {
    await connection.close()
    return { failure: refused }
  }

  const heater: RemoteHeater = {
    state: () => state,
    availability: () => availability,
    broker: () => connection.status(),
    liveness(at = now()) {
      if (connection.status().state !== 'online') return 'brokerOffline'
      if (availability === 'offline') return 'bridgeOffline'
      if (state === null) return 'waiting'
      if (!state.linkLive) return 'heaterOutOfReach'
      if (at - state.publishedAt > STATE_STALE_MS) return 'stale'
      return 'live'
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async send(key, to) {
      // A command held back while the broker is away would reach the heater at a moment no one chose.
      if (connection.status().state !== 'online') return { outcome: 'notSent', reason: 'unreachable' }
      const direction = to ?? intended(key, state)
      const command: RemoteCommand = { id: randomId(), key, sentAt: now(), ...(direction ? { to: direction } : {}) }
      let timer: ReturnType<typeof setTimeout> | undefined
      const answered = new Promise<SendOutcome>((resolve) => {
        waiting.set(command.id, resolve)
        timer = setTimeout(() => resolve({ outcome: 'notConfirmed' }), RESULT_WAIT_MS)
      })
      const published = connection
        .publish(topics.command, commandPayload(command), { expirySeconds: COMMAND_MAX_AGE_MS / 1000 })
        .then((failure): SendOutcome | Promise<SendOutcome> =>
          failure === null ? answered : { outcome: 'notSent', reason: failure },
        )
      try {
        // The answer can come before the broker's acknowledgement of the command reaches us.
        return await Promise.race([published, answered])
      } finally {
        clearTimeout(timer)
        waiting.delete(command.id)
      }
    },
    close: () => connection.close(),
  }
  return { heater }
}
