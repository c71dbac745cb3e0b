// @ts-check
// 4a. Cold start: from navigation to the home screen's first complete draw, with the CPU
// throttled 4× (a mid-range phone), side by side with two Ionic Vue starters: the bare one, as
// Ionic's blank template gives it (bench/bareStarter, a title and a line of text), which the
// target is judged by, and the bench's own (bench/starter, a title, four buttons and text).
//
// "First complete draw" is the first animation frame in which the home screen's connection line
// and its four heater buttons (the starters: their title and their buttons or text) are all in
// the page, laid out on screen and visible: not transparent, not hidden, and for Ionic's own
// components past their hydration. It is timed in the page from navigation start, so no round
// trip to Node counts. Every load is a new browser context: no cache, no code cache, no storage.
// The sides take turns, in an order that rotates, so that drift on a shared machine falls on all.
import { PHONE } from '../lib/browser.mjs'
import { readyProbe } from '../lib/probes.mjs'
import { fetchedBefore } from './firstScreen.mjs'
import { bootstrapRatio, median, percentile, summarize } from '../lib/stats.mjs'

export const CPU_THROTTLE = 4
/** What has to be drawn on each side. */
export const READY = {
  app: ['connection-line', 'btn-blow', 'btn-heat', 'btn-plateau', 'btn-mode'],
  starter: ['starter-title', 'starter-one', 'starter-two', 'starter-three', 'starter-four'],
  bare: ['bare-title', 'bare-text'],
}
/** The sides of the figure, the app first. */
export const SIDES = /** @type {const} */ (['app', 'starter', 'bare'])
/** @typedef {(typeof SIDES)[number]} Side */
/** Most the app's start may take against the bare starter's. */
export const TARGET = 1.2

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
 * The order of the loads: the sides take turns, each round in an order rotated by one from the
 * round before, after one round that is not counted (the browser's own first start of a renderer
 * is not the app's).
 * @template {string} S
 * @param {number} runs loads of each side that count
 * @param {readonly S[]} sides
 * @returns {{ side: S, counted: boolean }[]}
 */
export function turns(runs, sides) {
  /** @type {{ side: S, counted: boolean }[]} */
  const order = []
  for (let i = -1; i < runs; i++) {
    const shift = (i + 1) % sides.length
    for (const side of [...sides.slice(shift), ...sides.slice(0, shift)]) order.push({ side, counted: i >= 0 })
  }
  return order
}

/**
 * @param {{ browser: import('@playwright/test').Browser, urls: Record<Side, string>, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, urls, runs }) {
  const seen = () => ({
    ready: /** @type {number[]} */ ([]),
    paint: /** @type {number[]} */ ([]),
    fetched: /** @type {Set<string>} */ (new Set()),
    fetchedAll: /** @type {Set<string>} */ (new Set()),
  })
  /** @type {Record<Side, ReturnType<typeof seen>>} */
  const measured = { app: seen(), starter: seen(), bare: seen() }
  for (const { side, counted } of turns(runs, SIDES)) {
    const result = await load(browser, urls[side], READY[side])
    if (!counted) continue
    measured[side].ready.push(result.ready)
    if (typeof result.paint === 'number') measured[side].paint.push(result.paint)
    for (const path of result.fetched) measured[side].fetched.add(path)
    for (const path of result.fetchedAll) measured[side].fetchedAll.add(path)
  }
  const side = (/** @type {Side} */ name) => ({
    ms: summarize(measured[name].ready),
    paint: summarize(measured[name].paint),
    times: measured[name].ready,
    fetched: [...measured[name].fetched].sort(),
    fetchedAll: [...measured[name].fetchedAll].sort(),
  })
  const app = measured.app.ready
  return {
    cpuThrottle: CPU_THROTTLE,
    runs,
    target: TARGET,
    app: side('app'),
    starter: side('starter'),
    bare: side('bare'),
    // Judged against the bare starter; against the bench's own for the record.
    ratio: ratioOf(app, measured.bare.ready),
    starterRatio: ratioOf(app, measured.starter.ready),
  }
}

/**
 * The app's times against a peer's, loads taken in the same rounds.
 * @param {number[]} app
 * @param {number[]} peer
 */
function ratioOf(app, peer) {
  const a = summarize(app)
  const b = summarize(peer)
  return {
    p50: a.p50 / b.p50,
    p95: a.p95 / b.p95,
    p50Interval: bootstrapRatio(app, peer),
    p95Interval: bootstrapRatio(app, peer, (v) => percentile(v, 0.95)),
    // Each load of the app against the peer's load of the same round: drift on the machine
    // between rounds cancels out.
    paired: median(app.map((t, i) => t / peer[i])),
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/**
 * Results measured before the bare starter was a side carry the bench's starter alone.
 * @param {any} data
 */
const withoutBare = (data) => data.bare === undefined

/** @param {any} data */
export function summaryRow(data) {
  if (withoutBare(data))
    return {
      figure: `Cold start (CPU ${data.cpuThrottle}× slower)`,
      measured: `${ms(data.app.ms.p50)} / ${ms(data.app.ms.p95)}`,
      reference: 'an older run without the bare starter: measure again (--only cold-start,size)',
      p50: NaN,
      p95: NaN,
      target: `≤ ${TARGET}× the bare starter`,
    }
  return {
    figure: `Cold start (CPU ${data.cpuThrottle}× slower)`,
    measured: `${ms(data.app.ms.p50)} / ${ms(data.app.ms.p95)}`,
    reference: `bare starter ${ms(data.bare.ms.p50)} / ${ms(data.bare.ms.p95)} (bench's starter ${data.starterRatio.p50.toFixed(2)}× / ${data.starterRatio.p95.toFixed(2)}×)`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: `≤ ${data.target}×`,
  }
}

/** @param {any} data */
export function render(data) {
  if (withoutBare(data))
    return "Measured by an older bench against the bench's own starter alone: `npm run bench -- --only cold-start,size` measures it again against both starters."
  const row = (/** @type {string} */ name, /** @type {any} */ side) =>
    `| ${name} | ${ms(side.ms.p50)} | ${ms(side.ms.p95)} | ${ms(side.ms.min)} | ${ms(side.ms.max)} | ${ms(side.paint.p50)} |`
  const interval = (/** @type {any} */ r) =>
    `p50 ${r.p50Interval[0].toFixed(2)}–${r.p50Interval[1].toFixed(2)}×, p95 ${r.p95Interval[0].toFixed(2)}–${r.p95Interval[1].toFixed(2)}×; median of the ratios of loads of the same round ${r.paired.toFixed(2)}×`
  return [
    `${data.runs} cold loads of each side, taking turns, each in a new browser context with the CPU throttled ${data.cpuThrottle}× (CDP \`Emulation.setCPUThrottlingRate\`), at 390 × 844 px. Ready = the first animation frame in which the connection line and the four heater buttons (the bare starter: its title and its line of text; the bench's starter: its title and four buttons) are laid out and visible, in ms from navigation start. The target is judged against the bare starter, Ionic's blank template as it comes (bench/bareStarter); the bench's own starter (bench/starter: a title, four buttons and text, the same Ionic and Vue) is beside it for the record.`,
    '',
    '| | p50 | p95 | min | max | first contentful paint p50 |',
    '|---|---|---|---|---|---|',
    row('Caldrix', data.app),
    row('bare Ionic Vue starter', data.bare),
    row("bench's Ionic Vue starter", data.starter),
    `| **Caldrix ÷ bare starter** (target ≤ ${data.target}×) | **${data.ratio.p50.toFixed(2)}×** | **${data.ratio.p95.toFixed(2)}×** | | | |`,
    `| Caldrix ÷ bench's starter | ${data.starterRatio.p50.toFixed(2)}× | ${data.starterRatio.p95.toFixed(2)}× | | | |`,
    `| bench's starter ÷ bare starter | ${(data.starter.ms.p50 / data.bare.ms.p50).toFixed(2)}× | ${(data.starter.ms.p95 / data.bare.ms.p95).toFixed(2)}× | | | |`,
    '',
    `95 % bootstrap interval of the ratio to the bare starter: ${interval(data.ratio)}. To the bench's starter: ${interval(data.starterRatio)}. ${verdict(data)}`,
  ].join('\n')
}

/** @param {any} data */
function verdict(data) {
  const met = data.ratio.p50 <= data.target && data.ratio.p95 <= data.target
  return met ? `Target met.` : `**Target not met** (${data.target}× the bare starter).`
}
