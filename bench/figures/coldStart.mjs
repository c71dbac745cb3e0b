// @ts-check
// 4a. Cold start: from navigation to the home screen's first complete draw, with the CPU
// throttled 4× (a mid-range phone), side by side with a bare Ionic Vue starter.
//
// "First complete draw" is the first animation frame in which the home screen's connection line
// and its four heater buttons (the starter: its title and its four buttons) are all in the page,
// laid out on screen and visible: not transparent, not hidden, and for Ionic's own components
// past their hydration. It is timed in the page from navigation start, so no round trip to Node
// counts. Every load is a new browser context: no cache, no code cache, no storage. The two
// sides take turns, in an order that alternates, so that drift on a shared machine falls on both.
import { PHONE } from '../lib/browser.mjs'
import { readyProbe } from '../lib/probes.mjs'
import { fetchedBefore } from './firstScreen.mjs'
import { bootstrapRatio, median, percentile, summarize } from '../lib/stats.mjs'

export const CPU_THROTTLE = 4
/** What has to be drawn on each side. */
export const READY = {
  app: ['connection-line', 'btn-blow', 'btn-heat', 'btn-plateau', 'btn-mode'],
  starter: ['starter-title', 'starter-one', 'starter-two', 'starter-three', 'starter-four'],
}
export const TARGET = 1.1

/**
 * @template T
 * @typedef {{ start(cdp: import('@playwright/test').CDPSession): Promise<void>, stop(cdp: import('@playwright/test').CDPSession): Promise<T> }} Recorder
 * What a figure records over a cold load (the start profile's CPU profile and trace): started once
 * the CPU is throttled, just before the navigation, and stopped once the home screen is ready.
 */

/**
 * One cold load of a side, with what `recorder` recorded over it.
 * @template [T=undefined]
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string[]} testIds
 * @param {Recorder<T>} [recorder]
 */
export async function load(browser, url, testIds, recorder) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(readyProbe, { testIds })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await recorder?.start(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => /** @type {any} */ (window).__benchReady !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    })
    const seen = await page.evaluate(() => {
      /** @type {any} */
      const w = window
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      return {
        ready: w.__benchReady,
        paint: w.__benchPaint,
        page: location.href,
        entries: entries.map((entry) => ({ url: entry.name, startTime: entry.startTime })),
      }
    })
    const recorded = /** @type {T | undefined} */ (await recorder?.stop(cdp))
    return {
      ready: seen.ready,
      paint: seen.paint,
      page: seen.page,
      recorded,
      ...fetchedBefore(seen.entries, seen.ready, seen.page),
    }
  } finally {
    await context.close()
  }
}

/**
 * The order of the loads: the sides take turns, in an order that alternates, after one pair that
 * is not counted (the browser's own first start of a renderer is not the app's).
 * @param {number} runs loads of each side that count
 * @returns {{ side: 'app' | 'starter', counted: boolean }[]}
 */
export function turns(runs) {
  /** @type {{ side: 'app' | 'starter', counted: boolean }[]} */
  const order = []
  for (let i = -1; i < runs; i++) {
    /** @type {('app' | 'starter')[]} */
    const pair = i % 2 === 0 ? ['app', 'starter'] : ['starter', 'app']
    for (const side of pair) order.push({ side, counted: i >= 0 })
  }
  return order
}

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, starterUrl: string, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, appUrl, starterUrl, runs }) {
  const sides = /** @type {const} */ ({ app: appUrl, starter: starterUrl })
  /** @type {Record<'app' | 'starter', { ready: number[], paint: number[], fetched: Set<string>, fetchedAll: Set<string> }>} */
  const measured = {
    app: { ready: [], paint: [], fetched: new Set(), fetchedAll: new Set() },
    starter: { ready: [], paint: [], fetched: new Set(), fetchedAll: new Set() },
  }
  for (const { side, counted } of turns(runs)) {
    const result = await load(browser, sides[side], READY[side])
    if (!counted) continue
    measured[side].ready.push(result.ready)
    if (typeof result.paint === 'number') measured[side].paint.push(result.paint)
    for (const path of result.fetched) measured[side].fetched.add(path)
    for (const path of result.fetchedAll) measured[side].fetchedAll.add(path)
  }
  const app = summarize(measured.app.ready)
  const starter = summarize(measured.starter.ready)
  return {
    cpuThrottle: CPU_THROTTLE,
    runs,
    target: TARGET,
    app: {
      ms: app,
      paint: summarize(measured.app.paint),
      times: measured.app.ready,
      fetched: [...measured.app.fetched].sort(),
      fetchedAll: [...measured.app.fetchedAll].sort(),
    },
    starter: {
      ms: starter,
      paint: summarize(measured.starter.paint),
      times: measured.starter.ready,
      fetched: [...measured.starter.fetched].sort(),
      fetchedAll: [...measured.starter.fetchedAll].sort(),
    },
    ratio: {
      p50: app.p50 / starter.p50,
      p95: app.p95 / starter.p95,
      p50Interval: bootstrapRatio(measured.app.ready, measured.starter.ready),
      p95Interval: bootstrapRatio(measured.app.ready, measured.starter.ready, (v) => percentile(v, 0.95)),
      // Each load of the app against the starter's load beside it: drift on the machine between
      // pairs cancels out.
      paired: median(measured.app.ready.map((t, i) => t / measured.starter.ready[i])),
    },
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** @param {any} data */
export function summaryRow(data) {
  return {
    figure: `Cold start (CPU ${data.cpuThrottle}× slower)`,
    measured: `${ms(data.app.ms.p50)} / ${ms(data.app.ms.p95)}`,
    reference: `starter ${ms(data.starter.ms.p50)} / ${ms(data.starter.ms.p95)}`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: `≤ ${data.target}×`,
  }
}

/** @param {any} data */
export function render(data) {
  const [lo, hi] = data.ratio.p50Interval
  const [lo95, hi95] = data.ratio.p95Interval
  return [
    `${data.runs} cold loads of each side, taking turns, each in a new browser context with the CPU throttled ${data.cpuThrottle}× (CDP \`Emulation.setCPUThrottlingRate\`), at 390 × 844 px. Ready = the first animation frame in which the connection line and the four heater buttons (the starter: its title and four buttons) are laid out and visible, in ms from navigation start.`,
    '',
    '| | p50 | p95 | min | max | first contentful paint p50 |',
    '|---|---|---|---|---|---|',
    `| Caldrix | ${ms(data.app.ms.p50)} | ${ms(data.app.ms.p95)} | ${ms(data.app.ms.min)} | ${ms(data.app.ms.max)} | ${ms(data.app.paint.p50)} |`,
    `| Ionic Vue starter | ${ms(data.starter.ms.p50)} | ${ms(data.starter.ms.p95)} | ${ms(data.starter.ms.min)} | ${ms(data.starter.ms.max)} | ${ms(data.starter.paint.p50)} |`,
    `| **ratio** (target ≤ ${data.target}×) | **${data.ratio.p50.toFixed(2)}×** | **${data.ratio.p95.toFixed(2)}×** | | | |`,
    '',
    `95 % bootstrap interval of the ratio: p50 ${lo.toFixed(2)}–${hi.toFixed(2)}×, p95 ${lo95.toFixed(2)}–${hi95.toFixed(2)}×; median of the ratios of loads side by side: ${data.ratio.paired.toFixed(2)}×. ${verdict(data)}`,
  ].join('\n')
}

/** @param {any} data */
function verdict(data) {
  const met = data.ratio.p50 <= data.target && data.ratio.p95 <= data.target
  return met ? `Target met.` : `**Target not met** (${data.target}×).`
}
