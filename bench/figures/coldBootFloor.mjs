// @ts-check
// The cold boot's floor, worked out from what one load's probe saw, and the figure from its loads.
// Apart from coldBoot.mjs, so that its tests load no browser.
import { summarize } from '../lib/stats.mjs'
import { SETUP_OPS, SETUP_PAUSES_MS } from './reconnectFloor.mjs'

/**
 * What a scan needs on the virtual heater before it hears anything: one adapter open and one
 * scan start, a heater latency each. A second open (the readiness check's) is the app's choice
 * and counts against it.
 */
export const SCAN_CALLS = 2
/** A load faster than its floor by more than this means the floor missed something. */
const BELOW_FLOOR_SLACK_MS = 1

/**
 * @typedef {import('./reconnectFloor.mjs').Call} Call
 * @typedef {import('./reconnectFloor.mjs').Report} Report
 */

/**
 * One cold load with a remembered heater, and its floor: what the way to live values must wait
 * even if the app cost nothing and made its first radio call at navigation start. That is the
 * scan's two calls, the advertising interval the virtual heater drew in this load (from the
 * answer to the scan's start to the heater's first report), the connection's setup (its two
 * pauses, and one latency for each platform call from the connect that won to connected) and
 * one latency for the answer to the first status query. Times are ms from navigation start.
 * Null when the probe saw no report of the heater or no connect (then the load has no floor).
 * @param {{ marks: Record<string, number>, calls: Call[], reports: Report[], heaterId: string, latencyMs: number }} load
 */
export function coldBootSample({ marks, calls, reports, heaterId, latencyMs }) {
  const heard = reports.find((report) => report.id === heaterId)
  const winner = calls.filter((call) => call.op === 'connect' && call.at <= marks.connected).at(-1)
  if (!heard || !winner) return null
  const scan = calls
    .filter((call) => call.op === 'startDiscovery' && call.answeredAt !== undefined && call.answeredAt <= heard.at)
    .at(-1)
  if (!scan || scan.answeredAt === undefined) return null
  const advertisementMs = heard.at - scan.answeredAt
  const setupCalls = calls.filter(
    (call) => SETUP_OPS.has(call.op) && call.at >= winner.at && call.at <= marks.connected,
  ).length
  const connectedFloor = SCAN_CALLS * latencyMs + advertisementMs + SETUP_PAUSES_MS + setupCalls * latencyMs
  return {
    home: marks.home,
    firstCall: calls[0]?.at ?? NaN,
    scanCalls: calls.filter((call) => (call.op === 'openAdapter' || call.op === 'startDiscovery') && call.at <= scan.at)
      .length,
    scanAnswered: scan.answeredAt,
    heard: heard.at,
    connect: winner.at,
    connected: marks.connected,
    live: marks.live,
    advertisementMs,
    setupCalls,
    floor: { connected: connectedFloor, live: connectedFloor + latencyMs },
  }
}

/**
 * The figure from its loads (null: a load without live values in time, or without a floor).
 * @param {(ReturnType<typeof coldBootSample>)[]} samples
 * @param {{ latencyMs: number, failed: number }} run
 */
export function summarizeLoads(samples, { latencyMs, failed }) {
  const ok = samples.filter((s) => s !== null)
  const ratios = summarize(ok.map((s) => s.live / s.floor.live))
  /** @param {(s: NonNullable<ReturnType<typeof coldBootSample>>) => number} of */
  const ms = (of) => summarize(ok.map(of))
  return {
    latencyMs,
    failed: failed + samples.length - ok.length,
    runs: ok.length,
    samples: ok,
    live: ms((s) => s.live),
    floorMs: ms((s) => s.floor.live),
    ratio: { p50: ratios.p50, p95: ratios.p95, max: ratios.max },
    belowFloor: ok.filter((s) => s.live < s.floor.live - BELOW_FLOOR_SLACK_MS).length,
    advertisementMs: ms((s) => s.advertisementMs),
    scanCalls: ms((s) => s.scanCalls).p50,
    setupCalls: ms((s) => s.setupCalls).p50,
    // Where the app's time over the floor goes: before its first radio call, between the scan's
    // report and its connect, and from connected to the values drawn, against the floor's part.
    steps: {
      home: ms((s) => s.home),
      firstCall: ms((s) => s.firstCall),
      scanAnswered: ms((s) => s.scanAnswered),
      heardToConnect: ms((s) => s.connect - s.heard),
      connectToConnected: ms((s) => s.connected - s.connect),
      connectedToLive: ms((s) => s.live - s.connected),
    },
  }
}
