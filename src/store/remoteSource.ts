import { inject, reactive, type InjectionKey } from 'vue'
import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'
import { secretName, type SecretStore } from '@/platform/secrets'
import type { RemoteReport } from '@/remote/payloads'
import type { BrokerFailure } from '@/remote/brokerClient'
import type { Liveness, RemoteHeater, SendOutcome } from '@/remote/remoteHeater'
import type { HomeKey } from './keyRequest'
import { rememberedHeater } from './remembered'
import type { StatusReport } from './status'

/**
 * The home screen's second source: the chosen heater as its bridge publishes it on the broker,
 * while the phone has no Bluetooth link to it. The equipment store stays the Bluetooth link's
 * alone (its connected flag drives the reconnect loop, which must go on looking for the heater:
 * near it, the direct link wins); the home screen shows this source's reading in its place.
 */

/** Why the remote heater is not live, in the order the home screen says it. */
export type RemoteReason =
  { kind: 'connecting' } | { kind: 'failed'; failure: BrokerFailure } | { kind: Exclude<Liveness, 'live'> }

export interface RemoteSource {
  /** The chosen heater is reached through a broker, and the Bluetooth link does not have it now. */
  readonly active: boolean
  /** The latest report the bridge published, as the store would decode it; null before the first. */
  readonly reading: Readonly<StatusReport> | null
  /** When the bridge received that report, ms since the epoch. */
  readonly lastReportAt: number | null
  /** The report is the heater's own, now: the bridge has it live and its word is recent. */
  readonly live: boolean
  /** Why not, while it is not; null while live or not active. */
  readonly reason: RemoteReason | null
  /** The chosen heater changed, or the Bluetooth link did: look again (the screen calls it when shown). */
  follow(): void
  /** Send one home key through the broker; `to` is what a switching key means to do. */
  send(key: HomeKey, to?: 'on' | 'off'): Promise<SendOutcome>
}

/** The core's remote heater, fetched at the first heater reached through a broker. */
export type OpenRemote = (options: {
  broker: { url: string; username: string; password: string }
  heaterId: string
}) => Promise<{ heater: RemoteHeater; failure?: never } | { heater?: never; failure: BrokerFailure }>

export interface RemoteSourceDeps {
  storage: Pick<KeyValueStore, 'get' | 'getText' | 'set'>
  secrets: Pick<SecretStore, 'get'>
  open: OpenRemote
  /** Whether the Bluetooth link has this heater set up now (it wins). */
  bluetoothHas(heaterId: string): boolean
  now?: () => number
}

/** A state is looked at again this often while a remote heater is open: it turns stale by the clock alone. */
const RECHECK_MS = 5000
/** A broker that could not be reached is tried again after this long; a refused login is not. */
const RETRY_MS = 15_000
const TRANSIENT: ReadonlySet<BrokerFailure> = new Set(['unreachable', 'refused', 'serverUnavailable'])
/**
 * How far apart keys go out, given the bridge's rate: a bridge carries out at most so many
 * commands a second and ignores the rest without an answer (its flood rule). Spaced a little
 * wider, quick taps on this phone are all carried out, in order, rather than some of them ending
 * as not confirmed.
 */
export function sendSpacingMs(commandsPerSecond: number): number {
  return 1000 / commandsPerSecond + 50
}

export function createRemoteSource(deps: RemoteSourceDeps): RemoteSource {
  const now = deps.now ?? (() => Date.now())
  /** The heater id the source is open for, "" for none. */
  let openFor = ''
  let heater: RemoteHeater | null = null
  let unsubscribe: (() => void) | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  /** When the next key may go out, ms since the epoch. */
  let nextSendAt = 0
  /** Set from the core's rate with the core, before any heater can take a key. */
  let spacing = 0

  const state = reactive({
    active: false,
    reading: null as Readonly<StatusReport> | null,
    lastReportAt: null as number | null,
    live: false,
    reason: null as RemoteReason | null,
  })

  /** The core's reader of a broker report into the store's decoded form, fetched with the core. */
  let decode: ((report: Readonly<RemoteReport>) => StatusReport) | null = null

  function show(): void {
    if (heater === null) return
    const kept = heater.state()?.report ?? null
    state.reading = kept && decode ? decode(kept) : null
    state.lastReportAt = kept?.reportedAt ?? null
    const liveness = heater.liveness(now())
    state.live = liveness === 'live'
    state.reason = liveness === 'live' ? null : { kind: liveness }
  }

  function clearTimers(): void {
    if (timer !== null) clearInterval(timer)
    if (retry !== null) clearTimeout(retry)
    timer = retry = null
  }

  function close(): void {
    generation += 1
    clearTimers()
    unsubscribe?.()
    unsubscribe = null
    void heater?.close()
    heater = null
    openFor = ''
    Object.assign(state, { reading: null, lastReportAt: null, live: false, reason: null })
  }

  async function open(id: string, url: string, username: string): Promise<void> {
    const mine = ++generation
    openFor = id
    state.reason = { kind: 'connecting' }
    const password = await deps.secrets.get(secretName.remote(id))
    if (mine !== generation) return
    if (password === null) {
      state.reason = { kind: 'failed', failure: 'credentialsRequired' }
      return
    }
    const [opened, payloads, rules] = await Promise.all([
      deps.open({ broker: { url, username, password }, heaterId: id }),
      import('@/remote/payloads'),
      import('@/remote/commandRules'),
    ])
    if (mine !== generation) {
      void opened.heater?.close()
      return
    }
    decode = payloads.statusReportOf
    spacing = sendSpacingMs(rules.COMMANDS_PER_SECOND)
    if (opened.failure) {
      state.reason = { kind: 'failed', failure: opened.failure }
      if (TRANSIENT.has(opened.failure))
        retry = setTimeout(() => {
          if (mine === generation) void open(id, url, username)
        }, RETRY_MS)
      return
    }
    heater = opened.heater
    unsubscribe = heater.onChange(show)
    timer = setInterval(show, RECHECK_MS)
    show()
  }

  function follow(): void {
    const id = deps.storage.getText(STORAGE_KEYS.deviceId)
    const broker = id === '' ? undefined : rememberedHeater(deps.storage, id)?.broker
    if (!broker) {
      if (openFor !== '') close()
      state.active = false
      return
    }
    // A login that failed for good (no password kept, one refused) is tried again once the
    // heater is followed anew: the user may have entered it again meanwhile.
    const gaveUp = heater === null && retry === null && state.reason?.kind === 'failed'
    if (openFor !== id || gaveUp) {
      close()
      void open(id, broker.url, broker.username)
    }
    state.active = !deps.bluetoothHas(id)
  }

  return Object.assign(state, {
    follow,
    async send(key: HomeKey, to?: 'on' | 'off'): Promise<SendOutcome> {
      const at = now()
      const wait = nextSendAt - at
      nextSendAt = Math.max(at, nextSendAt) + spacing
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      if (heater === null) return { outcome: 'notSent', reason: 'unreachable' } as const
      return heater.send(key, to)
    },
  }) as RemoteSource
}

/** Where boot provides the app's remote source. */
export const REMOTE_SOURCE: InjectionKey<RemoteSource> = Symbol('remoteSource')

const NONE: RemoteSource = {
  active: false,
  reading: null,
  lastReportAt: null,
  live: false,
  reason: null,
  follow: () => {},
  send: async () => ({ outcome: 'notSent', reason: 'unreachable' }),
}

/** The remote source boot provided; a screen mounted without one (a test) has none active. */
export function useRemoteSource(): RemoteSource {
  return inject(REMOTE_SOURCE, NONE)
}
