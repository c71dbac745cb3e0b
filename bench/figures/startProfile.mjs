// @ts-check
// 4c. Start profile: where the cold start's main-thread time goes, on each side, by module.
//
// The same cold loads as the cold start (its code: a new browser context, the CPU throttled 4×,
// the same "ready"), taking turns the same way, each recorded twice over: a CPU profile (CDP
// Profiler, a sample every 100 µs) and a trace (CDP Tracing, DevTools' timeline categories with
// V8's compile and GC events). Each sample from navigation start to ready counts for one group
// (profileSummary.mjs says how); the scripts' functions are told apart by module through the
// builds' source maps, which the bench writes beside the scripts and the browser never fetches.
//
// Both recorders cost time of their own, on both sides alike: the times here are longer than the
// cold start's, and what counts is how they split and the app's time against the starter's.
// The last load of each side is kept in bench/profiles/ for DevTools: `<side>.cpuprofile`
// (Performance panel or a JavaScript profiler) and `<side>.trace.json` (Performance panel, with
// the CPU profile inside it).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, SIDES } from '../lib/builds.mjs'
import { CPU_THROTTLE, READY, load, turns } from './coldStart.mjs'
import { GROUPS, mapsIn, moduleFinder, summariseLoad, summariseSide, topModules } from './profileSummary.mjs'

export const SAMPLING_US = 100
export const PROFILES = join(ROOT, 'bench/profiles')
const TOP = 15

// DevTools' own timeline categories, with V8's compile and GC events and the page's loading
// milestones; V8's sampler is left out of the trace, the Profiler domain samples instead.
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'loading',
  'latencyInfo',
  '__metadata',
]

/**
 * A CPU profile and a trace over one load.
 * @returns {import('./coldStart.mjs').Recorder<{ profile: import('./profileSummary.mjs').CpuProfile, trace: import('./profileSummary.mjs').TraceEvent[] }>}
 */
function recorder() {
  /** @type {import('./profileSummary.mjs').TraceEvent[]} */
  const trace = []
  /** @type {Promise<unknown>} */
  let complete = Promise.resolve()
  return {
    async start(cdp) {
      cdp.on('Tracing.dataCollected', (event) => {
        for (const e of event.value) trace.push(/** @type {any} */ (e))
      })
      complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      })
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
      await cdp.send('Profiler.start')
    },
    async stop(cdp) {
      const { profile } = await cdp.send('Profiler.stop')
      await cdp.send('Tracing.end')
      await complete
      return { profile: /** @type {any} */ (profile), trace }
    },
  }
}

/**
 * The trace as DevTools opens it, with the CPU profile in it as the JavaScript of the page's
 * main thread.
 * @param {import('./profileSummary.mjs').TraceEvent[]} trace
 * @param {import('./profileSummary.mjs').CpuProfile} profile
 * @param {{ pid: number, tid: number }} thread
 */
function traceFile(trace, profile, thread) {
  const cpuProfile = {
    name: 'CpuProfile',
    ph: 'I',
    cat: 'disabled-by-default-devtools.timeline',
    ts: profile.endTime,
    pid: thread.pid,
    tid: thread.tid,
    args: { data: { cpuProfile: profile } },
  }
  return JSON.stringify({ traceEvents: [...trace, cpuProfile] })
}

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, starterUrl: string, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, appUrl, starterUrl, runs, log }) {
  const urls = /** @type {const} */ ({ app: appUrl, starter: starterUrl })
  const read = (/** @type {string} */ path) => {
    try {
      return readFileSync(path, 'utf8')
    } catch {
      return null
    }
  }
  const finders = {
    app: moduleFinder(mapsIn(new URL(appUrl).origin, SIDES.app.outDir, read), ROOT),
    starter: moduleFinder(mapsIn(new URL(starterUrl).origin, SIDES.starter.outDir, read), ROOT),
  }
  /** @type {Record<'app' | 'starter', import('./profileSummary.mjs').LoadSummary[]>} */
  const loads = { app: [], starter: [] }
  mkdirSync(PROFILES, { recursive: true })
  for (const { side, counted } of turns(runs, /** @type {const} */ (['app', 'starter']))) {
    const result = await load(browser, urls[side], READY[side], recorder())
    if (!counted || !result.recorded) continue
    const { profile, trace } = result.recorded
    const summary = summariseLoad({ profile, trace, ready: result.ready, page: urls[side], moduleOf: finders[side] })
    loads[side].push(summary)
    if (summary.profileStart > summary.milestones.response)
      log(`${side}: the profile started ${Math.round(summary.profileStart)} ms in, after the page's response came`)
    // Each side's last load stays, for DevTools.
    writeFileSync(join(PROFILES, `${side}.cpuprofile`), JSON.stringify(profile))
    const nav = summary.thread
    writeFileSync(join(PROFILES, `${side}.trace.json`), traceFile(trace, profile, nav))
  }
  const app = summariseSide(loads.app)
  const starter = summariseSide(loads.starter)
  log(`busy until ready p50: app ${Math.round(app.busy)} ms, starter ${Math.round(starter.busy)} ms`)
  return { cpuThrottle: CPU_THROTTLE, samplingUs: SAMPLING_US, runs, app, starter }
}

/** @param {number} value */
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)}` : '–')
/** @param {number} value */
const signed = (value) =>
  Number.isFinite(value) ? `${value > 0 ? '+' : value < 0 ? '−' : '±'}${Math.abs(Math.round(value))}` : '–'
/** @param {[number, number] | undefined} span */
const when = (span) => (span ? `${ms(span[0])}–${ms(span[1])}` : '')

/** @param {any} data */
export function summaryRows(data) {
  return [
    {
      figure: `Start profile: main thread busy until ready (CPU ${data.cpuThrottle}× slower, profiled)`,
      measured: `${ms(data.app.busy)} ms`,
      reference: `bench's starter ${ms(data.starter.busy)} ms`,
      p50: data.app.busy / data.starter.busy,
      p95: NaN,
      target: 'none: where the cold start goes',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  const { app, starter } = data
  const groups = GROUPS.filter((g) => app.groups[g] >= 0.5 || starter.groups[g] >= 0.5)
  const lines = [
    `${data.runs} cold load${data.runs === 1 ? '' : 's'} of each side as the cold start loads them (CPU throttled ${data.cpuThrottle}×, same ready), each with a CPU profile (a sample every ${data.samplingUs} µs) and a trace running; p50 over the loads, in ms from navigation start to ready. Both recorders slow the page down alike on both sides, so the times are longer than the cold start's: read how they split and the difference. A sample inside a parse, compile, GC or style/layout/paint event of the trace counts for that; otherwise for the module whose function was running (the builds' source maps), a browser function counting for the script that called it. "On CPU" is when a group was first and last seen (p50 ms).`,
    '',
    '| group | Caldrix ms | starter ms | Caldrix − starter | Caldrix on CPU | starter on CPU |',
    '|---|---|---|---|---|---|',
    ...groups.map(
      (g) =>
        `| ${g} | ${ms(app.groups[g])} | ${ms(starter.groups[g])} | ${signed(app.groups[g] - starter.groups[g])} | ${when(app.spans[g])} | ${when(starter.spans[g])} |`,
    ),
    `| **main thread busy until ready** (all but idle) | **${ms(app.busy)}** | **${ms(starter.busy)}** | **${signed(app.busy - starter.busy)}** | | |`,
    '',
    'The boot, in ms from navigation start (p50):',
    '',
    '| | page response | first script evaluated | HTML parsed | first contentful paint | ready |',
    '|---|---|---|---|---|---|',
    ...[
      ['Caldrix', app],
      ['Ionic Vue starter', starter],
    ].map(
      ([name, side]) =>
        `| ${name} | ${ms(side.milestones.response)} | ${ms(side.milestones.firstScript)} | ${ms(side.milestones.htmlParsed)} | ${ms(side.milestones.firstPaint)} | ${ms(side.milestones.ready)} |`,
    ),
    '',
    `The app's ${TOP} modules with most self time (p50 ms; a module the starter runs too has its time beside it):`,
    '',
    '| module | Caldrix ms | starter ms |',
    '|---|---|---|',
    ...topModules(app.modules, TOP).map(
      ([module, time]) =>
        `| \`${module}\` | ${ms(time)} | ${module in starter.modules ? ms(starter.modules[module]) : ''} |`,
    ),
    '',
    "The last load of each side is in bench/profiles/ (not kept in git): `app.trace.json` and `starter.trace.json` open in Chromium DevTools' Performance panel, the `.cpuprofile` files alone too.",
  ]
  return lines.join('\n')
}
