import type { MessageKey } from '@/locale'
import { faultNameKey } from '@/store/faultNames'
import { faultText, type ModeText, type WorkingState } from '@/store/reports'
import type { StatusReport } from '@/store/status'
import type { HomeKey } from '@/store/keyRequest'

/**
 * What the bridge and a remote write on the broker, built and read here only. Every reader takes
 * text from the broker as untrusted: it gives a typed value or null (a reason for commands) and
 * never throws, whatever arrives. Pure.
 */

/** The working states as the broker carries them: plain words that Home Assistant can show. */
export type RemoteWorking = 'off' | 'heating' | 'coolingDown' | 'ventilating' | 'paused' | 'unknown'
export type RemoteMode = 'manual' | 'constantTemperature' | 'unknown'

const WORKING_OF: Readonly<Record<WorkingState, RemoteWorking>> = {
  已关机: 'off',
  加热中: 'heating',
  吹冷中: 'coolingDown',
  通风中: 'ventilating',
  暂停: 'paused',
  未知: 'unknown',
}
const MODE_OF: Readonly<Record<ModeText, RemoteMode>> = { 手动: 'manual', 恒温: 'constantTemperature', 未知: 'unknown' }

function reverse<K extends string, V extends string>(table: Readonly<Record<K, V>>): ReadonlyMap<V, K> {
  return new Map((Object.entries(table) as [K, V][]).map(([k, v]) => [v, k]))
}
const WORKING_STATE_OF = reverse(WORKING_OF)
const MODE_TEXT_OF = reverse(MODE_OF)

/** One decoded status report as the broker carries it. */
export interface RemoteReport {
  working: RemoteWorking
  mode: RemoteMode
  /** Manual power level (1–6); null in the other mode and in a fault. */
  level: number | null
  /** Set point in `temperatureUnit`; null in manual mode and in a fault. */
  setPoint: number | null
  temperatureUnit: 'C' | 'F'
  /** Supply voltage, volts. */
  voltage: number
  /** Intake (ambient) temperature, in `temperatureUnit`. */
  ambientTemperature: number
  /** Shell temperature, in `temperatureUnit`. */
  shellTemperature: number
  /** In `altitudeUnit`. */
  altitude: number
  altitudeUnit: 'm' | 'ft'
  highAltitude: boolean
  automaticStartStop: boolean
  /** The fault the heater reports, with the message key of its short name; null for none. */
  fault: { number: number; nameKey: MessageKey } | null
  /** When the bridge received the report, ms since the epoch. */
  reportedAt: number
}

/** The retained message on `caldrix/<id>/state`. */
export interface RemoteState {
  /** The bridge's Bluetooth link to the heater is up: the report is live, not the last one kept. */
  linkLive: boolean
  /** The latest report since the bridge started; null before its first. */
  report: RemoteReport | null
  /** When the bridge published this, ms since the epoch; it publishes at least once a minute. */
  publishedAt: number
}

/** The report as the broker carries it, from the store's decoded report received at `at` (ms). */
export function remoteReport(report: Readonly<StatusReport>, at: number): RemoteReport {
  const mode = MODE_OF[report.mode]
  const inFault = report.fault !== null
  return {
    working: WORKING_OF[report.status],
    mode,
    level: !inFault && mode === 'manual' ? report.gear : null,
    setPoint: !inFault && mode === 'constantTemperature' ? report.gear : null,
    temperatureUnit: report.equipmentTemperatureUnit === '℃' ? 'C' : 'F',
    voltage: report.voltage,
    ambientTemperature: report.environmentTemperature,
    shellTemperature: report.equipmentTemperature,
    altitude: report.equipmentAltitude,
    altitudeUnit: report.equipmentHeightUnit === 'm' ? 'm' : 'ft',
    highAltitude: report.equipmentHighAltitudeMode,
    automaticStartStop: report.isAuto,
    fault: report.fault === null ? null : { number: report.fault, nameKey: faultNameKey(report.fault) },
    reportedAt: at,
  }
}

/**
 * A report from the broker as the store decodes one, so that a remote heater's home screen shows
 * it through the same fields (and the same honesty rules) as a heater over Bluetooth.
 */
export function statusReportOf(report: Readonly<RemoteReport>): StatusReport {
  const status = WORKING_STATE_OF.get(report.working) ?? '未知'
  const fault = report.fault?.number ?? null
  return {
    faultCode: fault === null ? '' : faultText(fault),
    fault,
    status,
    isBlow: status === '通风中',
    isHeat: status === '加热中',
    mode: fault === null ? (MODE_TEXT_OF.get(report.mode) ?? '未知') : '未知',
    gear: fault ?? report.level ?? report.setPoint ?? 0,
    isAuto: report.automaticStartStop,
    voltage: report.voltage,
    environmentTemperature: report.ambientTemperature,
    equipmentTemperature: report.shellTemperature,
    equipmentAltitude: report.altitude,
    equipmentHighAltitudeMode: report.highAltitude,
    equipmentTemperatureUnit: report.temperatureUnit === 'C' ? '℃' : '℉',
    equipmentHeightUnit: report.altitudeUnit === 'm' ? 'm' : 'FT',
  }
}

/** Longest message the readers look at; a state is a few hundred bytes, a command under one. */
export const MAX_PAYLOAD_CHARS = 4096

type Json = Record<string, unknown>

/** The JSON object a text holds, or null for anything else (not JSON, an array, too long). */
function jsonObject(text: string): Json | null {
  if (text.length > MAX_PAYLOAD_CHARS) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null
}

/** A whole number within the report's bytes' reach (two bytes, readings offset below zero). */
function isReading(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= -0xffff && value <= 0xffff
}

/** A moment, ms since the epoch, as `Date` can hold it. */
function isMoment(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 8.64e15
}

function oneOf<T extends string>(value: unknown, allowed: ReadonlyMap<T, unknown>): value is T {
  return typeof value === 'string' && allowed.has(value as T)
}

function readingOrNull(value: unknown): number | null | undefined {
  if (value === null) return null
  return isReading(value) ? value : undefined
}

function parseReport(value: unknown): RemoteReport | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = value as Json
  const level = readingOrNull(r.level)
  const setPoint = readingOrNull(r.setPoint)
  if (!oneOf(r.working, WORKING_STATE_OF) || !oneOf(r.mode, MODE_TEXT_OF)) return null
  if (level === undefined || setPoint === undefined) return null
  if ((r.temperatureUnit !== 'C' && r.temperatureUnit !== 'F') || (r.altitudeUnit !== 'm' && r.altitudeUnit !== 'ft'))
    return null
  const readings = [r.voltage, r.ambientTemperature, r.shellTemperature, r.altitude]
  if (!readings.every(isReading)) return null
  if (typeof r.highAltitude !== 'boolean' || typeof r.automaticStartStop !== 'boolean') return null
  if (!isMoment(r.reportedAt)) return null
  let fault: RemoteReport['fault'] = null
  if (r.fault !== null) {
    const number = typeof r.fault === 'object' && r.fault !== undefined ? (r.fault as Json).number : undefined
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > 0xff) return null
    // The name key is ours to give: a key from the broker is never looked up as it came.
    fault = { number, nameKey: faultNameKey(number) }
  }
  return {
    working: r.working,
    mode: r.mode,
    level,
    setPoint,
    temperatureUnit: r.temperatureUnit,
    voltage: r.voltage as number,
    ambientTemperature: r.ambientTemperature as number,
    shellTemperature: r.shellTemperature as number,
    altitude: r.altitude as number,
    altitudeUnit: r.altitudeUnit,
    highAltitude: r.highAltitude,
    automaticStartStop: r.automaticStartStop,
    fault,
    reportedAt: r.reportedAt,
  }
}

/** The state a message on the state topic holds, or null for anything that is not one. */
export function parseState(text: string): RemoteState | null {
  const object = jsonObject(text)
  if (object === null || typeof object.linkLive !== 'boolean' || !isMoment(object.publishedAt)) return null
  const report = object.report === null ? null : parseReport(object.report)
  if (report === null && object.report !== null) return null
  return { linkLive: object.linkLive, report, publishedAt: object.publishedAt }
}

/** The keys a command may carry: the home screen's six. */
export const REMOTE_KEYS: Readonly<Record<HomeKey, true>> = {
  heat: true,
  blow: true,
  plateau: true,
  mode: true,
  up: true,
  down: true,
}
const KEY_NAMES = new Map(Object.keys(REMOTE_KEYS).map((key) => [key as HomeKey, true]))

/** The keys that switch something on or off; a command may say which of the two it wants. */
export type ToggleKey = 'heat' | 'blow' | 'plateau'
const TOGGLE_KEYS: ReadonlySet<HomeKey> = new Set<ToggleKey>(['heat', 'blow', 'plateau'])
export function isToggleKey(key: HomeKey): key is ToggleKey {
  return TOGGLE_KEYS.has(key)
}

/** Longest command id taken. */
export const COMMAND_ID_MAX = 64
const COMMAND_ID = /^[A-Za-z0-9_.:-]+$/

/**
 * A command on `caldrix/<id>/command`. `to` says what a toggle key is meant to do ("on" or
 * "off"): the bridge then does nothing when the heater already is so, and never turns a switch-off
 * into a start because the heater went off meanwhile. Without it a toggle key toggles, as a tap does.
 */
export interface RemoteCommand {
  id: string
  key: HomeKey
  to?: 'on' | 'off'
  /** When the sender sent it, ms since the epoch. */
  sentAt: number
}

/** How long a command stands after `sentAt`; the message expiry the remote sets says the same. */
export const COMMAND_MAX_AGE_MS = 30_000
/** How far ahead of the bridge's clock a `sentAt` may be (the sender's clock runs fast). */
export const CLOCK_SKEW_MS = 30_000

/** Why a command was not taken, for the one log line each. */
export type CommandFault = 'notJson' | 'badId' | 'unknownKey' | 'badTo' | 'badSentAt' | 'expired' | 'fromTheFuture'

/** The command a text holds if it is one and still stands at `now` (ms), else why not. */
export function parseCommand(
  text: string,
  now: number,
): { command: RemoteCommand; fault?: never } | { command?: never; fault: CommandFault } {
  const object = jsonObject(text)
  if (object === null) return { fault: 'notJson' }
  const { id, key, to, sentAt } = object
  if (typeof id !== 'string' || id.length > COMMAND_ID_MAX || !COMMAND_ID.test(id)) return { fault: 'badId' }
  if (typeof key !== 'string' || !KEY_NAMES.has(key as HomeKey)) return { fault: 'unknownKey' }
  const homeKey = key as HomeKey
  if (to !== undefined && (!(to === 'on' || to === 'off') || !isToggleKey(homeKey))) return { fault: 'badTo' }
  if (!isMoment(sentAt)) return { fault: 'badSentAt' }
  if (now - sentAt > COMMAND_MAX_AGE_MS) return { fault: 'expired' }
  if (sentAt - now > CLOCK_SKEW_MS) return { fault: 'fromTheFuture' }
  return { command: to === undefined ? { id, key: homeKey, sentAt } : { id, key: homeKey, to, sentAt } }
}

/** The text of a command. */
export function commandPayload(command: RemoteCommand): string {
  return JSON.stringify(command)
}

/** Why the bridge refused a command it took. */
export type RefusalReason =
  /** A start, and "Allow starting from the broker" is off. */
  | 'startNotAllowed'
  /** The bridge has no live link to the heater. */
  | 'heaterOutOfReach'
  /** No live report says what the toggle would do. */
  | 'stateUnknown'
  /** More commands wait than the bridge queues. */
  | 'busy'

/**
 * How the bridge carried out a command: the frame went out and the reports have nothing to show
 * (`sent`: a step at the end of its range), went out and the reports showed it (`confirmed`,
 * also when the heater already was as asked and nothing was sent), went out and they did not
 * show it in time (`notConfirmed`), did not go out (`notReceived`), or was refused.
 */
export type CommandOutcome =
  { outcome: 'sent' | 'confirmed' | 'notConfirmed' | 'notReceived' } | { outcome: 'refused'; reason: RefusalReason }

export type CommandResult = { id: string } & CommandOutcome

const OUTCOMES = new Map([
  ['sent', true],
  ['confirmed', true],
  ['notConfirmed', true],
  ['notReceived', true],
  ['refused', true],
])
/** Every refusal reason, for a screen's table of sentences (a new reason does not compile until it has one). */
export const REFUSAL_REASONS: Readonly<Record<RefusalReason, true>> = {
  startNotAllowed: true,
  heaterOutOfReach: true,
  stateUnknown: true,
  busy: true,
}
const REASONS = new Map(Object.keys(REFUSAL_REASONS).map((reason) => [reason as RefusalReason, true]))

/** The text of a result. */
export function resultPayload(result: CommandResult): string {
  return JSON.stringify(result)
}

/** The result a message on the result topic holds, or null. */
export function parseResult(text: string): CommandResult | null {
  const object = jsonObject(text)
  if (object === null || typeof object.id !== 'string' || !oneOf(object.outcome, OUTCOMES)) return null
  if (object.outcome !== 'refused') return { id: object.id, outcome: object.outcome as 'sent' }
  if (!oneOf(object.reason, REASONS)) return null
  return { id: object.id, outcome: 'refused', reason: object.reason }
}

/** The availability topic's two words (Home Assistant's defaults). */
export const ONLINE = 'online'
export const OFFLINE = 'offline'
