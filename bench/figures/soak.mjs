// @ts-check
// 5. Resources over a long run: 24 hours of the app's time under Playwright's clock, with a link
// drop every 10 minutes (144 drops), the heater reconnecting after each.
//
// Measured 10 minutes after connecting (before the first drop) and then every 24 drops, each time
// 10 minutes after a drop, so always in the same state (connected, polling): live timers (set and
// neither fired nor cleared, counted by wrapping the clock's fake timer functions), callbacks
// registered on the virtual heater's central, JS event listeners and DOM nodes (CDP
// `Memory.getDOMCounters`), the JS heap after a forced GC (`HeapProfiler.collectGarbage`, then
// `Runtime.getHeapUsage`), and the frames the virtual heater keeps. Console messages the
// inspector holds for DevTools are dropped before each reading: a phone keeps none.
import { PHONE } from '../lib/browser.mjs'
import { CONNECTED, connectThroughDeviceList, openHome } from '../lib/app.mjs'
import { timerProbe } from '../lib/probes.mjs'
import { heapParts } from '../lib/heapParts.mjs'
import { HEAP_BYTES_PER_DROP, judge } from './soakGrowth.mjs'

const DROP_EVERY_MS = 10 * 60_000
/**
 * Real time after each 10 fake minutes. Ionic's overlay animations run on the browser's own clock,
 * which Playwright's does not drive: without a moment of it, the loading indicator's present and
 * dismiss that every reconnection starts (the clock-set sequence) stay suspended behind
 * animations the fake clock outran, and pile up, about one pair in four drops, which is the
 * bench's doing and not the app's.
 */
const REAL_PAUSE_MS = 300
export const DAY_MS = 24 * 60 * 60_000
/** A reading every this many drops, beside the first and the last. */
const READ_EVERY = 24

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, log: (line: string) => void, simulatedMs?: number }} ctx
 */
export async function run({ browser, appUrl, log, simulatedMs = DAY_MS }) {
  // Beside the run with drops, the same day without any: what grows with time alone (the poll's
  // renders, code compiled as it gets hot) shows there as well, and is not put on the drops.
  const [dropping, control] = await Promise.all([
    lane({ browser, appUrl, log, simulatedMs, drop: true }),
    lane({ browser, appUrl, log: (line) => log(`(no drops) ${line}`), simulatedMs, drop: false }),
  ])
  return {
    simulatedHours: simulatedMs / 3_600_000,
    realPauseMs: REAL_PAUSE_MS,
    drops: dropping.intervals,
    reconnected: dropping.connectedAfter,
    connectedWithoutDrops: control.connectedAfter,
    wallSeconds: Math.max(dropping.wallSeconds, control.wallSeconds),
    readings: dropping.readings,
    control: control.readings,
    figures: judge(dropping.readings, control.readings),
  }
}

/**
 * One page through the simulated day, dropping the link at the start of every 10 minutes or not.
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, log: (line: string) => void, simulatedMs: number, drop: boolean }} options
 */
async function lane({ browser, appUrl, log, simulatedMs, drop }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    // The clock first, then the timer probe, so that the probe wraps the fake timer functions.
    await page.clock.install()
    await page.addInitScript(timerProbe)
    const cdp = await context.newCDPSession(page)
    await openHome(page, appUrl)
    const probe = await page.evaluate(() => {
      /** @type {any} */
      const w = window
      // Wrapped the fake functions, and nothing replaced the wrappers since.
      return { fake: w.__benchTimers?.fake === true && w.setTimeout === w.__benchTimers.wrapper }
    })
    if (!probe.fake)
      throw new Error('the timer probe did not wrap the fake clock: the order of the init scripts changed')
    await connectThroughDeviceList(page)

    const started = Date.now()
    const intervals = Math.floor(simulatedMs / DROP_EVERY_MS)
    await page.clock.runFor(DROP_EVERY_MS)
    await page.waitForTimeout(REAL_PAUSE_MS)
    const readings = [{ drops: 0, ...(await read(page, cdp)) }]
    let connectedAfter = 0
    for (let n = 1; n <= intervals; n++) {
      if (drop) await page.evaluate(() => /** @type {any} */ (window).caldrixSim.radio.dropLink())
      await page.clock.runFor(DROP_EVERY_MS)
      await page.waitForTimeout(REAL_PAUSE_MS)
      const line = (await page.getByTestId('connection-line').textContent())?.trim()
      if (line === CONNECTED) connectedAfter += 1
      else log(`${drop ? 'drop' : 'interval'} ${n}: not connected 10 minutes later ("${line}")`)
      if (n % READ_EVERY === 0 || n === intervals) readings.push({ drops: n, ...(await read(page, cdp)) })
    }
    return { intervals, connectedAfter, readings, wallSeconds: Math.round((Date.now() - started) / 1000) }
  } finally {
    await context.close()
  }
}

/**
 * One reading, after a forced garbage collection.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function read(page, cdp) {
  await cdp.send('Runtime.discardConsoleEntries')
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const parts = await heapParts(cdp)
  const dom = await cdp.send('Memory.getDOMCounters')
  const inPage = await page.evaluate(() => {
    /** @type {any} */
    const w = window
    const kinds = [...w.__benchTimers.live.values()]
    const central = w.caldrixSim.central
    // The central's listener lists (private fields of the sim, which a build keeps by name).
    const lists = ['adapterListeners', 'deviceListeners', 'connectionListeners', 'valueListeners'].map(
      (name) => central[name]?.entries?.size,
    )
    return {
      timers: kinds.filter((k) => k === 'timeout').length,
      intervals: kinds.filter((k) => k === 'interval').length,
      centralListeners: lists.every((n) => typeof n === 'number') ? lists.reduce((a, b) => a + b, 0) : NaN,
      framesKept: w.caldrixSim.heater.framesReceived().length,
    }
  })
  return {
    ...inPage,
    eventListeners: dom.jsEventListeners,
    domNodes: dom.nodes,
    heapBytes: heap.usedSize,
    dataBytes: parts.dataBytes,
    codeBytes: parts.codeBytes,
  }
}

/** @param {any} data */
export function summaryRows(data) {
  // With the heap split, the drops are judged on the page's data: the whole heap includes the code
  // V8 compiles as the reconnection path gets hot, shown beside it.
  const split = data.figures.dataBytes !== undefined
  const judged = Object.entries(data.figures).filter(([key]) => !split || (key !== 'heapBytes' && key !== 'codeBytes'))
  const grows = judged
    .filter(([, f]) => f.grows)
    .map(([key]) => LABELS[/** @type {keyof typeof LABELS} */ (key)] ?? key)
  const mb = (/** @type {number} */ v) => (v / 1e6).toFixed(1)
  const span = (/** @type {string} */ key, /** @type {any[]} */ list) =>
    `${mb(list[0][key])} → ${mb(list.at(-1)[key])} MB`
  const parts = (/** @type {any[]} */ list) =>
    split ? `data ${span('dataBytes', list)}, code ${span('codeBytes', list)}` : `heap ${span('heapBytes', list)}`
  const control = data.control ? `; without drops ${parts(data.control)}` : ''
  return [
    {
      figure: `Long run (${data.simulatedHours} h, ${data.drops} drops)`,
      measured: grows.length ? `grows: ${grows.join(', ')}` : 'nothing grows with the drops',
      reference: `${parts(data.readings)}${control}`,
      p50: NaN,
      p95: NaN,
      target: 'no growth',
    },
  ]
}

const BYTES = new Set(['heapBytes', 'dataBytes', 'codeBytes'])

const LABELS = {
  timers: 'live timeouts',
  intervals: 'live intervals',
  centralListeners: 'callbacks on the sim central',
  eventListeners: 'JS event listeners',
  domNodes: 'DOM nodes',
  heapBytes: 'JS heap after GC (MB)',
  dataBytes: 'of it, the page’s data (MB)',
  codeBytes: 'of it, compiled code (MB)',
  framesKept: 'frames the virtual heater keeps',
}

/** @param {any} data */
export function render(data) {
  /** @param {string} key @param {number} v */
  const show = (key, v) => (BYTES.has(key) ? (v / 1e6).toFixed(2) : String(v))
  const heads = data.readings.map((/** @type {any} */ r) => (r.drops === 0 ? 'start' : `${r.drops} drops`))
  const lines = [
    `${data.simulatedHours} h of the app's time under Playwright's clock (${data.wallSeconds} s of wall time), a \`radio.dropLink()\` every 10 minutes: ${data.drops} drops, ${data.reconnected} of them reconnected 10 minutes later. After each 10 minutes, ${data.realPauseMs} ms of real time for what runs on the browser's own clock (Ionic's overlay animations). Each reading is taken 10 minutes after a drop (the first 10 minutes after connecting), after a forced GC.`,
    '',
    `| | ${heads.join(' | ')} | end ÷ start | per drop, second half | the same without drops | grows with the drops |`,
    `|---|${heads.map(() => '---').join('|')}|---|---|---|---|`,
  ]
  for (const [key, label] of Object.entries(LABELS)) {
    const f = data.figures[key]
    const cells = data.readings.map((/** @type {any} */ r) => show(key, r[key]))
    const rate = (/** @type {number} */ v) => (BYTES.has(key) ? `${(v / 1024).toFixed(1)} KiB` : v.toFixed(2))
    lines.push(
      `| ${label} | ${cells.join(' | ')} | ${f.ratio.toFixed(2)}× | ${rate(f.perDrop)} | ${rate(f.withoutDrops)} | ${f.grows ? '**yes**' : 'no'} |`,
    )
  }
  if (data.control) {
    const cells = data.control.map((/** @type {any} */ r) => show('heapBytes', r.heapBytes))
    lines.push(
      `| JS heap after GC, the same day without drops (MB) | ${cells.join(' | ')} | ${(data.control.at(-1).heapBytes / data.control[0].heapBytes).toFixed(2)}× | | | |`,
    )
  }
  lines.push(
    '',
    `Growth with the drops is read from the second half of the run, after what fills up once (the heater's last 1,000 frames, compiled code, style caches): a count grows when its last reading is above every reading of the first half; the heap when it gains more than ${HEAP_BYTES_PER_DROP / 1024} KiB per drop over the second half beyond what a second page, connected through the same day without any drop, gained per 10 minutes (the column before the last). The heap includes the code V8 compiles as functions get hot; a heap snapshot at each reading splits it into the page's data (objects, arrays, strings, closures and their shapes) and that code, and the drops are judged on the data.`,
  )
  if (data.reconnected < data.drops)
    lines.push('', `**${data.drops - data.reconnected} drops were not followed by a reconnection within 10 minutes.**`)
  if (data.connectedWithoutDrops !== undefined && data.connectedWithoutDrops < data.drops) {
    lines.push(
      '',
      `**The page without drops was not connected at ${data.drops - data.connectedWithoutDrops} of its 10-minute marks.**`,
    )
  }
  return lines.join('\n')
}
