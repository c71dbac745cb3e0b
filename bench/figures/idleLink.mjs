// @ts-check
// What the home screen costs per minute, connected to a heater that reports every 2 s, and with no
// heater chosen: main-thread time (CDP `Performance.getMetrics`, TaskDuration) and timer wake-ups
// (every setTimeout/setInterval callback run, counted by wrapping both in an init script; those
// the virtual heater schedules, from its own chunk, are counted apart: a real heater is no timer of
// the phone's). Against a floor: a bare page that does one poll and handles one report every 2 s.
// Last, the JS heap after a forced GC, before and after 24 h of the app's time on Playwright's clock.
import { PHONE } from '../lib/browser.mjs'
import { connectThroughDeviceList, openHome } from '../lib/app.mjs'
import { heapParts } from '../lib/heapParts.mjs'

export const TARGETS = { cpuTimesFloor: 3, wakeUpsConnected: 35, wakeUpsNoHeater: 0 }
const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

/** Counts timer callbacks run, the virtual heater's apart (its chunk is named "sim-"). */
function wakeUpProbe() {
  /** @type {any} */
  const w = window
  const counts = { app: 0, sim: 0 }
  w.__benchWakeUps = counts
  const { setTimeout: st, setInterval: si } = window
  const fromSim = () => /\/assets\/sim-[^/]*\.js/.test((new Error().stack ?? '').split('\n')[3] ?? '')
  /** @param {any} timer */
  const wrap = (timer) =>
    function (/** @type {any} */ handler, /** @type {any[]} */ ...rest) {
      const kind = fromSim() ? 'sim' : 'app'
      const run =
        typeof handler === 'function'
          ? function (/** @type {any[]} */ ...args) {
              counts[kind] += 1
              return handler.apply(window, args)
            }
          : handler
      return timer.call(window, run, ...rest)
    }
  w.setTimeout = wrap(st)
  w.setInterval = wrap(si)
}

/** @param {import('@playwright/test').Page} page */
async function minute(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
  const wakeUps = () => page.evaluate(() => ({ .../** @type {any} */ (window).__benchWakeUps }))
  const [t0, w0] = [await task(), await wakeUps()]
  await page.waitForTimeout(MINUTE_MS)
  const [t1, w1] = [await task(), await wakeUps()]
  return { mainThreadMs: Math.round((t1 - t0) * 1000), wakeUps: w1.app - w0.app, heaterWakeUps: w1.sim - w0.sim }
}

/** The floor: one poll and one report every 2 s, each a few DOM writes, on a bare page. */
function floorPage() {
  const line = document.createElement('p')
  document.body.append(line)
  setInterval(() => {
    const poll = Uint8Array.of(0xba, 0xab, 0x04, 0xcc, 0, 0, 0, 0x35)
    setTimeout(() => (line.textContent = `report ${Array.from(poll).join(' ')} ${Date.now()}`), 50)
  }, 2000)
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {(page: import('@playwright/test').Page) => Promise<void>} prepare
 */
async function lane(browser, prepare) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(wakeUpProbe)
  const page = await context.newPage()
  try {
    await prepare(page)
    return await minute(page)
  } finally {
    await context.close()
  }
}

/** Heap after a GC, connected, before and after a simulated day. */
async function heapOverADay(/** @type {import('@playwright/test').Browser} */ browser, /** @type {string} */ appUrl) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.clock.install()
    await openHome(page, appUrl)
    await connectThroughDeviceList(page)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      // The console lines the inspector keeps for DevTools: a phone keeps none.
      await cdp.send('Runtime.enable')
      await cdp.send('Runtime.discardConsoleEntries')
      await cdp.send('HeapProfiler.collectGarbage')
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      return { used, ...(await heapParts(cdp)) }
    }
    await page.clock.runFor(10 * MINUTE_MS)
    const before = await heap()
    for (let ran = 0; ran < DAY_MS; ran += 10 * MINUTE_MS) await page.clock.runFor(10 * MINUTE_MS)
    const after = await heap()
    const kib = (/** @type {number} */ bytes) => Math.round(bytes / 1024)
    return {
      beforeKiB: kib(before.used),
      afterKiB: kib(after.used),
      dataKiB: [kib(before.dataBytes), kib(after.dataBytes)],
      codeKiB: [kib(before.codeBytes), kib(after.codeBytes)],
    }
  } finally {
    await context.close()
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, log: (line: string) => void, withDay?: boolean }} ctx
 */
export async function run({ browser, appUrl, log, withDay = true }) {
  // CPU ×4, as the figures were first taken.
  const throttled = async (/** @type {import('@playwright/test').Page} */ page) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const [connected, noHeater, floor, day] = await Promise.all([
    lane(browser, async (page) => {
      await throttled(page)
      await openHome(page, appUrl)
      await connectThroughDeviceList(page)
    }),
    lane(browser, async (page) => {
      await throttled(page)
      await openHome(page, appUrl)
    }),
    lane(browser, async (page) => {
      await throttled(page)
      await page.setContent('<html><body></body></html>')
      await page.evaluate(floorPage)
    }),
    withDay ? heapOverADay(browser, appUrl) : Promise.resolve(null),
  ])
  log(`connected ${JSON.stringify(connected)}, no heater ${JSON.stringify(noHeater)}, floor ${JSON.stringify(floor)}`)
  if (day)
    log(
      `heap over 24 h: ${day.beforeKiB} → ${day.afterKiB} KiB (data ${day.dataKiB.join(' → ')}, code ${day.codeKiB.join(' → ')})`,
    )
  return {
    connected,
    noHeater,
    floor,
    heapOverADay: day,
    figures: {
      cpuTimesFloor:
        floor.mainThreadMs > 0 ? Math.round((connected.mainThreadMs / floor.mainThreadMs) * 10) / 10 : null,
      wakeUpsConnected: connected.wakeUps,
      wakeUpsNoHeater: noHeater.wakeUps,
    },
    targets: TARGETS,
  }
}

const ratio = (/** @type {number | null} */ x) => (x === null ? '–' : `${x.toFixed(1)}×`)

/** @param {any} data */
export function summaryRows(data) {
  const f = data.figures
  return [
    {
      figure: 'Connected, per minute: main-thread time',
      measured: `${data.connected.mainThreadMs} ms`,
      reference: `floor ${data.floor.mainThreadMs} ms (one poll and one report every 2 s)`,
      p50: f.cpuTimesFloor,
      p95: null,
      target: `≤ ${data.targets.cpuTimesFloor}×`,
    },
    {
      figure: 'Connected, per minute: timer wake-ups',
      measured: `${f.wakeUpsConnected} connected, ${f.wakeUpsNoHeater} with no heater chosen`,
      reference: `the virtual heater's own ${data.connected.heaterWakeUps} counted apart`,
      p50: null,
      p95: null,
      target: `≤ ${data.targets.wakeUpsConnected} and ${data.targets.wakeUpsNoHeater}`,
    },
  ]
}

/** @param {any} data */
export function render(data) {
  const f = data.figures
  const day = data.heapOverADay
  return [
    "One minute of the home screen at 4× CPU throttle, measured through the page's own metrics (TaskDuration) and by counting every timer callback it runs; the virtual heater's timers, from its own chunk, are counted apart (a real heater is no timer of the phone's). The floor is a bare page that sends one poll and handles one report every 2 s.",
    '',
    '| | main thread / min | wake-ups / min | target |',
    '|---|---|---|---|',
    `| connected | ${data.connected.mainThreadMs} ms | ${f.wakeUpsConnected} (heater ${data.connected.heaterWakeUps} apart) | ≤ ${data.targets.wakeUpsConnected} wake-ups |`,
    `| no heater chosen | ${data.noHeater.mainThreadMs} ms | ${f.wakeUpsNoHeater} | ${data.targets.wakeUpsNoHeater} wake-ups |`,
    `| floor | ${data.floor.mainThreadMs} ms | ${data.floor.wakeUps} | |`,
    `| **connected ÷ floor** | **${ratio(f.cpuTimesFloor)}** | | ≤ ${data.targets.cpuTimesFloor}× |`,
    '',
    day
      ? `JS heap after a forced GC, before and after 24 h of the app's time on Playwright's clock: ${day.beforeKiB} → ${day.afterKiB} KiB${day.dataKiB ? `; of it the page's data ${day.dataKiB.join(' → ')} KiB and the code V8 compiled ${day.codeKiB.join(' → ')} KiB` : ''}.`
      : 'The heap over a simulated day was not measured in this run.',
  ].join('\n')
}
