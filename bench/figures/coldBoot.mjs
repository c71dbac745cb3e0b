// @ts-check
// 4c. Cold boot to live values: what a user feels at each start. A heater remembered from an
// earlier run and in range, the agreement given; from navigation start to the first animation
// frame showing the home screen's values block with a real reading (the voltage with its unit
// and not 0: the first status report decoded and drawn), against the floor of that same load:
// the virtual heater's own way there, as if the app cost nothing and made its first radio call at
// navigation start (coldBootFloor.mjs). Every load is a new browser context (no cache, no code
// cache, the remembered heater written before the app's scripts run), the CPU not throttled, as
// for the other figures made of radio answers; the heater's latency fixed as it is installed.
import { PHONE } from '../lib/browser.mjs'
import { STEPS, armedResult, discoverHeaterId, openHome, rememberHeater } from '../lib/app.mjs'
import { interactionProbe } from '../lib/probes.mjs'
import { SCAN_CALLS, coldBootSample, summarizeLoads } from './coldBootFloor.mjs'
import { SETUP_PAUSES_MS } from './reconnectFloor.mjs'

export const LATENCY_MS = 50
export const TARGET = 1.05
/** The screen states timed, in the order they come. */
const TIMED = [{ name: 'home', testId: 'connection-line' }, STEPS.connected, STEPS.live]

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, appUrl, runs, log }) {
  const heaterId = await learnHeaterId(browser, appUrl)
  /** @type {ReturnType<typeof coldBootSample>[]} */
  const samples = []
  let failed = 0
  // One load first that is not counted: the browser's own first start of a renderer is not the app's.
  for (let i = -1; i < runs; i++) {
    const sample = await load(browser, appUrl, heaterId)
    if (i < 0) continue
    if (sample === undefined) {
      failed += 1
      log(`cold boot ${i + 1}: no live values within 30 s`)
    } else samples.push(sample)
  }
  return { ...summarizeLoads(samples, { latencyMs: LATENCY_MS, failed }), target: TARGET }
}

/**
 * The heater's id, from a scan in a context of its own, so that every timed load starts fresh.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 */
async function learnHeaterId(browser, appUrl) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await openHome(page, appUrl)
    return await discoverHeaterId(page)
  } finally {
    await context.close()
  }
}

/**
 * One cold load; undefined when no live values came in time, null when they did but the load has
 * no floor (no report of the heater or no connect seen).
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {string} heaterId
 */
async function load(browser, appUrl, heaterId) {
  const context = await browser.newContext(PHONE)
  try {
    await rememberHeater(context, heaterId)
    await context.addInitScript(interactionProbe, { maxCalls: 2000, latencyMs: LATENCY_MS })
    // Armed at the document's first moment: the marks are ms from navigation start.
    await context.addInitScript((steps) => /** @type {any} */ (window).__bench.arm(steps), TIMED)
    const page = await context.newPage()
    await page.goto(appUrl, { waitUntil: 'commit' })
    const result = await armedResult(page)
    if (!result) return undefined
    const seen = await page.evaluate(() => {
      /** @type {any} */
      const bench = /** @type {any} */ (window).__bench
      return { calls: bench.calls.filter((/** @type {any} */ c) => c.op !== 'write'), reports: bench.reports }
    })
    return coldBootSample({ marks: result.marks, ...seen, heaterId, latencyMs: LATENCY_MS })
  } finally {
    await context.close()
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** @param {any} data */
export function summaryRow(data) {
  return {
    figure: 'Cold boot to live values (remembered heater)',
    measured: `${ms(data.live.p50)} / ${ms(data.live.p95)}`,
    reference: `floor ${ms(data.floorMs.p50)} p50 (the virtual heater's own way, each load its own)`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: `≤ ${data.target}×`,
  }
}

/** @param {any} data */
export function render(data) {
  const s = data.steps
  const row = (/** @type {string} */ label, /** @type {any} */ v) =>
    `| ${label} | ${ms(v.p50)} | ${ms(v.p95)} | ${ms(v.min)} | ${ms(v.max)} |`
  const lines = [
    `${data.runs} cold loads (a first one not counted), each in a new browser context with a heater remembered from an earlier run (\`deviceId\`, \`deviceName\` and the agreement in localStorage before the app's scripts run) and in range; heater latency fixed at ${data.latencyMs} ms as the app installs its virtual heater; the CPU not throttled. Timed in the page from navigation start to the first animation frame in which the values block shows a real reading (the voltage with its unit and not 0: the first status report decoded and drawn).`,
    `Floor, each load its own: the virtual heater's own way from navigation start, as if the app cost nothing: ${SCAN_CALLS} platform calls before a scan runs (one adapter open, the scan's start), the advertising interval the heater drew in that load (300–700 ms; ${ms(data.advertisementMs.min)}–${ms(data.advertisementMs.max)} in these loads, each with the page's timer lateness), the setup's ${SETUP_PAUSES_MS} ms of pauses and its ${data.setupCalls} platform calls from the connect on, at ${data.latencyMs} ms each, and ${data.latencyMs} ms for the answer to the first status query. Each load's time is divided by its own floor.`,
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    row('live values, from navigation start', data.live),
    row('floor', data.floorMs),
    `| **live ÷ floor** (target ≤ ${data.target}×) | **${data.ratio.p50.toFixed(2)}×** | **${data.ratio.p95.toFixed(2)}×** | | ${data.ratio.max.toFixed(2)}× |`,
    '',
    "Where the time goes (ms from navigation start, or between two marks): the app's share is what comes before its first radio call, the calls it makes before the scan runs beyond the floor's two, its reaction to the heater's report, and the drawing after the answer.",
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    row('home screen drawn (connection line shown)', s.home),
    row("the app's first radio call", s.firstCall),
    row("the scan's start answered", s.scanAnswered),
    row('heard the heater → its connect asked', s.heardToConnect),
    row('connect asked → connected shown', s.connectToConnected),
    row('connected shown → live values shown', s.connectedToLive),
    '',
    `Calls before the scan ran: ${data.scanCalls} (the floor counts ${SCAN_CALLS}). ${verdict(data)}`,
  ]
  if (data.belowFloor)
    lines.push(`**${data.belowFloor} loads came in under their own floor: the floor misses something on the way.**`)
  if (data.failed) lines.push(`**${data.failed} loads showed no live values within 30 s, or had no floor.**`)
  return lines.join('\n')
}

/** @param {any} data */
function verdict(data) {
  const met = data.ratio.p50 <= data.target && data.ratio.p95 <= data.target
  return met ? 'Target met.' : `**Target not met** (${data.target}×).`
}
