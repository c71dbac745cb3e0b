// @ts-check
// 2. Reconnect: from a link drop to the connection line saying connected, and to live values.
//
// The floor is the reconnect loop's first attempt, 3 s after the drop, plus the GATT setup's
// 800 ms pause before its service query: 3.8 s. Discovery, restarted by the drop, hears the
// heater advertising within about a second and connects it before the loop's first attempt, so
// most runs come in under that floor; each run says which path can have won, and the time from
// the connect that won to connected is given beside it, against the setup's own floor.
import { STEPS, armedResult, connectThroughDeviceList, openHome, probedPage, setLatency } from '../lib/app.mjs'
import { summarize } from '../lib/stats.mjs'

export const LATENCY_MS = 50
const RECONNECT_MS = 3000
const SERVICE_QUERY_PAUSE_MS = 800
const MTU_PAUSE_MS = 500
export const FLOOR_MS = RECONNECT_MS + SERVICE_QUERY_PAUSE_MS
const SETUP_OPS = new Set(['connect', 'getServices', 'getCharacteristics', 'enableNotifications', 'requestMtu'])

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void, pages?: number }} ctx
 */
export async function run({ browser, appUrl, runs, log, pages = 2 }) {
  // Two pages, each with its own virtual heater, take turns at the runs to halve the wall time;
  // the figure is made of timers and radio answers, not of CPU.
  const lanes = Array.from({ length: pages }, (_, lane) => Math.floor(runs / pages) + (lane < runs % pages ? 1 : 0))
  const results = await Promise.all(lanes.map((count) => lane(browser, appUrl, count, log)))
  const samples = results.flat()
  const ok = samples.filter((s) => s !== null)
  const connected = ok.map((s) => s.connected)
  const live = ok.map((s) => s.live)
  const setup = ok.map((s) => s.setup)
  const setupFloors = ok.map((s) => s.setupFloor)
  const byDiscovery = ok.filter((s) => s.connected < RECONNECT_MS).length
  const c = summarize(connected)
  const l = summarize(live)
  return {
    latencyMs: LATENCY_MS,
    floorMs: FLOOR_MS,
    failed: samples.length - ok.length,
    byDiscovery,
    runs: ok.length,
    samples: ok,
    connected: { ms: c, ratio: { p50: c.p50 / FLOOR_MS, p95: c.p95 / FLOOR_MS } },
    live: { ms: l, ratio: { p50: l.p50 / FLOOR_MS, p95: l.p95 / FLOOR_MS } },
    liveAfterConnected: summarize(ok.map((s) => s.live - s.connected)),
    setup: { ms: summarize(setup), floorMs: summarize(setupFloors).p50 },
  }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {number} runs
 * @param {(line: string) => void} log
 */
async function lane(browser, appUrl, runs, log) {
  const { context, page } = await probedPage(browser, 4000)
  /** @type {({ connected: number, live: number, setup: number, setupFloor: number } | null)[]} */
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
      // The connect that brought the link back: the last one asked for before it showed connected.
      /** @type {{ op: string, at: number }[]} */
      const calls = await page.evaluate(() =>
        /** @type {any} */ (window).__bench.calls.filter((/** @type {any} */ c) => c.op !== 'write'),
      )
      const connects = calls.filter(
        (call) => call.op === 'connect' && call.at >= t0 && call.at <= result.marks.connected,
      )
      const winner = connects[connects.length - 1]
      const setupCalls = calls.filter(
        (call) => SETUP_OPS.has(call.op) && winner && call.at >= winner.at && call.at <= result.marks.connected,
      )
      samples.push({
        connected: result.marks.connected - t0,
        live: result.marks.live - t0,
        setup: winner ? result.marks.connected - winner.at : NaN,
        // The setup's pauses and one heater latency per platform call it waits for.
        setupFloor: SERVICE_QUERY_PAUSE_MS + MTU_PAUSE_MS + setupCalls.length * LATENCY_MS,
      })
    }
    return samples
  } finally {
    await context.close()
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** @param {any} data */
export function summaryRows(data) {
  return [
    {
      figure: 'Reconnect: connected',
      measured: `${ms(data.connected.ms.p50)} / ${ms(data.connected.ms.p95)}`,
      reference: `floor ${data.floorMs} ms (loop at 3 s + 800 ms)`,
      p50: data.connected.ratio.p50,
      p95: data.connected.ratio.p95,
      target: '',
    },
    {
      figure: 'Reconnect: live values',
      measured: `${ms(data.live.ms.p50)} / ${ms(data.live.ms.p95)}`,
      reference: `floor ${data.floorMs} ms`,
      p50: data.live.ratio.p50,
      p95: data.live.ratio.p95,
      target: '≤ 1.1×',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  const r = (/** @type {number} */ v) => `${v.toFixed(2)}×`
  return [
    `Heater latency fixed at ${data.latencyMs} ms; ${data.runs} drops (\`radio.dropLink()\`) on two pages, each timed in the page from the drop to the first animation frame showing the connection line connected, and then live values (a voltage that is not 0).`,
    `Floor used: **${data.floorMs} ms**, the reconnect loop's first attempt at 3 s plus the setup's 800 ms pause. Discovery, restarted by the drop, reconnected before the loop could in **${data.byDiscovery} of ${data.runs}** runs, which is why the ratios fall below 1.`,
    '',
    '| from the drop to | p50 | p95 | min | max | ÷ floor p50 | ÷ floor p95 |',
    '|---|---|---|---|---|---|---|',
    `| connected | ${ms(data.connected.ms.p50)} | ${ms(data.connected.ms.p95)} | ${ms(data.connected.ms.min)} | ${ms(data.connected.ms.max)} | ${r(data.connected.ratio.p50)} | ${r(data.connected.ratio.p95)} |`,
    `| live values | ${ms(data.live.ms.p50)} | ${ms(data.live.ms.p95)} | ${ms(data.live.ms.min)} | ${ms(data.live.ms.max)} | ${r(data.live.ratio.p50)} | ${r(data.live.ratio.p95)} |`,
    '',
    `Live values followed the connection line by ${ms(data.liveAfterConnected.p50)} (p50) and ${ms(data.liveAfterConnected.p95)} (p95). The connect that won took ${ms(data.setup.ms.p50)} (p50) / ${ms(data.setup.ms.p95)} (p95) from its call to connected, against a setup floor of ${ms(data.setup.floorMs)} (800 ms + 500 ms MTU pause + ${data.latencyMs} ms per platform call).`,
    data.failed
      ? `**${data.failed} drops were not followed by a reconnection within 30 s.**`
      : 'Every drop was followed by a reconnection.',
  ].join('\n')
}
