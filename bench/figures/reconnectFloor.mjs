// @ts-check
// The reconnect figure's floor, worked out from what one run's probe saw, and the figure from its
// runs. Apart from reconnect.mjs, so that its tests load no browser.
import { summarize } from '../lib/stats.mjs'

/** The home screen's reconnect loop period (RECONNECT_MS in src/pages/index/connection.ts). */
const RECONNECT_MS = 3000
/** The GATT setup's pauses (src/link/setup.ts). */
const SERVICE_QUERY_PAUSE_MS = 800
const MTU_PAUSE_MS = 500
/** The GATT setup's two pauses together: what any connection waits before it is set up. */
export const SETUP_PAUSES_MS = SERVICE_QUERY_PAUSE_MS + MTU_PAUSE_MS
/** Where the reconnect loop's own path would stand: its first attempt and the setup's first pause. */
export const LOOP_FLOOR_MS = RECONNECT_MS + SERVICE_QUERY_PAUSE_MS
/** The platform calls discovery waits for before the scan runs: the readiness check's, the scan's start. */
const RESTART_OPS = new Set(['openAdapter', 'startDiscovery'])
/** The platform calls of a connection and its setup, each one heater latency. */
export const SETUP_OPS = new Set(['connect', 'getServices', 'getCharacteristics', 'enableNotifications', 'requestMtu'])
/** A run faster than its floor by more than this means the floor missed something. */
const BELOW_FLOOR_SLACK_MS = 1

/**
 * @typedef {{ op: string, at: number, id?: string, answeredAt?: number, inReport?: string }} Call
 * @typedef {{ id: string, at: number }} Report
 */

/**
 * One drop and what followed it, with the discovery path's floor for that run. Times are the
 * page's, from the probe: `t0` the drop, `marks` the screen states, `calls` the central calls and
 * `reports` the device reports from the drop on.
 * @param {{ t0: number, marks: Record<string, number>, calls: Call[], reports: Report[], latencyMs: number }} run
 */
export function reconnectSample({ t0, marks, calls, reports, latencyMs }) {
  const after = calls.filter((call) => call.at >= t0)
  const connects = after.filter((call) => call.op === 'connect' && call.at <= marks.connected)
  // The connect that brought the link back: the last one asked for before it showed connected.
  const winner = connects.at(-1)
  const setupCalls = winner
    ? after.filter((call) => SETUP_OPS.has(call.op) && call.at >= winner.at && call.at <= marks.connected).length
    : NaN
  const setupFloor = SETUP_PAUSES_MS + setupCalls * latencyMs
  const heard = untilHeard(t0, after, reports, winner?.id)
  const connectedFloor = heard ? heard.restartCalls * latencyMs + heard.advertisementMs + setupFloor : NaN
  return {
    connected: marks.connected - t0,
    live: marks.live - t0,
    byDiscovery: winner !== undefined && winner.inReport === winner.id,
    setup: winner ? marks.connected - winner.at : NaN,
    setupFloor,
    setupCalls,
    restartCalls: heard?.restartCalls ?? NaN,
    advertisementMs: heard?.advertisementMs ?? NaN,
    floor: { connected: connectedFloor, live: connectedFloor + latencyMs },
  }
}

/**
 * How discovery came to hear the heater after the drop: the platform calls it waited for before
 * its scan ran, and how long after the scan's start the heater's first report came (the
 * advertising interval the simulation drew). A scan that already ran at the drop needs no
 * restart: then it is the time from the drop. Null when no report of the heater came.
 * @param {number} t0
 * @param {Call[]} calls from the drop on
 * @param {Report[]} reports
 * @param {string | undefined} heater
 */
function untilHeard(t0, calls, reports, heater) {
  const first = reports.find((report) => report.id === heater && report.at >= t0)
  if (!first) return null
  const scan = calls
    .filter((call) => call.op === 'startDiscovery' && call.answeredAt !== undefined && call.answeredAt <= first.at)
    .at(-1)
  if (!scan || scan.answeredAt === undefined) return { restartCalls: 0, advertisementMs: first.at - t0 }
  const restartCalls = calls.filter((call) => RESTART_OPS.has(call.op) && call.at <= scan.at).length
  return { restartCalls, advertisementMs: first.at - scan.answeredAt }
}

/**
 * The figure from its runs (null: a drop not followed by a reconnection in time).
 * @param {(ReturnType<typeof reconnectSample> | null)[]} samples
 * @param {number} latencyMs
 */
export function summarizeRuns(samples, latencyMs) {
  const ok = samples.filter((s) => s !== null)
  const floored = ok.filter((s) => Number.isFinite(s.floor.live))
  /** @param {'connected' | 'live'} step */
  const against = (step) => {
    const ratios = summarize(floored.map((s) => s[step] / s.floor[step]))
    return {
      ms: summarize(ok.map((s) => s[step])),
      floorMs: summarize(floored.map((s) => s.floor[step])),
      ratio: { p50: ratios.p50, p95: ratios.p95 },
    }
  }
  return {
    latencyMs,
    loopFloorMs: LOOP_FLOOR_MS,
    failed: samples.length - ok.length,
    runs: ok.length,
    byDiscovery: ok.filter((s) => s.byDiscovery).length,
    // No report of the heater seen after the drop: that run has no floor of its own.
    unfloored: ok.length - floored.length,
    belowFloor: floored.filter((s) => s.live < s.floor.live - BELOW_FLOOR_SLACK_MS).length,
    underLoopFloor: ok.filter((s) => s.connected < LOOP_FLOOR_MS).length,
    samples: ok,
    connected: against('connected'),
    live: against('live'),
    advertisementMs: summarize(floored.map((s) => s.advertisementMs)),
    restartCalls: summarize(floored.map((s) => s.restartCalls)).p50,
    liveAfterConnected: summarize(ok.map((s) => s.live - s.connected)),
    setup: {
      ms: summarize(ok.map((s) => s.setup)),
      floorMs: summarize(ok.map((s) => s.setupFloor)).p50,
      calls: summarize(ok.map((s) => s.setupCalls)).p50,
    },
  }
}
