// @ts-check
// Where a cold start's main-thread time goes, from one load's CPU profile (CDP Profiler) and
// trace (CDP Tracing) side by side: every sample of the profile, from navigation start to the
// moment the home screen was ready, lands in one group.
//
// - A sample inside a trace event that parses or compiles (HTML, scripts), collects garbage, or
//   works out style, layout and paint counts for that, whatever script is on the stack: that is
//   the time DevTools' summary gives those, forced layouts included.
// - Otherwise a sample with a script on its stack counts for the module that defines the
//   innermost script function, as the build's source map names it; a browser function the
//   script called (createElement, attachShadow…) counts for its caller. Script the page ran
//   without a URL is the bench's own (the ready probe, Playwright's polling) and has a group.
// - A sample with no script on the stack and no event around it is V8 work for the script being
//   run (inside an evaluation or call), other browser work (inside a task), or idle.
//
// Apart from the figure, so that its tests need neither a browser nor a build.
import { dirname, posix, relative, resolve, sep } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { median } from '../lib/stats.mjs'

/**
 * @typedef {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ id: number, callFrame: CallFrame, children?: number[] }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], startTime: number, endTime: number, samples: number[], timeDeltas: number[] }} CpuProfile
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, cat?: string, args?: any }} TraceEvent
 * @typedef {{ map: any, dir: string } | null} MapFound a script's source map and the folder its sources are relative to
 */

/** What a script's top-level function counts for: every module's top-level code in the chunk at once. */
export const TOP_LEVEL = ' (top level)'

/** The app's folders with a group of their own, as paths from the project's root. */
const APP_FOLDERS = /** @type {const} */ ([
  'src/locale',
  'src/store',
  'src/link',
  'src/platform',
  'src/pages/index',
  'src/sim',
])

/** The groups, in the order the tables show them. */
export const GROUPS = /** @type {const} */ ([
  'parse & compile (HTML, scripts)',
  'script evaluation: V8 outside any function',
  "script evaluation: the chunks' top-level code",
  '@ionic/core',
  '@ionic/vue',
  'Vue runtime',
  'vue-router',
  'other packages',
  'src/main.ts',
  ...APP_FOLDERS,
  'other src',
  "starter's own code",
  'bundler runtime',
  'script without a source map',
  'style, layout & paint',
  'garbage collection',
  "the bench's probes",
  'other browser work',
  'idle',
])

/** @typedef {(typeof GROUPS)[number]} Group */

/**
 * The group of a source module, by its path from the project's root ("node_modules/vue/…",
 * "src/store/status.ts"), or a bundler's virtual module ("\0rolldown/runtime.js").
 * @param {string} path
 * @returns {Group}
 */
export function groupOfModule(path) {
  if (path.endsWith(TOP_LEVEL)) return "script evaluation: the chunks' top-level code"
  const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1]
  if (pkg !== undefined) {
    if (pkg === '@ionic/core') return '@ionic/core'
    if (pkg === '@ionic/vue' || pkg === '@ionic/vue-router') return '@ionic/vue'
    if (pkg === 'vue' || pkg.startsWith('@vue/')) return 'Vue runtime'
    if (pkg === 'vue-router') return 'vue-router'
    return 'other packages'
  }
  if (path.startsWith('bench/starter/')) return "starter's own code"
  if (path === 'src/main.ts') return 'src/main.ts'
  for (const folder of APP_FOLDERS) if (path === folder || path.startsWith(`${folder}/`)) return folder
  if (path.startsWith('src/')) return 'other src'
  return 'bundler runtime'
}

/** Trace events whose time is theirs whatever runs inside them, by what they count for. */
const OWN_TIME = /** @type {const} */ ([
  [
    'parse & compile (HTML, scripts)',
    /^(ParseHTML|HTMLDocumentParser::\w+|DecodedDataDocumentParser::AppendBytes|v8\.(compile|compileModule|compileEval|produceCache|produceModuleCache)|V8\.(Compile|Parse|PreParse)\w*|CompileScript|CompileCode|StreamingCompileScript)$/,
  ],
  ['garbage collection', /^(MinorGC|MajorGC|GCEvent|V8\.GC\w*|BlinkGC\.\w+|CppGC\.\w+|ThreadState::\w*[Ss]weep\w*)$/],
  [
    'style, layout & paint',
    /^(UpdateLayoutTree|RecalculateStyles|Layout|ParseAuthorStyleSheet|PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|HitTest|Decode Image|IntersectionObserverController::computeIntersections|LocalFrameView::UpdateStyleAndLayout|Document::UpdateStyleAndLayoutTree)$/,
  ],
])
/** Trace events that hold script being run: V8's own work inside them counts as evaluation. */
const RUNS_SCRIPT =
  /^(EvaluateScript|v8\.(evaluateModule|run|callFunction|newInstance)|FunctionCall|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|XHRReadyStateChange|BlinkScheduler_PerformMicrotaskCheckpoint)$/
/** A task the main thread ran: outside one it was waiting. */
const TASK = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/

/**
 * What a trace event counts for, or null for one that says nothing of it.
 * @param {string} name
 * @returns {Group | 'runs script' | 'task' | null}
 */
function kindOf(name) {
  for (const [group, pattern] of OWN_TIME) if (pattern.test(name)) return group
  if (RUNS_SCRIPT.test(name)) return 'runs script'
  if (TASK.test(name)) return 'task'
  return null
}

/**
 * The main thread's events that say what a sample counts for, as intervals in µs, sorted by start
 * (the outer one first when two start together). Begin/end pairs are matched per name.
 * @param {TraceEvent[]} events
 * @param {{ pid: number, tid: number }} thread
 */
function intervalsOf(events, thread) {
  /** @type {{ start: number, end: number, kind: NonNullable<ReturnType<typeof kindOf>> }[]} */
  const intervals = []
  /** @type {Map<string, number[]>} */
  const open = new Map()
  for (const event of events) {
    if (event.pid !== thread.pid || event.tid !== thread.tid) continue
    const kind = kindOf(event.name)
    if (!kind) continue
    if (event.ph === 'X') intervals.push({ start: event.ts, end: event.ts + (event.dur ?? 0), kind })
    else if (event.ph === 'B') open.set(event.name, [...(open.get(event.name) ?? []), event.ts])
    else if (event.ph === 'E') {
      const start = open.get(event.name)?.pop()
      if (start !== undefined) intervals.push({ start, end: event.ts, kind })
    }
  }
  return intervals.sort((a, b) => a.start - b.start || b.end - a.end)
}

/**
 * The navigation to `page` in the trace: its start (the zero of the page's `performance.now()`),
 * and the renderer's main thread that ran it. The page's own URL first; else the last one to its
 * origin (a server's redirect).
 * @param {TraceEvent[]} events
 * @param {string} page the URL the page was loaded from
 */
export function navigationOf(events, page) {
  const url = new URL(page)
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isOutermostMainFrame !== false &&
      /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''),
  )
  const nav =
    starts.findLast((e) => new URL(e.args.data.documentLoaderURL).href === url.href) ??
    starts.findLast((e) => new URL(e.args.data.documentLoaderURL).origin === url.origin)
  if (!nav) throw new Error(`the trace holds no navigation start for ${url.href}`)
  return {
    ts: nav.ts,
    pid: nav.pid,
    tid: nav.tid,
    url: /** @type {string} */ (nav.args.data.documentLoaderURL),
    id: /** @type {string | undefined} */ (nav.args.data.navigationId),
  }
}

/**
 * Source modules of a page's script functions through the build's source maps.
 *
 * A function's place is where it starts. Code the bundler or the Vue compiler wrote (an SFC's
 * `setup`, a template's render function) has no mapping of its own there, so the nearest mapped
 * place before it on its line counts, else the nearest after: the module whose code surrounds it.
 * A chunk's top level (line 0, column 0, no name) runs the top-level code of every module in it,
 * which the profile does not tell apart: it counts as the chunk's own, "assets/x.js (top level)".
 * @param {(scriptUrl: string) => MapFound} findMap
 * @param {string} root the project's root: module paths are given from it
 */
export function moduleFinder(findMap, root) {
  /** @type {Map<string, { lines: { column: number, path: string }[][] } | null>} */
  const maps = new Map()
  /** @param {string} url */
  const mapOf = (url) => {
    if (!maps.has(url)) {
      const found = findMap(url)
      if (!found) maps.set(url, null)
      else {
        /** @type {{ column: number, path: string }[][]} */
        const lines = []
        /** @type {Map<string, string>} */
        const paths = new Map()
        new SourceMapConsumer(found.map).eachMapping((m) => {
          if (!m.source) return
          let path = paths.get(m.source)
          if (path === undefined) paths.set(m.source, (path = modulePath(m.source, found.dir, root)))
          ;(lines[m.generatedLine - 1] ??= []).push({ column: m.generatedColumn, path })
        })
        for (const line of lines) line?.sort((a, b) => a.column - b.column)
        maps.set(url, { lines })
      }
    }
    return maps.get(url) ?? null
  }
  /**
   * The module that defines the function at this place of a script (0-based line and column, as
   * the profile gives them), or null when the script has no map or no mapping on that line.
   * @param {CallFrame} frame
   * @returns {string | null}
   */
  return (frame) => {
    if (frame.lineNumber === 0 && frame.columnNumber === 0 && frame.functionName === '')
      return `${new URL(frame.url).pathname.slice(1)}${TOP_LEVEL}`
    const line = mapOf(frame.url)?.lines[frame.lineNumber]
    if (!line?.length) return null
    let lo = 0
    let hi = line.length
    // The first mapping past the column; the one before it is the nearest at or before.
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (line[mid].column <= frame.columnNumber) lo = mid + 1
      else hi = mid
    }
    return (line[lo - 1] ?? line[lo]).path
  }
}

/**
 * A source map's source as a path from the project's root; virtual modules ("\0…") as they are.
 * @param {string} source
 * @param {string} dir
 * @param {string} root
 */
function modulePath(source, dir, root) {
  if (source.startsWith('\0') || /^[a-z-]+:/i.test(source)) return source.replace(/^\0/, '')
  return relative(root, resolve(dir, source)).split(sep).join(posix.sep)
}

/**
 * One load's main-thread time until ready, by group and by source module, in ms.
 * @param {{ profile: CpuProfile, trace: TraceEvent[], ready: number, page: string, moduleOf: (frame: CallFrame) => string | null }} load
 *   `ready`: ms from navigation start, as the page measured it; `page`: the URL it was loaded from.
 */
export function summariseLoad({ profile, trace, ready, page, moduleOf }) {
  const nav = navigationOf(trace, page)
  const end = nav.ts + ready * 1000
  const intervals = intervalsOf(trace, nav)
  const origin = new URL(page).origin

  /** @type {Map<number, ProfileNode>} */
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  /** @type {Map<number, number>} */
  const parentOf = new Map()
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id)
  /** @type {Map<number, { group: Group, module?: string } | { script: false, native: string }>} */
  const scriptOf = new Map()
  /**
   * What a profile node counts for when no trace event claims it: its innermost script function
   * (itself or a caller), or the V8 pseudo-node it is ("(program)", "(idle)").
   * @param {number} id
   */
  const attribute = (id) => {
    const cached = scriptOf.get(id)
    if (cached !== undefined) return cached
    let result = /** @type {{ group: Group, module?: string } | { script: false, native: string }} */ ({
      group: "the bench's probes",
    })
    const first = byId.get(id)
    if (first && /^\(.*\)$/.test(first.callFrame.functionName) && !first.callFrame.url)
      result = { script: false, native: first.callFrame.functionName }
    else
      for (let at = /** @type {number | undefined} */ (id); at !== undefined; at = parentOf.get(at)) {
        const frame = byId.get(at)?.callFrame
        if (!frame?.url) continue
        if (!frame.url.startsWith(`${origin}/`)) {
          result = { group: 'script without a source map', module: frame.url }
          break
        }
        const module = moduleOf(frame)
        result = module
          ? { group: groupOfModule(module), module }
          : { group: 'script without a source map', module: new URL(frame.url).pathname.slice(1) }
        break
      }
    scriptOf.set(id, result)
    return result
  }

  /** @type {Record<string, number>} */
  const groups = Object.fromEntries(GROUPS.map((g) => [g, 0]))
  /** @type {Record<string, number>} */
  const modules = {}
  /** @type {Record<string, [number, number]>} */
  const spans = {}
  /** @type {{ start: number, end: number, kind: string }[]} */
  const stack = []
  let next = 0
  let t = profile.startTime
  const times = profile.timeDeltas.map((d) => (t += d))
  for (let i = 0; i < profile.samples.length; i++) {
    const at = times[i]
    const until = Math.min(times[i + 1] ?? profile.endTime, end)
    if (at < nav.ts) continue
    if (at >= end) break
    while (next < intervals.length && intervals[next].start <= at) stack.push(intervals[next++])
    while (stack.length && stack[stack.length - 1].end <= at) stack.pop()
    const inner = stack.findLast((iv) => iv.end > at)?.kind ?? null
    const own = /** @type {Group | null} */ (inner && inner !== 'runs script' && inner !== 'task' ? inner : null)
    const node = attribute(profile.samples[i])
    /** @type {Group} */
    let group
    if (own) group = own
    else if (!('script' in node)) group = node.group
    else if (node.native === '(garbage collector)') group = 'garbage collection'
    else if (node.native === '(idle)') group = 'idle'
    else if (stack.some((iv) => iv.end > at && iv.kind === 'runs script'))
      group = 'script evaluation: V8 outside any function'
    else if (inner) group = 'other browser work'
    else group = 'idle'
    const ms = Math.max(0, until - at) / 1000
    groups[group] += ms
    if (!own && !('script' in node) && node.module) modules[node.module] = (modules[node.module] ?? 0) + ms
    const span = (spans[group] ??= [(at - nav.ts) / 1000, 0])
    span[1] = (until - nav.ts) / 1000
  }
  const busy = Object.entries(groups).reduce((sum, [g, ms]) => (g === 'idle' ? sum : sum + ms), 0)
  return {
    groups,
    modules,
    spans,
    busy,
    milestones: milestonesOf(trace, nav, ready),
    // The profile starts after the navigation does (the first moments are the browser's own, and
    // the renderer waits for the page): how long after, so that a late start shows.
    profileStart: (profile.startTime - nav.ts) / 1000,
    /** The renderer's main thread that ran the page. */
    thread: { pid: nav.pid, tid: nav.tid },
  }
}

/**
 * The boot's moments on the main thread, in ms from navigation start: the page's response, the
 * first script evaluated (the entry module and what it imports), the end of the document's parse,
 * the first contentful paint and ready.
 * @param {TraceEvent[]} trace
 * @param {ReturnType<typeof navigationOf>} nav
 * @param {number} ready
 */
function milestonesOf(trace, nav, ready) {
  const end = nav.ts + ready * 1000
  const onThread = trace.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ts >= nav.ts && e.ts <= end)
  const ms = (/** @type {number | undefined} */ ts) => (ts === undefined ? NaN : (ts - nav.ts) / 1000)
  const response = onThread.find(
    (e) => e.name === 'ResourceReceiveResponse' && (!nav.id || e.args?.data?.requestId === nav.id),
  )
  const script = onThread.find((e) => e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript')
  // The document's own parse, not fragments that scripts had parsed (innerHTML, templates).
  const parsed = onThread.filter((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === nav.url).at(-1)
  const paint = trace.find(
    (e) => e.name === 'firstContentfulPaint' && e.ts >= nav.ts && (!nav.id || e.args?.data?.navigationId === nav.id),
  )
  return {
    response: ms(response?.ts),
    firstScript: ms(script?.ts),
    htmlParsed: ms(parsed && parsed.ts + (parsed.dur ?? 0)),
    firstPaint: ms(paint?.ts),
    ready,
  }
}

/** @typedef {ReturnType<typeof summariseLoad>} LoadSummary */

/**
 * A side's loads together: the median of each figure over the loads (a group or module a load
 * did not see counts 0 ms there).
 * @param {LoadSummary[]} loads
 */
export function summariseSide(loads) {
  const med = (/** @type {(l: LoadSummary) => number} */ pick) => median(loads.map(pick))
  const names = [...new Set(loads.flatMap((l) => Object.keys(l.modules)))]
  /** @type {Record<string, number>} */
  const modules = Object.fromEntries(names.map((m) => [m, med((l) => l.modules[m] ?? 0)]))
  /** @type {Record<string, number>} */
  const groups = Object.fromEntries(GROUPS.map((g) => [g, med((l) => l.groups[g] ?? 0)]))
  /** @type {Record<string, [number, number]>} */
  const spans = {}
  for (const g of GROUPS) {
    const seen = loads.filter((l) => l.spans[g])
    if (seen.length) spans[g] = [median(seen.map((l) => l.spans[g][0])), median(seen.map((l) => l.spans[g][1]))]
  }
  const keys = /** @type {(keyof LoadSummary['milestones'])[]} */ (Object.keys(loads[0]?.milestones ?? {}))
  return {
    loads: loads.length,
    busy: med((l) => l.busy),
    busyEach: loads.map((l) => l.busy),
    groups,
    modules,
    spans,
    milestones: Object.fromEntries(keys.map((k) => [k, med((l) => l.milestones[k])])),
    profileStart: med((l) => l.profileStart),
  }
}

/**
 * The modules that took most of a side's time, largest first.
 * @param {Record<string, number>} modules
 * @param {number} count
 */
export function topModules(modules, count) {
  return Object.entries(modules)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, count)
}

/**
 * The source map of a script the page fetched from `origin`, from a build folder: the script's
 * path under the origin, with ".map" (the build writes them beside the scripts); null for a
 * script from elsewhere or one without a map.
 * @param {string} origin
 * @param {string} outDir
 * @param {(path: string) => string | null} read a file's text, or null when it is missing
 * @returns {(scriptUrl: string) => MapFound}
 */
export function mapsIn(origin, outDir, read) {
  return (scriptUrl) => {
    if (!scriptUrl.startsWith(`${origin}/`)) return null
    const path = resolve(outDir, `.${decodeURIComponent(new URL(scriptUrl).pathname)}.map`)
    if (relative(outDir, path).startsWith('..')) return null
    const text = read(path)
    return text === null ? null : { map: JSON.parse(text), dir: dirname(path) }
  }
}
