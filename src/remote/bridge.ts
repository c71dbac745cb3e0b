import { debugLog } from '@/platform/debugLog'
import { CONFIRM_MS, keyRequest, type HomeKey, type KeyFields } from '@/store/keyRequest'
import type { StatusReport } from '@/store/status'
import {
  connectBroker,
  type BrokerConnection,
  type BrokerFailure,
  type BrokerOptions,
  type BrokerStatus,
  type ConnectOptions,
} from './brokerClient'
import { commandEffect, createRateLimit, createSeenIds } from './commandRules'
import { discoveryMessages, type DiscoveryUnits } from './discovery'
import {
  OFFLINE,
  ONLINE,
  parseCommand,
  remoteReport,
  resultPayload,
  type CommandOutcome,
  type RemoteCommand,
  type RemoteReport,
  type RemoteState,
} from './payloads'
import type { HeaterSeam } from './seam'
import { heaterTopics } from './topics'

/**
 * The bridge: the phone (or the Node process) next to the heater mirrors its Bluetooth link to
 * the user's broker. It publishes the heater's state (retained, on each change and at least every
 * {@link HEARTBEAT_MS}), its own availability (the last will says offline) and Home Assistant's
 * discovery, and carries out the commands that pass the rules (`commandRules.ts`) one at a time,
 * answering each on the result topic.
 */

/** The state is published again after this long without a change, so that a remote sees it is current. */
export const HEARTBEAT_MS = 60_000
/** Commands waiting their turn, at most; one more is refused as busy. */
export const QUEUE_LIMIT = 4
/** Remote commands the bridge's screen lists, newest first. */
export const LISTED_COMMANDS = 50

/** One remote command the bridge answered. */
export interface CarriedOut {
  /** When it was answered, ms since the epoch. */
  at: number
  id: string
  key: HomeKey
  to?: 'on' | 'off'
  outcome: CommandOutcome
}

export interface BridgeOptions {
  broker: BrokerOptions
  heaterId: string
  /** The heater's name, for Home Assistant's device. */
  name: string
  /** "Allow starting from the broker", read at each command. */
  allowStart(): boolean
  seam: HeaterSeam
  /** The clock, ms since the epoch. */
  now?: () => number
  /** The app's version, for Home Assistant's device. */
  version?: string
  connect?: Pick<ConnectOptions, 'reconnectMs' | 'connectTimeoutMs'>
}

export interface Bridge {
  /** The broker connection's state. */
  status(): BrokerStatus
  /** Every command answered since the start, newest first (at most {@link LISTED_COMMANDS}). */
  commands(): readonly CarriedOut[]
  /** Told when {@link status} or {@link commands} changed; gives the unsubscribe. */
  onChange(listener: () => void): () => void
  /** Publishes offline, stops listening to the heater and closes the connection. */
  close(): Promise<void>
}

/** The key fields the rules and the key table read, from the bridge's view of the heater. */
function fieldsOf(report: Readonly<StatusReport> | null, live: boolean): KeyFields {
  return {
    equipmentStatus: live,
    equipmentData: live && report !== null ? 'report' : '',
    faultCode: report?.faultCode ?? '',
    status: report?.status ?? '未知',
    mode: report?.mode ?? '未知',
    gear: report?.gear ?? 0,
    isHeat: report?.isHeat ?? false,
    isBlow: report?.isBlow ?? false,
    isConstantTemperature: report?.mode === '恒温',
    equipmentTemperatureUnit: report?.equipmentTemperatureUnit ?? '',
    equipmentHighAltitudeMode: report?.equipmentHighAltitudeMode ?? false,
  }
}

/** A state's text without its publication time, to tell a change from a repeat. */
function content(state: Omit<RemoteState, 'publishedAt'>): string {
  return JSON.stringify({ linkLive: state.linkLive, report: state.report && { ...state.report, reportedAt: 0 } })
}

/**
 * Connects to the broker and starts bridging. Completes with the bridge, or with the failure
 * that kept it out: the broker's answer to the login, or `notAuthorized` when its ACL does not
 * let this user publish the heater's availability.
 *
 * The heater id must be one that `isHeaterId` takes (check what a user typed with `heaterIdOf`):
 * any other is a caller's fault and rejects.
 */
export async function createBridge(
  options: BridgeOptions,
): Promise<{ bridge: Bridge; failure?: never } | { bridge?: never; failure: BrokerFailure }> {
  const topics = heaterTopics(options.heaterId)
  const now = options.now ?? Date.now
  const connected = await connectBroker(options.broker, {
    ...options.connect,
    clientPrefix: 'caldrix-bridge',
    will: { topic: topics.availability, text: OFFLINE },
  })
  if (connected.failure) return { failure: connected.failure }
  const connection: BrokerConnection = connected.connection
  const { seam } = options

  let closed = false
  let lastReport: Readonly<StatusReport> | null = null
  /** The report of the link now up; a link that came up again has none until its first report. */
  let reportSinceLink = false
  let remote: RemoteReport | null = null
  let published = ''
  let units: DiscoveryUnits | null = null
  const carriedOut: CarriedOut[] = []
  const changeListeners = new Set<() => void>()
  const rate = createRateLimit()
  const seen = createSeenIds<CommandOutcome>()
  const reportListeners = new Set<() => void>()
  let queue: Promise<void> = Promise.resolve()
  let waiting = 0

  function changed(): void {
    for (const listener of [...changeListeners]) listener()
  }

  function state(): RemoteState {
    // Live once a report has come over the link now up: until then the report is the last one kept.
    return { linkLive: seam.linkLive() && reportSinceLink, report: remote, publishedAt: now() }
  }

  function publishState(force: boolean): void {
    // While the broker is away nothing piles up: each connect publishes the state as it is then.
    if (connection.status().state !== 'online') return
    const next = state()
    const text = content(next)
    if (!force && text === published) return
    published = text
    void connection.publish(topics.state, JSON.stringify(next), { retain: true })
  }

  function publishDiscovery(): void {
    if (units === null || connection.status().state !== 'online') return
    for (const message of discoveryMessages({
      heaterId: options.heaterId,
      name: options.name,
      units,
      version: options.version,
    }))
      void connection.publish(message.topic, JSON.stringify(message.config), { retain: true })
  }

  /** Everything retained, again: after each connect a restarted broker may have lost it. */
  async function announce(): Promise<BrokerFailure | null> {
    // The state first: a remote that reads "online" has the state of this run, never a state an
    // earlier run of the bridge left retained (its link long gone).
    publishState(true)
    publishDiscovery()
    return connection.publish(topics.availability, ONLINE, { retain: true })
  }

  const stopReports = seam.onReport((report) => {
    lastReport = report
    reportSinceLink = true
    remote = remoteReport(report, now())
    const nextUnits = { temperatureUnit: remote.temperatureUnit, altitudeUnit: remote.altitudeUnit }
    if (units?.temperatureUnit !== nextUnits.temperatureUnit || units.altitudeUnit !== nextUnits.altitudeUnit) {
      units = nextUnits
      publishDiscovery()
    }
    publishState(false)
    for (const listener of [...reportListeners]) listener()
  })
  const stopLink = seam.onLink(() => {
    reportSinceLink = false
    publishState(false)
  })
  const heartbeat = setInterval(() => publishState(true), HEARTBEAT_MS)

  function fields(): KeyFields {
    return fieldsOf(lastReport, seam.linkLive() && reportSinceLink)
  }

  function ignore(reason: string): void {
    debugLog('bridge: command ignored:', reason)
  }

  function answer(command: RemoteCommand, outcome: CommandOutcome): void {
    seen.set(command.id, outcome)
    carriedOut.unshift({
      at: now(),
      id: command.id,
      key: command.key,
      ...(command.to ? { to: command.to } : {}),
      outcome,
    })
    carriedOut.length = Math.min(carriedOut.length, LISTED_COMMANDS)
    void connection.publish(topics.result, resultPayload({ id: command.id, ...outcome }))
    changed()
  }

  /** Whether the reports show `shown` within `ms`: checked on each report from now on. */
  function shownWithin(
    shown: (fields: KeyFields) => boolean,
    ms: number,
  ): { settled: Promise<boolean>; cancel(): void } {
    let done: (value: boolean) => void = () => {}
    const settled = new Promise<boolean>((resolve) => (done = resolve))
    const check = () => {
      if (shown(fields())) finish(true)
    }
    const timer = setTimeout(() => finish(false), ms)
    function finish(value: boolean): void {
      clearTimeout(timer)
      reportListeners.delete(check)
      done(value)
    }
    reportListeners.add(check)
    return { settled, cancel: () => finish(false) }
  }

  async function carryOut(command: RemoteCommand): Promise<CommandOutcome> {
    const at = fields()
    if (!at.equipmentStatus) return { outcome: 'refused', reason: 'heaterOutOfReach' }
    const effect = commandEffect(command, at)
    if (effect === 'unknown') return { outcome: 'refused', reason: 'stateUnknown' }
    if (effect === 'alreadySo') return { outcome: 'confirmed' }
    if (effect === 'start' && !options.allowStart()) return { outcome: 'refused', reason: 'startNotAllowed' }
    const { frame, expectation } = keyRequest(command.key, at)
    // Watched from before the frame goes out, as the home screen does: the window counts from the send.
    const watch = expectation && shownWithin(expectation.shown, CONFIRM_MS)
    const sent = seam.sendData(frame)
    // A report that shows the key's effect answers at once: the sequence's closing pause runs on.
    if (watch && (await Promise.race([watch.settled, sent.then(() => false)]))) return { outcome: 'confirmed' }
    const result = await sent
    if (!result.ok) {
      watch?.cancel()
      return { outcome: 'notReceived' }
    }
    if (watch === null) return { outcome: 'sent' }
    return { outcome: (await watch.settled) ? 'confirmed' : 'notConfirmed' }
  }

  function take(command: RemoteCommand): void {
    if (waiting >= QUEUE_LIMIT) return answer(command, { outcome: 'refused', reason: 'busy' })
    seen.set(command.id, undefined)
    waiting += 1
    queue = queue.then(async () => {
      waiting -= 1
      if (closed) return
      let outcome: CommandOutcome
      try {
        outcome = await carryOut(command)
      } catch (error) {
        console.error('bridge: a command failed', error)
        outcome = { outcome: 'notReceived' }
      }
      if (!closed) answer(command, outcome)
    })
  }

  connection.onMessage((message) => {
    if (message.topic !== topics.command || closed) return
    // A retained command would be carried out again at every subscribe.
    if (message.retained) return ignore('retained')
    if (message.expirySeconds === 0) return ignore('expired')
    const parsed = parseCommand(message.text, now())
    if (parsed.fault) return ignore(parsed.fault)
    const { command } = parsed
    if (!rate.take(now())) return ignore('tooMany')
    if (seen.has(command.id)) {
      // A repeat (the broker handing it over again after a restart) is answered, never carried out twice.
      const known = seen.get(command.id)
      if (known) void connection.publish(topics.result, resultPayload({ id: command.id, ...known }))
      return ignore('repeated')
    }
    take(command)
  })
  connection.onStatus(changed)
  connection.onConnect(() => void announce())

  const subscribed = await connection.subscribe(topics.command)
  const refused = subscribed ?? (await announce())
  if (refused !== null) {
    closeAll()
    await connection.close()
    return { failure: refused }
  }

  function closeAll(): void {
    closed = true
    clearInterval(heartbeat)
    stopReports()
    stopLink()
  }

  return {
    bridge: {
      status: () => connection.status(),
      commands: () => carriedOut.slice(),
      onChange(listener) {
        changeListeners.add(listener)
        return () => void changeListeners.delete(listener)
      },
      async close() {
        if (closed) return
        closeAll()
        if (connection.status().state === 'online')
          await connection.publish(topics.availability, OFFLINE, { retain: true })
        await connection.close()
      },
    },
  }
}
