// @ts-check
// 7. History: what the history screen costs with a month of log behind it. 30 days of a report
// every 2 s for the chosen heater, each report different from the one before (so the log keeps
// every one): heating and ventilation stretches, a few faults, two stretches while the phone was
// away, voltage and temperatures moving. Written once per browser context by the app's own log
// code (`window.caldrixSim.seedLog()`), before the app ever connects to that heater, so that the
// live reports of the rounds come after the seeded ones in every hour.
//
// Each round is a cold load of the app in a page of its own in that context (the HTTP cache off
// until the home screen is read, so no code cache either: nothing of an earlier round's history
// is in it), the heater reconnecting by itself:
// - memory after a forced GC on the home screen once its first report is drawn, then with the
//   history's 7-day view shown: the JS heap (`Runtime.getHeapUsage`) plus the backing stores of
//   ArrayBuffers (its `backingStorageSize`), so that data held in typed arrays counts as much as
//   data held in objects, the page's workers included. The measured page is driven through CDP
//   alone (`Runtime.evaluate`, touch input): Playwright's locators and waits put scripts of their
//   own into the page's heap (about 1.3 MB, on both readings alike), which would shrink the ratio;
// - with the CPU throttled as for the cold start (the screen's cost is CPU time: decoding a week
//   of rows and drawing it), the time from the tap on the history entry to the charts showing the
//   1-hour range, from the tap on "7 days" to the charts showing that range, and from the tap on
//   "1 hour" back, each to the first animation frame after the charts section carries the new
//   `data-range`, timed in the page from the pointer-down. A forced GC (not timed) comes before
//   each switch, so that neither pays for the garbage of the other.
import { PHONE } from '../lib/browser.mjs'
import { CONNECTED, HEATER_NAME, LIVE_VOLTAGE, STEP_TIMEOUT_MS, discoverHeaterId, openHome } from '../lib/app.mjs'
import { summarize } from '../lib/stats.mjs'
import { CPU_THROTTLE } from './coldStart.mjs'

export const DAYS = 30
const DAY_MS = 24 * 3_600_000
export const REPORT_EVERY_MS = 2_000
/** The seeded log's seed: the same log in every run. */
const SEED = 0x106
export const TARGET = { heap: 1.5, switch: 1.2 }
/** Longest a switch or the opening may take under the throttled CPU before the round fails. */
const SHOWN_TIMEOUT_MS = 120_000

/**
 * In the page before the app: `__historyBench.arm(range)` times from the next pointer-down to the
 * first animation frame after the history's charts section shows `range` (there, visible, in a
 * page that is not hidden), and resolves `__historyResult` with the ms between. The section says
 * which range it shows in `data-range`; a build whose section does not (the screen before it did)
 * counts the first chart built in the section since the tap instead: the charts are built anew
 * for a new range only, once its view is there, and not by the screen's refreshes.
 */
export function historyProbe() {
  /** @type {any} */
  const w = window
  const SECTION = '[data-testid="history-charts"]'
  /** @param {Element} el */
  const visible = (el) =>
    !el.closest('.ion-page-hidden, .ion-page-invisible') &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  /** @param {Node} node */
  const isChart = (node) =>
    node instanceof Element &&
    (node.matches(`${SECTION} .uplot`) || node.querySelector('.uplot')?.closest(SECTION) != null)
  w.__historyBench = {
    /** @param {string} range */
    arm(range) {
      w.__historyResult = new Promise((resolve) => {
        let t0 = NaN
        let seen = false
        let built = false
        /** @type {MutationObserver | null} */
        let observer = null
        const check = () => {
          if (seen) return
          const el = document.querySelector(SECTION)
          if (!el || !visible(el)) return
          if (el.hasAttribute('data-range') ? el.getAttribute('data-range') !== range : !built) return
          seen = true
          observer?.disconnect()
          // The next frame: the one that paints what the charts drew.
          requestAnimationFrame(() => resolve(performance.now() - t0))
        }
        const frame = () => {
          check()
          if (!seen) requestAnimationFrame(frame)
        }
        addEventListener(
          'pointerdown',
          () => {
            t0 = performance.now()
            // The attribute and new charts are caught as Vue writes them, between frames;
            // visibility at each frame.
            observer = new MutationObserver((records) => {
              if (!built) built = records.some((r) => Array.from(r.addedNodes).some(isChart))
              check()
            })
            observer.observe(document.body, { subtree: true, childList: true, attributes: true })
            requestAnimationFrame(frame)
          },
          { capture: true, passive: true, once: true },
        )
      })
    },
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, appUrl, runs, log }) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(historyProbe)
    const seeding = await context.newPage()
    const seeded = await seed(seeding, appUrl)
    await seeding.close()
    log(
      `seeded ${seeded.samples.toLocaleString('en-US')} samples and ${seeded.faults} faults of ${DAYS} days in ${(seeded.writeMs / 1000).toFixed(1)} s`,
    )

    /** @type {{ home: number[], history: number[], ratio: number[], homeJs: number[], historyJs: number[], homeBacking: number[], historyBacking: number[] }} */
    const heap = { home: [], history: [], ratio: [], homeJs: [], historyJs: [], homeBacking: [], historyBacking: [] }
    /** @type {{ open: number[], week: number[], hour: number[] }} */
    const ms = { open: [], week: [], hour: [] }
    let failed = 0
    // One round first that is not counted: the first load of a context compiles and caches.
    for (let i = -1; i < runs; i++) {
      const round = await measureRound(context, appUrl).catch((/** @type {Error} */ error) => {
        log(`round ${i + 1}: ${error.message.split('\n')[0]}`)
        return null
      })
      if (i < 0) continue
      if (!round) {
        failed += 1
        continue
      }
      heap.home.push(round.home.total)
      heap.history.push(round.history.total)
      heap.ratio.push(round.history.total / round.home.total)
      heap.homeJs.push(round.home.js)
      heap.historyJs.push(round.history.js)
      heap.homeBacking.push(round.home.backing)
      heap.historyBacking.push(round.history.backing)
      ms.open.push(round.open)
      ms.week.push(round.week)
      ms.hour.push(round.hour)
    }
    const week = summarize(ms.week)
    const hour = summarize(ms.hour)
    const ratio = summarize(heap.ratio)
    return {
      days: DAYS,
      reportEveryMs: REPORT_EVERY_MS,
      cpuThrottle: CPU_THROTTLE,
      runs,
      failed,
      target: TARGET,
      seeded: {
        samples: seeded.samples,
        faults: seeded.faults,
        gaps: seeded.gaps.map((/** @type {{ from: number, to: number }} */ g) => g.to - g.from),
        weekSamples: seeded.weekSamples,
        writeMs: seeded.writeMs,
      },
      heap: {
        home: summarize(heap.home),
        history: summarize(heap.history),
        homeJs: summarize(heap.homeJs),
        historyJs: summarize(heap.historyJs),
        homeBacking: summarize(heap.homeBacking),
        historyBacking: summarize(heap.historyBacking),
        ratio: { p50: ratio.p50, p95: ratio.p95, max: ratio.max },
        ratios: heap.ratio,
      },
      open: { ms: summarize(ms.open), times: ms.open },
      week: { ms: week, times: ms.week },
      hour: { ms: hour, times: ms.hour },
      switchRatio: { p50: week.p50 / hour.p50, p95: week.p95 / hour.p95 },
    }
  } finally {
    await context.close()
  }
}

/**
 * The log of this context, written once: the heater's id learnt as the app learns it (a scan),
 * the days written under it, and the heater remembered as chosen, so that every load after
 * reconnects to it and shows its log.
 * @param {import('@playwright/test').Page} page
 * @param {string} appUrl
 */
async function seed(page, appUrl) {
  await openHome(page, appUrl)
  const heaterId = await discoverHeaterId(page)
  const result = await page.evaluate(async ([id, name, days, seedValue]) => {
    /** @type {any} */
    const sim = /** @type {any} */ (window).caldrixSim
    if (typeof sim.seedLog !== 'function') throw new Error('this build has no caldrixSim.seedLog()')
    const seeded = await sim.seedLog({ heaterId: id, days, seed: seedValue })
    // As the device list leaves it, the way the journeys remember a heater (JSON values).
    localStorage.setItem('deviceId', JSON.stringify(id))
    localStorage.setItem('deviceName', JSON.stringify(name))
    return seeded
  }, /** @type {[string, string, number, number]} */ ([heaterId, HEATER_NAME, DAYS, SEED]))
  const weekFrom = result.to - 7 * DAY_MS
  const missed = result.gaps
    .map((/** @type {{ from: number, to: number }} */ g) => Math.max(0, g.to - Math.max(g.from, weekFrom)))
    .reduce((/** @type {number} */ a, /** @type {number} */ b) => a + b, 0)
  return { ...result, weekSamples: Math.round((7 * DAY_MS - missed) / REPORT_EVERY_MS) }
}

/**
 * One round, in a page of its own: a cold load, the heater reconnected, the home screen's memory
 * once its first report is drawn, the history opened, the switch to 7 days, its memory, and the
 * switch back to 1 hour.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} appUrl
 */
async function measureRound(context, appUrl) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    // A cold home screen: no HTTP cache, so no code cache, which would bring back the functions
    // an earlier round compiled (the history's among them).
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await followWorkers(cdp)
    await page.goto(appUrl, { waitUntil: 'commit' })
    await inPage(
      cdp,
      `(async () => { for (;;) { if (document.querySelector('[data-testid="connection-line"]')?.textContent?.trim() === ${JSON.stringify(CONNECTED)} && new RegExp(${JSON.stringify(LIVE_VOLTAGE)}).test(document.querySelector('[data-testid="value-voltage"]')?.textContent?.trim() ?? '')) return true; await new Promise((r) => requestAnimationFrame(r)) } })()`,
      STEP_TIMEOUT_MS,
      'live values on the home screen',
    )
    const home = await memory(cdp)
    // The history as the figure has always timed it: its files from the cache of earlier rounds.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    const open = await timed(page, cdp, 'history-entry', 'hour')
    await collect(cdp)
    const week = await timed(page, cdp, 'range-week', 'week')
    const history = await memory(cdp)
    const hour = await timed(page, cdp, 'range-hour', 'hour')
    return { home, history, open, week, hour }
  } finally {
    await page.close()
  }
}

/**
 * Evaluate `expression` in the page through CDP alone (no script of Playwright's in the page) and
 * give its value; fails when its promise has not settled within `timeout` ms.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} expression
 * @param {number} timeout
 * @param {string} what for the error
 */
async function inPage(cdp, expression, timeout, what) {
  /** @type {any} */
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([${expression}, new Promise((r) => setTimeout(() => r(null), ${timeout}))])`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (answer.exceptionDetails) throw new Error(`${what}: ${answer.exceptionDetails.text}`)
  if (answer.result.value === null || answer.result.value === undefined)
    throw new Error(`${what}: not within ${timeout} ms`)
  return answer.result.value
}

/**
 * The centre of the element `testId` once it is visible and has kept its place for a frame (a
 * page sliding in is tapped where it comes to rest), as a locator's tap waits for it.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} testId
 * @returns {Promise<{ x: number, y: number }>}
 */
function restingCentre(cdp, testId) {
  return inPage(
    cdp,
    `(async () => {
      let last = ''
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        const el = document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)})
        if (!el || el.closest('.ion-page-hidden, .ion-page-invisible') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) { last = ''; continue }
        const box = el.getBoundingClientRect()
        const at = [box.x, box.y, box.width, box.height].join()
        if (box.width > 0 && box.height > 0 && at === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        last = at
      }
    })()`,
    STEP_TIMEOUT_MS,
    `${testId} shown`,
  )
}

/**
 * Tap `testId` with the CPU throttled and wait until the charts show `range`; the ms between.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} testId
 * @param {string} range
 */
async function timed(page, cdp, testId, range) {
  const { x, y } = await restingCentre(cdp, testId)
  await inPage(cdp, `(window.__historyBench.arm(${JSON.stringify(range)}), true)`, STEP_TIMEOUT_MS, 'arm')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  try {
    // Touch input as a locator's tap sends it, without the locator's scripts in the page.
    await page.touchscreen.tap(x, y)
    const result = await inPage(
      cdp,
      'window.__historyResult',
      SHOWN_TIMEOUT_MS,
      `the charts showing ${range} after ${testId}`,
    )
    if (typeof result !== 'number') throw new Error(`the charts did not show the ${range} range after ${testId}`)
    return result
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/**
 * Garbage collected twice: what the first collection's finalizers free goes in the second.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function collect(cdp) {
  // Console messages the inspector holds for DevTools: a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

/**
 * The page's workers, attached as they start (the history's chart worker): their heaps count
 * with the page's, or work moved into a worker would look free. Commands reach a worker through
 * the page's session (`Target.sendMessageToTarget`).
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function followWorkers(cdp) {
  /** @type {Set<string>} */
  const workers = new Set()
  /** @type {Map<number, (message: any) => void>} */
  const answers = new Map()
  let ids = 0
  cdp.on('Target.attachedToTarget', (/** @type {any} */ event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId)
  })
  cdp.on('Target.detachedFromTarget', (/** @type {any} */ event) => workers.delete(event.sessionId))
  cdp.on('Target.receivedMessageFromTarget', (/** @type {any} */ event) => {
    const message = JSON.parse(event.message)
    answers.get(message.id)?.(message)
    answers.delete(message.id)
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  /**
   * @param {string} sessionId
   * @param {string} method
   */
  const ask = (sessionId, method) =>
    new Promise((resolve) => {
      const id = ++ids
      answers.set(id, resolve)
      // A worker that ends meanwhile answers nothing: it holds no memory either.
      setTimeout(() => resolve(null), 5_000)
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => resolve(null))
    })
  workerSessions.set(cdp, { workers, ask })
}

/** @type {WeakMap<import('@playwright/test').CDPSession, { workers: Set<string>, ask: (sessionId: string, method: string) => Promise<any> }>} */
const workerSessions = new WeakMap()

/**
 * The page's memory after a forced GC: the JS heap, ArrayBuffer backing stores and their sum,
 * its workers' heaps included.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function memory(cdp) {
  await collect(cdp)
  /** @type {any} */
  const usage = await cdp.send('Runtime.getHeapUsage')
  // Without the backing stores, data moved from objects into typed arrays would look free.
  if (typeof usage.backingStorageSize !== 'number')
    throw new Error(
      "this Chromium's Runtime.getHeapUsage gives no backingStorageSize: the figure cannot count typed arrays",
    )
  let js = usage.usedSize
  let backing = usage.backingStorageSize
  const followed = workerSessions.get(cdp)
  for (const sessionId of followed?.workers ?? []) {
    await followed?.ask(sessionId, 'HeapProfiler.collectGarbage')
    const answer = await followed?.ask(sessionId, 'Runtime.getHeapUsage')
    js += answer?.result?.usedSize ?? 0
    backing += answer?.result?.backingStorageSize ?? 0
  }
  return { js, backing, total: js + backing, workers: followed?.workers.size ?? 0 }
}

/** @param {number} v */
const mb = (v) => `${(v / 1e6).toFixed(1)} MB`
/** @param {number} v */
const msText = (v) => `${Math.round(v)} ms`

/** @param {any} data */
export function summaryRows(data) {
  return [
    {
      figure: `History memory, 7 days of ${DAYS} (after GC, with ArrayBuffers)`,
      measured: `${mb(data.heap.history.p50)} / ${mb(data.heap.history.p95)}`,
      reference: `home screen ${mb(data.heap.home.p50)} / ${mb(data.heap.home.p95)}`,
      p50: data.heap.ratio.p50,
      p95: data.heap.ratio.p95,
      target: `≤ ${data.target.heap}×`,
    },
    {
      figure: `History switch to 7 days (CPU ${data.cpuThrottle}× slower)`,
      measured: `${msText(data.week.ms.p50)} / ${msText(data.week.ms.p95)}`,
      reference: `switch to 1 hour ${msText(data.hour.ms.p50)} / ${msText(data.hour.ms.p95)}`,
      p50: data.switchRatio.p50,
      p95: data.switchRatio.p95,
      target: `≤ ${data.target.switch}×`,
    },
    {
      figure: `History opened from home (CPU ${data.cpuThrottle}× slower)`,
      measured: `${msText(data.open.ms.p50)} / ${msText(data.open.ms.p95)}`,
      reference: 'tap to the 1-hour charts',
      p50: NaN,
      p95: NaN,
      target: 'stays as fast',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  const h = data.heap
  const gaps = data.seeded.gaps.map((/** @type {number} */ g) => `${(g / 3_600_000).toFixed(1)} h`).join(' and ')
  const row = (/** @type {string} */ label, /** @type {any} */ s, /** @type {(v: number) => string} */ f) =>
    `| ${label} | ${f(s.p50)} | ${f(s.p95)} | ${f(s.min)} | ${f(s.max)} |`
  const lines = [
    `${data.days} days of the heater log for the chosen heater, a report every ${data.reportEveryMs / 1000} s, each one kept (${data.seeded.samples.toLocaleString('en-US')} samples, about ${data.seeded.weekSamples.toLocaleString('en-US')} in the last 7 days; ${data.seeded.faults} faults; ${gaps} while not connected), written once through the app's own log code in ${(data.seeded.writeMs / 1000).toFixed(1)} s. ${data.runs} rounds (a first one not counted), each a fresh load of the app that reconnects to the heater by itself.`,
    '',
    `Memory after a forced GC (CDP \`HeapProfiler.collectGarbage\` twice, then \`Runtime.getHeapUsage\`): the JS heap plus the backing stores of ArrayBuffers and typed arrays (\`backingStorageSize\`), the page's workers (the history's chart worker) included. The home screen is read in a cold load (a page of its own each round, the HTTP cache and so the code cache off until then) once its first report is drawn and before the history has ever opened in that page; the history with its 7-day view shown, in the same load. The measured pages are driven through CDP alone (\`Runtime.evaluate\`, touch input): the scripts Playwright's locators and waits put into a page weigh about 1.3 MB in its heap, on both readings alike, and counted in they took the ratio from about 1.6× down to 1.40× in the bench's earlier readings. The ratio is taken round by round.`,
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    row('home screen, JS heap + ArrayBuffers', h.home, mb),
    row('history, 7 days shown, JS heap + ArrayBuffers', h.history, mb),
    row('home screen, of it ArrayBuffers', h.homeBacking, mb),
    row('history, of it ArrayBuffers', h.historyBacking, mb),
    `| **history ÷ home** (target ≤ ${data.target.heap}×) | **${h.ratio.p50.toFixed(2)}×** | **${h.ratio.p95.toFixed(2)}×** | | ${h.ratio.max.toFixed(2)}× |`,
    '',
    `Times with the CPU throttled ${data.cpuThrottle}× (CDP \`Emulation.setCPUThrottlingRate\`, as for the cold start: what the screen costs is CPU time), in ms from the pointer-down in the page to the first animation frame after the charts section carries the range (\`data-range\`). Opening: a tap on the history entry of the home screen, to the 1-hour charts. Switches: from the 1-hour view to 7 days, then back, each after a forced GC that is not timed. The screen's own 10 s refresh may fall into a timing now and then; it shows in the p95. Each round opens the history in a page of its own, so a fresh renderer compiles its code each time (its files come from the HTTP cache); readings before the rounds had pages of their own reused one page, whose renderer kept that code compiled, and opened it faster.`,
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    row('open the history (1 hour)', data.open.ms, msText),
    row('switch to 7 days', data.week.ms, msText),
    row('switch to 1 hour', data.hour.ms, msText),
    `| **7 days ÷ 1 hour** (target ≤ ${data.target.switch}×) | **${data.switchRatio.p50.toFixed(2)}×** | **${data.switchRatio.p95.toFixed(2)}×** | | |`,
    '',
    verdict(data),
  ]
  if (data.failed) lines.push('', `**${data.failed} rounds failed** (see the bench's log).`)
  return lines.join('\n')
}

/** @param {any} data */
function verdict(data) {
  const heap = data.heap.ratio.p50 <= data.target.heap && data.heap.ratio.p95 <= data.target.heap
  const sw = data.switchRatio.p50 <= data.target.switch && data.switchRatio.p95 <= data.target.switch
  const said = (/** @type {boolean} */ met, /** @type {string} */ what, /** @type {number} */ t) =>
    met ? `${what}: target met.` : `${what}: **target not met** (${t}×).`
  return `${said(heap, 'Memory', data.target.heap)} ${said(sw, 'Switch', data.target.switch)}`
}
