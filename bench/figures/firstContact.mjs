// @ts-check
// 3. First contact: from a tap on the heater in the device list to its first live values on the
// home screen, on a fresh app that remembers no heater.
//
// The floor is what the way there must wait: the GATT setup's 800 ms before its service query and
// 500 ms before the MTU request (a fresh app has no old link to close first, and closing one waits
// for the platform's word that it is down, not for a fixed pause), and one heater latency for each platform call on the way (counted in each run:
// the connect, the service query, each characteristic query and notification switch, the MTU
// request) and for the status report.
import { STEPS, armedResult, heaterRow, openHome, probedPage, setLatency } from '../lib/app.mjs'
import { summarize } from '../lib/stats.mjs'
import { SETUP_OPS, SETUP_PAUSES_MS as PAUSES_MS } from './reconnectFloor.mjs'

export const LATENCY_MS = 50

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void, pages?: number }} ctx
 */
export async function run({ browser, appUrl, runs, log, pages = 2 }) {
  const lanes = Array.from({ length: pages }, (_, lane) => Math.floor(runs / pages) + (lane < runs % pages ? 1 : 0))
  const samples = (await Promise.all(lanes.map((count) => lane(browser, appUrl, count, log)))).flat()
  const ok = samples.filter((s) => s !== null)
  const live = summarize(ok.map((s) => s.live))
  const floor = summarize(ok.map((s) => s.floor)).p50
  return {
    latencyMs: LATENCY_MS,
    pausesMs: PAUSES_MS,
    failed: samples.length - ok.length,
    runs: ok.length,
    samples: ok,
    home: summarize(ok.map((s) => s.home)),
    connected: summarize(ok.map((s) => s.connected)),
    live,
    platformCalls: summarize(ok.map((s) => s.calls)).p50,
    floorMs: floor,
    ratio: { p50: live.p50 / floor, p95: live.p95 / floor },
  }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {number} runs
 * @param {(line: string) => void} log
 */
async function lane(browser, appUrl, runs, log) {
  /** @type {({ home: number, connected: number, live: number, calls: number, floor: number } | null)[]} */
  const samples = []
  for (let i = 0; i < runs; i++) {
    // A fresh app every time: nothing remembered, no link, a heater that has never been connected.
    const { context, page } = await probedPage(browser, 2000)
    try {
      await openHome(page, appUrl)
      await setLatency(page, LATENCY_MS)
      const row = await heaterRow(page)
      await page.evaluate(
        (steps) => /** @type {any} */ (window).__bench.arm(steps, { onTap: true }),
        [{ name: 'home', testId: 'connection-line' }, STEPS.connected, STEPS.live],
      )
      await row.tap()
      const result = await armedResult(page)
      if (!result) {
        samples.push(null)
        log(`first contact ${i + 1}: no live values within 30 s`)
        continue
      }
      /** @type {{ op: string, at: number }[]} */
      const calls = await page.evaluate(() => /** @type {any} */ (window).__bench.calls)
      const onTheWay = calls.filter(
        (call) => SETUP_OPS.has(call.op) && call.at >= result.t0 && call.at <= result.marks.connected,
      ).length
      samples.push({
        home: result.marks.home - result.t0,
        connected: result.marks.connected - result.t0,
        live: result.marks.live - result.t0,
        calls: onTheWay,
        floor: PAUSES_MS + (onTheWay + 1) * LATENCY_MS,
      })
    } finally {
      await context.close()
    }
  }
  return samples
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** @param {any} data */
export function summaryRow(data) {
  return {
    figure: 'First contact',
    measured: `${ms(data.live.p50)} / ${ms(data.live.p95)}`,
    reference: `floor ${ms(data.floorMs)} (pauses + ${data.platformCalls + 1} × ${data.latencyMs} ms)`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: '',
  }
}

/** @param {any} data */
export function render(data) {
  return [
    `Heater latency fixed at ${data.latencyMs} ms; ${data.runs} fresh apps (a new browser context each, nothing remembered), timed in the page from the pointer-down on the heater's row in the device list.`,
    `Floor: **${ms(data.floorMs)}**, the pauses on the way (800 ms before the service query, 500 ms before the MTU request: ${data.pausesMs} ms) and ${data.latencyMs} ms for each of the ${data.platformCalls} platform calls of the connection and setup and for the status report.`,
    '',
    '| from the tap to | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    `| home screen shown | ${ms(data.home.p50)} | ${ms(data.home.p95)} | ${ms(data.home.min)} | ${ms(data.home.max)} |`,
    `| connected | ${ms(data.connected.p50)} | ${ms(data.connected.p95)} | ${ms(data.connected.min)} | ${ms(data.connected.max)} |`,
    `| live values | ${ms(data.live.p50)} | ${ms(data.live.p95)} | ${ms(data.live.min)} | ${ms(data.live.max)} |`,
    `| live ÷ floor | ${data.ratio.p50.toFixed(2)}× | ${data.ratio.p95.toFixed(2)}× | | |`,
    '',
    data.failed
      ? `**${data.failed} taps were not followed by live values within 30 s.**`
      : 'Every tap was followed by live values.',
  ].join('\n')
}
