// @ts-check
// 2. Reconnect: from a link drop to the connection line saying connected, and to live values.
//
// The floor is the discovery path's, worked out for every run from what happened in it: the drop
// restarts discovery (the readiness check's two adapter opens, then the scan's start: one heater
// latency each), the virtual heater's first advertisement comes as late after the scan's start
// as the simulation drew it (300–700 ms), the app connects from that report at once, the GATT
// setup waits its 800 ms before the service query and 500 ms before the MTU request and one
// latency for each platform call it makes, and live values need one latency more for the answer
// to the status query sent on connecting. The reconnect loop's first attempt comes only 3 s after
// the drop (3.8 s to its service query): the run says which path connected, and that the loop's
// mark is never reached when discovery does its part.
import { STEPS, armedResult, connectThroughDeviceList, openHome, probedPage, setLatency } from '../lib/app.mjs'
import { LOOP_FLOOR_MS, reconnectSample, summarizeRuns } from './reconnectFloor.mjs'

export { LOOP_FLOOR_MS }

export const LATENCY_MS = 50

/**
 * @typedef {import('./reconnectFloor.mjs').Call} Call
 * @typedef {import('./reconnectFloor.mjs').Report} Report
 */

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void, pages?: number }} ctx
 */
export async function run({ browser, appUrl, runs, log, pages = 2 }) {
  // Two pages, each with its own virtual heater, take turns at the runs to halve the wall time;
  // the figure is made of timers and radio answers, not of CPU.
  const lanes = Array.from({ length: pages }, (_, lane) => Math.floor(runs / pages) + (lane < runs % pages ? 1 : 0))
  const results = await Promise.all(lanes.map((count) => lane(browser, appUrl, count, log)))
  return summarizeRuns(results.flat(), LATENCY_MS)
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {number} runs
 * @param {(line: string) => void} log
 */
async function lane(browser, appUrl, runs, log) {
  const { context, page } = await probedPage(browser, 4000)
  /** @type {(ReturnType<typeof reconnectSample> | null)[]} */
  const samples = []
  try {
    await openHome(page, appUrl)
    await setLatency(page, LATENCY_MS)
    await connectThroughDeviceList(page)
    for (let i = 0; i < runs; i++) {
      // Let the link settle, at a different moment of the poll each time.
      await page.waitForTimeout(1_000 + ((i * 370) % 2_000))
      const t0 = await page.evaluate(
        (steps) => {
          /** @type {any} */
          const w = window
          const at = w.__bench.arm(steps)
          w.caldrixSim.radio.dropLink()
          return at
        },
        [STEPS.notConnected, STEPS.connected, STEPS.live],
      )
      const result = await armedResult(page)
      if (!result) {
        samples.push(null)
        log(`reconnect ${i + 1}: not connected and live again within 30 s`)
        continue
      }
      /** @type {{ calls: Call[], reports: Report[] }} */
      const seen = await page.evaluate((from) => {
        /** @type {any} */
        const bench = /** @type {any} */ (window).__bench
        return {
          calls: bench.calls.filter((/** @type {any} */ c) => c.op !== 'write' && c.at >= from),
          reports: bench.reports.filter((/** @type {any} */ r) => r.at >= from),
        }
      }, t0)
      samples.push(reconnectSample({ t0, marks: result.marks, ...seen, latencyMs: LATENCY_MS }))
    }
    return samples
  } finally {
    await context.close()
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** Results measured before the floor was the discovery path's carry only the loop's 3.8 s. */
const measuredAgainstLoop = (/** @type {any} */ data) => data.connected?.floorMs === undefined

/** @param {any} data */
export function summaryRows(data) {
  if (measuredAgainstLoop(data)) {
    const note = 'an older run against the loop floor: measure again (--only reconnect)'
    return [
      { figure: 'Reconnect: connected', measured: '', reference: note, p50: NaN, p95: NaN, target: '' },
      { figure: 'Reconnect: live values', measured: '', reference: note, p50: NaN, p95: NaN, target: '≤ 1.1×' },
    ]
  }
  return [
    {
      figure: 'Reconnect: connected',
      measured: `${ms(data.connected.ms.p50)} / ${ms(data.connected.ms.p95)}`,
      reference: `floor ${ms(data.connected.floorMs.p50)} p50 (discovery path, each run its own)`,
      p50: data.connected.ratio.p50,
      p95: data.connected.ratio.p95,
      target: '',
    },
    {
      figure: 'Reconnect: live values',
      measured: `${ms(data.live.ms.p50)} / ${ms(data.live.ms.p95)}`,
      reference: `floor ${ms(data.live.floorMs.p50)} p50 (+ status answer)`,
      p50: data.live.ratio.p50,
      p95: data.live.ratio.p95,
      target: '≤ 1.1×',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  if (measuredAgainstLoop(data))
    return "Measured by an older bench against the reconnect loop's 3.8 s rather than the discovery path's own floor: `npm run bench -- --only reconnect` measures it again."
  const r = (/** @type {number} */ v) => `${v.toFixed(2)}×`
  const c = data.connected
  const l = data.live
  const lines = [
    `Heater latency fixed at ${data.latencyMs} ms; ${data.runs} drops (\`radio.dropLink()\`) on two pages, each timed in the page from the drop to the first animation frame showing the connection line connected, and then live values (a voltage that is not 0).`,
    `Floor: the discovery path's, for each run its own: ${data.restartCalls} platform calls before the scan runs (the readiness check's two adapter opens, the scan's start), from the scan's start to the heater's first report, the advertising interval the virtual heater drew (300–700 ms; ${ms(data.advertisementMs.min)}–${ms(data.advertisementMs.max)} in these runs, p50 ${ms(data.advertisementMs.p50)}, each with the page's timer lateness), the connect made from that report, the setup's 800 ms and 500 ms pauses and its ${data.setup.calls} platform calls (the connect among them) at ${data.latencyMs} ms each; live values add ${data.latencyMs} ms for the answer to the status query. Each run's time is divided by its own floor; the ratios' p50 and p95 are given.`,
    '',
    '| from the drop to | p50 | p95 | min | max | floor p50 | floor min–max | ÷ floor p50 | ÷ floor p95 |',
    '|---|---|---|---|---|---|---|---|---|',
    `| connected | ${ms(c.ms.p50)} | ${ms(c.ms.p95)} | ${ms(c.ms.min)} | ${ms(c.ms.max)} | ${ms(c.floorMs.p50)} | ${ms(c.floorMs.min)}–${ms(c.floorMs.max)} | ${r(c.ratio.p50)} | ${r(c.ratio.p95)} |`,
    `| live values | ${ms(l.ms.p50)} | ${ms(l.ms.p95)} | ${ms(l.ms.min)} | ${ms(l.ms.max)} | ${ms(l.floorMs.p50)} | ${ms(l.floorMs.min)}–${ms(l.floorMs.max)} | ${r(l.ratio.p50)} | ${r(l.ratio.p95)} |`,
    '',
    `Discovery made the connect that won in **${data.byDiscovery} of ${data.runs}** runs; the reconnect loop's own path could not connect before ${data.loopFloorMs} ms (its first attempt 3 s after the drop, then the setup's 800 ms pause), and ${data.underLoopFloor} of ${data.runs} runs were connected before that. Live values followed the connection line by ${ms(data.liveAfterConnected.p50)} (p50) and ${ms(data.liveAfterConnected.p95)} (p95). The connect that won took ${ms(data.setup.ms.p50)} (p50) / ${ms(data.setup.ms.p95)} (p95) from its call to connected, against a setup floor of ${ms(data.setup.floorMs)}.`,
  ]
  if (data.unfloored)
    lines.push(`**${data.unfloored} runs saw no report of the heater after the drop and have no floor.**`)
  if (data.belowFloor)
    lines.push(`**${data.belowFloor} runs came in under their own floor: the floor misses something on the way.**`)
  lines.push(
    data.failed
      ? `**${data.failed} drops were not followed by a reconnection within 30 s.**`
      : 'Every drop was followed by a reconnection.',
  )
  return lines.join('\n')
}
