import type { IClientOptions, MqttClient } from 'mqtt'
import { debugLog } from '@/platform/debugLog'

/**
 * The connection to the user's MQTT broker: MQTT 5 over WebSockets through the `mqtt` package,
 * which is fetched by a dynamic `import()` on the first connect, so that it costs the first
 * screen nothing. It checks what it is given before it opens anything, names every failure
 * ({@link BrokerFailure}) for a screen to say in words, and reconnects by itself once it has
 * been in. The password goes to the broker and nowhere else: it is never logged.
 */

/** Why a connection, a publish or a subscribe did not go through. */
export type BrokerFailure =
  /** Not a ws:// or wss:// address, or one with a user or password written in it. */
  | 'badAddress'
  /** ws:// (no TLS) to a broker that is not on this machine's loopback. */
  | 'tlsRequired'
  /** No user name or no password given. */
  | 'credentialsRequired'
  /** The broker refused the user name and password. */
  | 'badLogin'
  /** Logged in, but the broker's ACL does not let this user at the heater's topics. */
  | 'notAuthorized'
  /** Nothing answered at the address (no route, no name, a timeout, or a browser that says no more). */
  | 'unreachable'
  /** The machine answered, but nothing listens on the port. */
  | 'refused'
  /** The TLS handshake failed (a certificate the phone does not trust, a name that does not match). */
  | 'tlsFailed'
  /** The broker answered and gave up (busy, shutting down, a protocol it does not take). */
  | 'serverUnavailable'

/** Every failure by name, for a screen's table of sentences. */
export const BROKER_FAILURES: readonly BrokerFailure[] = [
  'badAddress',
  'tlsRequired',
  'credentialsRequired',
  'badLogin',
  'notAuthorized',
  'unreachable',
  'refused',
  'tlsFailed',
  'serverUnavailable',
]

export interface BrokerOptions {
  /** `wss://host[:port][/path]`; `ws://` only to loopback (127.0.0.0/8, ::1, localhost). */
  url: string
  username: string
  password: string
}

/** The hosts a ws:// address may name: this machine itself, where no one can listen in. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  if (host === 'localhost' || host === '::1') return true
  // The URL parser has already written every IPv4 spelling (127.1, 0x7f.1) as four decimals.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/** What is wrong with the options before anything is opened; null when they may be used. */
export function checkBrokerOptions(options: BrokerOptions): BrokerFailure | null {
  let url: URL
  try {
    url = new URL(options.url.trim())
  } catch {
    return 'badAddress'
  }
  if (url.protocol !== 'wss:' && url.protocol !== 'ws:') return 'badAddress'
  // A password in the address would travel into logs and history with it.
  if (url.username !== '' || url.password !== '' || url.hostname === '') return 'badAddress'
  if (url.protocol === 'ws:' && !isLoopbackHost(url.hostname)) return 'tlsRequired'
  if (options.username.trim() === '' || options.password === '') return 'credentialsRequired'
  return null
}

/** CONNACK reason codes: MQTT 5 (0x80 and up) and MQTT 3 (1 to 5). */
const CONNACK_FAILURES: Readonly<Record<number, BrokerFailure>> = {
  1: 'serverUnavailable',
  3: 'serverUnavailable',
  // MQTT 3's "bad user name or password" and "not authorised": Mosquitto answers a wrong password
  // with "not authorised", so at connect both are a refused login.
  4: 'badLogin',
  5: 'badLogin',
  0x86: 'badLogin',
  0x87: 'badLogin',
  0x8c: 'badLogin',
  0x88: 'serverUnavailable',
  0x89: 'serverUnavailable',
  0x8a: 'badLogin',
  0x9f: 'serverUnavailable',
}

const SOCKET_FAILURES: Readonly<Record<string, BrokerFailure>> = {
  ECONNREFUSED: 'refused',
  ENOTFOUND: 'unreachable',
  EAI_AGAIN: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ETIMEDOUT: 'unreachable',
  ECONNRESET: 'unreachable',
}

/** PUBACK and SUBACK's "not authorized": the ACL said no. */
const NOT_AUTHORIZED = 0x87

/**
 * The failure an error of the `mqtt` package (or of the socket below it) stands for: one that
 * came with the connect's answer (`connect`), or with a publish or subscribe's (`operation`).
 */
export function failureOf(error: unknown, during: 'connect' | 'operation'): BrokerFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (typeof code === 'number') {
    if (during === 'connect') return CONNACK_FAILURES[code] ?? 'serverUnavailable'
    return code === NOT_AUTHORIZED ? 'notAuthorized' : 'serverUnavailable'
  }
  if (typeof code === 'string') {
    if (SOCKET_FAILURES[code]) return SOCKET_FAILURES[code]
    if (/CERT|SSL|TLS|SELF_SIGNED|ALTNAME/i.test(code)) return 'tlsFailed'
  }
  return 'unreachable'
}

/** Where the connection stands. */
export type BrokerStatus =
  | { state: 'online' }
  /** Down and trying again; `failure` says why it went down or why the last try failed. */
  | { state: 'reconnecting'; failure: BrokerFailure | null }
  | { state: 'closed' }

export interface PublishOptions {
  retain?: boolean
  /** Seconds the broker may hold the message for a subscriber (MQTT 5 message expiry). */
  expirySeconds?: number
}

/** One message as it arrived. */
export interface BrokerMessage {
  topic: string
  text: string
  /** It was held by the broker and handed over on subscribing, not published just now. */
  retained: boolean
  /** The message expiry left when the broker passed it on, in seconds; undefined when it has none. */
  expirySeconds: number | undefined
}

export interface BrokerConnection {
  status(): BrokerStatus
  /** Told each change of {@link status}; gives the unsubscribe. */
  onStatus(listener: (status: BrokerStatus) => void): () => void
  /** Told after every connect, the first and each reconnect: the moment to publish what is retained. */
  onConnect(listener: () => void): () => void
  onMessage(listener: (message: BrokerMessage) => void): () => void
  /** Publishes at QoS 1 and completes when the broker has taken it: null, or the failure. */
  publish(topic: string, text: string, options?: PublishOptions): Promise<BrokerFailure | null>
  /** Subscribes at QoS 1 (kept across reconnects); null, or the failure. */
  subscribe(filter: string): Promise<BrokerFailure | null>
  /** Ends the connection for good; the last will is not sent. */
  close(): Promise<void>
}

export interface ConnectOptions {
  /** Published by the broker, retained, when the connection is lost without a close. */
  will?: { topic: string; text: string }
  /** Prefix of the client id ("caldrix-bridge"); a random part is added. */
  clientPrefix?: string
  /** Pause between reconnect attempts, ms. */
  reconnectMs?: number
  /** How long a connect may take before it counts as unreachable, ms. */
  connectTimeoutMs?: number
}

const RECONNECT_MS = 2000
const CONNECT_TIMEOUT_MS = 10_000

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10)
}

/**
 * Connects to the broker. Completes once the broker has taken the login, with the connection,
 * or with the failure that kept it out (then nothing stays open and nothing retries: a wrong
 * password tried again and again only locks the account). Once in, a lost connection is tried
 * again every few seconds for as long as it is not closed.
 */
export async function connectBroker(
  broker: BrokerOptions,
  options: ConnectOptions = {},
): Promise<{ connection: BrokerConnection; failure?: never } | { connection?: never; failure: BrokerFailure }> {
  const refused = checkBrokerOptions(broker)
  if (refused !== null) return { failure: refused }
  const { connect } = await import('mqtt')
  const clientOptions: IClientOptions = {
    protocolVersion: 5,
    username: broker.username.trim(),
    password: broker.password,
    clientId: `${options.clientPrefix ?? 'caldrix'}-${randomPart()}`,
    clean: true,
    reconnectPeriod: options.reconnectMs ?? RECONNECT_MS,
    connectTimeout: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    resubscribe: true,
    // In a browser the package keeps its keep-alive in a worker, which a background tab does not
    // slow down; where there are no workers (a test DOM, an old web view) it falls back to timers.
    timerVariant: typeof Worker === 'undefined' ? 'native' : 'auto',
    will: options.will && { topic: options.will.topic, payload: options.will.text, qos: 1, retain: true },
  }
  const client: MqttClient = connect(broker.url.trim(), clientOptions)
  const host = new URL(broker.url.trim()).host
  const first = await new Promise<BrokerFailure | null>((resolve) => {
    const done = (failure: BrokerFailure | null) => {
      client.removeListener('connect', onConnect)
      client.removeListener('error', onError)
      client.removeListener('close', onClose)
      resolve(failure)
    }
    const onConnect = () => done(null)
    const onError = (error: unknown) => done(failureOf(error, 'connect'))
    // A browser's WebSocket says nothing of why it closed.
    const onClose = () => done('unreachable')
    client.on('connect', onConnect)
    client.on('error', onError)
    client.on('close', onClose)
  })
  if (first !== null) {
    debugLog('broker: connect to', host, 'failed:', first)
    client.end(true)
    return { failure: first }
  }
  debugLog('broker: connected to', host, 'as', clientOptions.clientId)
  return { connection: wrap(client, host) }
}

function wrap(client: MqttClient, host: string): BrokerConnection {
  let status: BrokerStatus = { state: 'online' }
  let lastFailure: BrokerFailure | null = null
  const statusListeners = new Set<(status: BrokerStatus) => void>()
  const connectListeners = new Set<() => void>()
  const messageListeners = new Set<(message: BrokerMessage) => void>()

  function tell<T extends unknown[]>(listeners: Set<(...args: T) => void>, ...args: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(...args)
      } catch (error) {
        console.error('broker listener failed', error)
      }
    }
  }
  function setStatus(next: BrokerStatus): void {
    if (status.state === 'closed') return
    status = next
    tell(statusListeners, next)
  }
  client.on('error', (error) => {
    lastFailure = failureOf(error, 'connect')
    debugLog('broker:', host, lastFailure)
  })
  client.on('close', () => setStatus({ state: 'reconnecting', failure: lastFailure }))
  client.on('offline', () => setStatus({ state: 'reconnecting', failure: lastFailure }))
  client.on('connect', () => {
    lastFailure = null
    setStatus({ state: 'online' })
    tell(connectListeners)
  })
  client.on('message', (topic, payload, packet) => {
    tell(messageListeners, {
      topic,
      text: payload.toString(),
      retained: packet.retain,
      expirySeconds: packet.properties?.messageExpiryInterval,
    })
  })

  function add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener)
    return () => void set.delete(listener)
  }

  return {
    status: () => status,
    onStatus: (listener) => add(statusListeners, listener),
    onConnect: (listener) => add(connectListeners, listener),
    onMessage: (listener) => add(messageListeners, listener),
    async publish(topic, text, options = {}) {
      if (status.state === 'closed') return 'unreachable'
      try {
        await client.publishAsync(topic, text, {
          qos: 1,
          retain: options.retain ?? false,
          properties:
            options.expirySeconds === undefined ? undefined : { messageExpiryInterval: options.expirySeconds },
        })
        return null
      } catch (error) {
        return failureOf(error, 'operation')
      }
    },
    async subscribe(filter) {
      if (status.state === 'closed') return 'unreachable'
      try {
        const granted = await client.subscribeAsync(filter, { qos: 1 })
        // A broker that refuses a filter grants it a failure code (0x80 and up) instead of a QoS.
        return granted.some((grant) => grant.qos >= 0x80) ? 'notAuthorized' : null
      } catch (error) {
        return failureOf(error, 'operation')
      }
    },
    async close() {
      if (status.state === 'closed') return
      status = { state: 'closed' }
      tell(statusListeners, status)
      await client.endAsync()
    },
  }
}
