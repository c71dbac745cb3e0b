/*
 * Checks how profile samples and trace events from one page load become main-thread milliseconds
 * per group, and how several loads merge into one side's figures. The first tests cover the steps
 * on the way: a path is given its group, and a call frame is followed through a small source map
 * to a module. The later ones run one made-up load through `summariseLoad` with the real
 * `moduleFinder`. That summary is built once, while tests are collected, and shared, so no test
 * may change it. The profile and trace share one microsecond clock, so moving a timestamp can
 * shift figures in several tests.
 */
import { SourceMapGenerator } from 'source-map-js'
import { describe, expect, it } from 'vitest'
import { groupOfModule, mapsIn, moduleFinder, summariseLoad, summariseSide } from './profileSummary.mjs'

const ROOT = '/project'
const PAGE = 'http://localhost:4000/'
const CHUNK = `${PAGE}assets/index-a1.js`

describe('the group of a source module', () => {
  it.each([
    ['node_modules/@ionic/core/components/p-x1.js', '@ionic/core'],
    ['node_modules/@ionic/vue/dist/index.js', '@ionic/vue'],
    ['node_modules/@ionic/vue-router/dist/index.js', '@ionic/vue'],
    ['node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'Vue runtime'],
    ['node_modules/vue/dist/vue.runtime.esm-bundler.js', 'Vue runtime'],
    ['node_modules/vue-router/dist/vue-router.js', 'vue-router'],
    ['node_modules/idb/build/index.js', 'other packages'],
    ['node_modules/ionicons/icons/index.mjs', 'other packages'],
    ['src/main.ts', 'src/main.ts'],
    ['src/store/status.ts', 'src/store'],
    ['src/pages/index/index.vue', 'src/pages/index'],
    ['src/pages/indexing/x.ts', 'other src'],
    ['src/App.vue', 'other src'],
    ['bench/starter/src/main.ts', "starter's own code"],
    ['rolldown/runtime.js', 'bundler runtime'],
    ['assets/index-a1.js (top level)', "script evaluation: the chunks' top-level code"],
  ])('%s → %s', (path, group) => {
    expect(groupOfModule(path)).toBe(group)
  })
})

// One generated line: src/main.ts from column 0, a stretch the bundler wrote (no source) at 10,
// Vue's runtime from 20; a second line with no mapping at all.
function chunkMap() {
  const map = new SourceMapGenerator({ file: 'index-a1.js' })
  map.addMapping({ generated: { line: 1, column: 0 }, original: { line: 1, column: 0 }, source: '../../src/main.ts' })
  map.addMapping({ generated: { line: 1, column: 10 } })
  map.addMapping({
    generated: { line: 1, column: 20 },
    original: { line: 5, column: 0 },
    source: '../../node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js',
  })
  return JSON.parse(map.toString())
}
const findMap = (/** @type {string} */ url) => (url === CHUNK ? { map: chunkMap(), dir: `${ROOT}/dist/assets` } : null)
const frame = (line = 0, column = 0, functionName = 'f', url = CHUNK) => ({
  functionName,
  url,
  lineNumber: line,
  columnNumber: column,
})

describe("a script function's source module", () => {
  const moduleOf = moduleFinder(findMap, ROOT)

  // Column 12 falls in the stretch from 10 to 20 that has no source, so the answer comes from the
  // mapping before it. The top-level case sits at a mapped place too, yet its empty function name
  // decides the result.
  it.each([
    ['a mapped place', frame(0, 3), 'src/main.ts'],
    ['code the bundler wrote: the module around it', frame(0, 12), 'src/main.ts'],
    ['past the last mapping', frame(0, 99), 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js'],
    ["the chunk's top level", frame(0, 0, ''), 'assets/index-a1.js (top level)'],
    ['a line without mappings', frame(1, 4), null],
    ['a script without a map', frame(0, 3, 'f', `${PAGE}assets/other.js`), null],
  ])('%s', (_, at, module) => {
    expect(moduleOf(at)).toBe(module)
  })

  it('finds maps beside the scripts of its own origin only', () => {
    /** @type {string[]} */
    const asked = []
    // The reader notes each path it is asked for and returns an empty JSON map, so `asked` shows
    // which URLs got as far as a file read.
    const find = mapsIn('http://localhost:4000', '/project/dist', (path) => (asked.push(path), '{}'))
    expect(find(`${PAGE}assets/x%20y.js`)).toEqual({ map: {}, dir: '/project/dist/assets' })
    expect(find('http://elsewhere.test/assets/x.js')).toBeNull()
    // The encoded slashes keep the URL parser from folding the `..` parts away; they only climb
    // out of `/project/dist` once decoded, so the check has to hold for the decoded path.
    expect(find(`${PAGE}..%2F..%2Fetc/passwd`)).toBeNull()
    expect(asked).toEqual(['/project/dist/assets/x y.js.map'])
  })
})

// Navigation starts at 10 000 µs and the page is ready 10 ms later. One sample a millisecond,
// each named by what it shows; the profile starts before the navigation and goes on after ready.
const NODES = [
  { id: 1, callFrame: frame(-1, -1, '(root)', ''), children: [2, 3, 4, 5, 7] },
  { id: 2, callFrame: frame(-1, -1, '(program)', '') },
  { id: 3, callFrame: frame(-1, -1, '(idle)', '') },
  { id: 4, callFrame: frame(-1, -1, '(garbage collector)', '') },
  { id: 5, callFrame: frame(0, 25, 'render'), children: [6] },
  { id: 6, callFrame: frame(-1, -1, 'createElement', '') },
  { id: 7, callFrame: frame(2, 0, 'shown', '') },
]
/** @type {[number, number][]} sample time (µs), node */
const SAMPLES = [
  [9_000, 5], // before the navigation
  [10_000, 2], // in a task: the document's commit
  [11_000, 2], // compiling
  [12_000, 5], // a script function compiled lazily
  [13_000, 5], // in Vue's runtime
  [14_000, 6], // a browser function Vue's runtime called
  [15_000, 5], // a layout the script forced
  [16_000, 2], // V8 inside the script's evaluation
  [17_000, 4], // collecting garbage
  [18_000, 7], // the ready probe
  [19_000, 2], // between tasks: idle
  [19_500, 3], // idle, cut at ready
  [21_000, 5], // after ready
]
/**
 * Each delta is the gap from the sample before, the first one from `startTime`: 1 000 for the
 * sample at 9 000, 500 for the one at 19 500. Adding them up from 8 000 gives back the times in
 * `SAMPLES`.
 */
const PROFILE = {
  nodes: NODES,
  startTime: 8_000,
  endTime: 22_000,
  samples: SAMPLES.map(([, node]) => node),
  timeDeltas: SAMPLES.map(([t], i) => t - (i === 0 ? 8_000 : SAMPLES[i - 1][0])),
}
const THREAD = { pid: 7, tid: 7 }
/**
 * Events are placed around the sample times to decide their group: the layout from 14 900 to 15
 * 100 claims the sample at 15 000, and the task ends at 18 900 so that the one at 19 000 lies
 * outside it. The `about:blank` navigation must not be taken as the start.
 */
const TRACE = [
  { name: 'navigationStart', ph: 'R', ts: 2_000, ...THREAD, args: { data: { documentLoaderURL: 'about:blank' } } },
  {
    name: 'navigationStart',
    ph: 'R',
    ts: 10_000,
    ...THREAD,
    args: { data: { documentLoaderURL: PAGE, isOutermostMainFrame: true, navigationId: 'N1' } },
  },
  { name: 'RunTask', ph: 'X', ts: 9_900, dur: 9_000, ...THREAD },
  { name: 'ResourceReceiveResponse', ph: 'I', ts: 10_500, ...THREAD, args: { data: { requestId: 'N1' } } },
  { name: 'ParseHTML', ph: 'X', ts: 10_900, dur: 200, ...THREAD, args: { beginData: { url: PAGE } } },
  { name: 'v8.compile', ph: 'X', ts: 10_950, dur: 100, ...THREAD },
  { name: 'EvaluateScript', ph: 'X', ts: 11_900, dur: 4_500, ...THREAD },
  { name: 'V8.CompileLazy', ph: 'B', ts: 11_990, ...THREAD },
  { name: 'V8.CompileLazy', ph: 'E', ts: 12_010, ...THREAD },
  { name: 'Layout', ph: 'X', ts: 14_900, dur: 200, ...THREAD },
  // Another thread's work at the same moment says nothing of this one's.
  { name: 'Layout', ph: 'X', ts: 12_900, dur: 200, pid: 7, tid: 8 },
  { name: 'firstContentfulPaint', ph: 'R', ts: 18_500, pid: 7, tid: 7, args: { data: { navigationId: 'N1' } } },
]

describe("one load's main-thread time until ready", () => {
  // The page is passed without its trailing slash although the trace has it, so the two forms must
  // match.
  const summary = summariseLoad({
    profile: PROFILE,
    trace: TRACE,
    ready: 10,
    page: PAGE.slice(0, -1),
    moduleOf: moduleFinder(findMap, ROOT),
  })

  it('puts every sample from navigation start to ready in one group', () => {
    // A sample lasts until the next one or until ready. Idle is 0.5 ms from 19 000 plus 0.5 ms
    // from 19 500, cut at 20 000. The groups add up to 10 ms, and busy is that less the idle 1.
    expect(Object.fromEntries(Object.entries(summary.groups).filter(([, ms]) => ms > 0))).toEqual({
      'other browser work': 1,
      'parse & compile (HTML, scripts)': 2,
      'Vue runtime': 2,
      'style, layout & paint': 1,
      'script evaluation: V8 outside any function': 1,
      'garbage collection': 1,
      "the bench's probes": 1,
      idle: 1,
    })
    expect(summary.busy).toBe(9)
  })

  it("counts a module's own time only, with the browser functions it called", () => {
    // Only the samples at 13 000 and 14 000 count. Those at 12 000 and 15 000 have the same Vue
    // function on the stack but went to compiling and layout.
    expect(summary.modules).toEqual({ 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js': 2 })
  })

  it('marks the boot in ms from navigation start', () => {
    // `htmlParsed` is the end of the parse, (10 900 + 200 − 10 000) / 1 000 = 1.1, whereas
    // `firstScript` is the start of the evaluation.
    expect(summary.milestones).toEqual({ response: 0.5, firstScript: 1.9, htmlParsed: 1.1, firstPaint: 8.5, ready: 10 })
    expect(summary.spans['Vue runtime']).toEqual([3, 5])
    expect(summary.profileStart).toBe(-2)
  })

  it('fails plainly when the trace did not see the page load', () => {
    const trace = TRACE.filter((e) => e.name !== 'navigationStart' || e.ts !== 10_000)
    expect(() => summariseLoad({ profile: PROFILE, trace, ready: 10, page: PAGE, moduleOf: () => null })).toThrow(
      /no navigation start for http:\/\/localhost:4000\//,
    )
  })
})

describe("a side's loads together", () => {
  it('takes the median of each figure, a module a load did not see counting 0 ms there', () => {
    const load = (/** @type {number} */ busy, /** @type {Record<string, number>} */ modules) => ({
      groups: { 'Vue runtime': busy / 2, idle: 1 },
      modules,
      spans: { 'Vue runtime': /** @type {[number, number]} */ ([busy / 10, busy]) },
      busy,
      milestones: { response: 1, firstScript: 2, htmlParsed: 3, firstPaint: busy - 1, ready: busy },
      profileStart: -1,
      thread: THREAD,
    })
    // The loads are out of order, so the middle one by position is not the median. Module `b` has
    // 9, 0 and 3, which gives 3; leaving out the load without it would leave just 9 and 3.
    const side = summariseSide([load(100, { a: 4, b: 9 }), load(300, { a: 6 }), load(200, { a: 5, b: 3 })])
    expect(side.busy).toBe(200)
    expect(side.groups['Vue runtime']).toBe(100)
    expect(side.groups['vue-router']).toBe(0)
    expect(side.modules).toEqual({ a: 5, b: 3 })
    expect(side.spans['Vue runtime']).toEqual([20, 200])
    expect(side.milestones.firstPaint).toBe(199)
  })
})
