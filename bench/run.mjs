// @ts-check
// `npm run bench`: builds what the figures need, measures them side by side, prints a summary and
// writes bench/RESULTS.md (and bench/results.json, which keeps every figure's latest measurement).
//
//   npm run bench                               every figure, 5 to 7 minutes
//   npm run bench -- --only cold-start,size     some figures; the others stay as they were
//   npm run bench -- --quick                    fewer runs, to try the bench out; writes nothing
//   npm run bench -- --render                   RESULTS.md again from results.json, nothing measured
//
// Order: the builds and the size figure; the cold start alone (it is made of CPU time, so nothing
// runs beside it), then the start profile and the cold boot to live values alone for the same
// reason, then the history alone; the three interaction
// figures side by side, each in pages of its own (they are made of timers and radio answers);
// then the long run, the fuzz and the decoder bench side by side, each busy on a core of its own;
// last the remote's tap through a broker, alone.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchChromium } from './lib/browser.mjs'
import { ROOT, buildSide, serveSide } from './lib/builds.mjs'
import { describeMachine } from './lib/machine.mjs'
import { mergeResults, readResults, renderResults, write } from './lib/report.mjs'
import * as coldBoot from './figures/coldBoot.mjs'
import * as coldStart from './figures/coldStart.mjs'
import * as decode from './figures/decode.mjs'
import * as firstContact from './figures/firstContact.mjs'
import * as fuzz from './figures/fuzz.mjs'
import * as history from './figures/history.mjs'
import * as idleLink from './figures/idleLink.mjs'
import * as reconnect from './figures/reconnect.mjs'
import * as remoteTap from './figures/remoteTap.mjs'
import * as size from './figures/size.mjs'
import * as soak from './figures/soak.mjs'
import * as startProfile from './figures/startProfile.mjs'
import * as tap from './figures/tap.mjs'

const RESULTS_JSON = join(ROOT, 'bench/results.json')
const RESULTS_MD = join(ROOT, 'bench/RESULTS.md')
/** Hand-written notes that close RESULTS.md: what was cut from the start, and what it bought. */
const NOTES_MD = join(ROOT, 'bench/startup.md')

/** RESULTS.md: the figures, then the notes. */
function resultsText(/** @type {any} */ results) {
  const notes = existsSync(NOTES_MD) ? readFileSync(NOTES_MD, 'utf8').trim() : ''
  return notes ? `${renderResults(results, FIGURES)}\n${notes}\n` : renderResults(results, FIGURES)
}

/**
 * Every figure: how many runs it takes by default and with --quick, and how it is shown.
 * @type {{ id: string, title: string, browser: boolean, runs: number, quick: number, render(data: any, all: any): string, rows(data: any, all: any): any[] }[]}
 */
const FIGURES = [
  {
    id: 'tap',
    title: '1. Tap to screen',
    browser: true,
    runs: 40,
    quick: 5,
    render: tap.render,
    rows: (d) => [tap.summaryRow(d)],
  },
  {
    id: 'reconnect',
    title: '2. Reconnect',
    browser: true,
    runs: 40,
    quick: 4,
    render: reconnect.render,
    rows: reconnect.summaryRows,
  },
  {
    id: 'first-contact',
    title: '3. First contact',
    browser: true,
    runs: 30,
    quick: 4,
    render: firstContact.render,
    rows: (d) => [firstContact.summaryRow(d)],
  },
  {
    id: 'cold-start',
    title: '4. Cold start',
    browser: true,
    runs: 50,
    quick: 6,
    render: coldStart.render,
    rows: (d) => [coldStart.summaryRow(d)],
  },
  {
    id: 'cold-boot',
    title: '4. Cold boot to live values',
    browser: true,
    runs: 20,
    quick: 3,
    render: coldBoot.render,
    rows: (d) => [coldBoot.summaryRow(d)],
  },
  {
    id: 'start-profile',
    title: '4. Start profile',
    browser: true,
    runs: 5,
    quick: 1,
    render: startProfile.render,
    rows: startProfile.summaryRows,
  },
  {
    id: 'size',
    title: '4. Size (gzipped)',
    browser: false,
    runs: 1,
    quick: 1,
    render: (d, all) => size.render(firstScreen(d, all)),
    rows: (d, all) => size.summaryRows(firstScreen(d, all)),
  },
  {
    id: 'history',
    title: '7. History with 30 days of log',
    browser: true,
    runs: 10,
    quick: 2,
    render: history.render,
    rows: history.summaryRows,
  },
  {
    id: 'idle-link',
    title: '5. Connected, per minute',
    browser: true,
    runs: 1,
    quick: 1,
    render: idleLink.render,
    rows: idleLink.summaryRows,
  },
  // runs: simulated hours
  {
    id: 'soak',
    title: '5. Resources over a long run',
    browser: true,
    runs: 24,
    quick: 2,
    render: soak.render,
    rows: soak.summaryRows,
  },
  {
    id: 'fuzz',
    title: '6. Fuzz',
    browser: false,
    runs: fuzz.FRAMES,
    quick: 50_000,
    render: fuzz.render,
    rows: (d) => [fuzz.summaryRow(d)],
  },
  {
    id: 'remote-tap',
    title: 'Remote tap to result (through a broker)',
    browser: false,
    runs: 20,
    quick: 3,
    render: remoteTap.render,
    rows: (d) => [remoteTap.summaryRow(d)],
  },
  {
    id: 'decode',
    title: 'Decoder micro-benchmarks',
    browser: false,
    runs: 1,
    quick: 1,
    render: decode.render,
    rows: () => [],
  },
]

/**
 * The size figure with what the cold start saw the first screen fetch, when both are there.
 * @param {any} data
 * @param {Record<string, { data: any, measuredAt: string }>} all
 */
function firstScreen(data, all) {
  const cold = all['cold-start']
  // File names carry content hashes: only the cold start of the same run saw these builds.
  if (!cold || cold.measuredAt !== all.size?.measuredAt) return data
  return size.withFirstScreen(data, {
    app: cold.data.app.fetched,
    starter: cold.data.starter.fetched,
    bare: cold.data.bare?.fetched,
    all: { app: cold.data.app.fetchedAll, starter: cold.data.starter.fetchedAll, bare: cold.data.bare?.fetchedAll },
  })
}

const HELP = `npm run bench [-- options]

  --only <ids>   measure only these figures (comma-separated); the others keep their last results
                 ${FIGURES.map((f) => f.id).join(', ')}
  --runs <n>     runs of each timed figure instead of its default
  --quick        a few runs of each, printed and not written, to try the bench out
  --render       measure nothing: write RESULTS.md afresh from bench/results.json
  --help         this text`

function options() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      render: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(HELP)
    process.exit(0)
  }
  const ids = values.only
    ? values.only
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean)
    : FIGURES.map((f) => f.id)
  const unknown = ids.filter((id) => !FIGURES.some((f) => f.id === id))
  if (unknown.length) {
    console.error(`Unknown figure ${unknown.join(', ')}.\n\n${HELP}`)
    process.exit(2)
  }
  const runs = values.runs === undefined ? null : Number(values.runs)
  if (runs !== null && !(Number.isInteger(runs) && runs > 0)) {
    console.error(`--runs takes a whole number above 0, not "${values.runs}".`)
    process.exit(2)
  }
  return { ids: new Set(ids), runs, quick: values.quick, render: values.render }
}

const started = Date.now()
/** @param {string} figure @param {string} line */
function log(figure, line) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4)
  console.log(`${seconds} s  ${figure.padEnd(13)} ${line}`)
}

async function main() {
  const { ids, runs, quick, render } = options()
  if (render) {
    const stored = readResults(RESULTS_JSON)
    if (!stored) throw new Error('bench/results.json holds no results yet: run the bench first')
    write(RESULTS_MD, resultsText(stored))
    console.log('Written: bench/RESULTS.md')
    return
  }
  const chosen = FIGURES.filter((f) => ids.has(f.id))
  /** @param {string} id */
  const runsOf = (id) => {
    const figure = FIGURES.find((f) => f.id === id)
    if (!figure) throw new Error(id)
    if (quick) return figure.quick
    return runs !== null &&
      ['tap', 'reconnect', 'first-contact', 'cold-start', 'cold-boot', 'start-profile', 'history'].includes(id)
      ? runs
      : figure.runs
  }
  const wants = (/** @type {string} */ id) => ids.has(id)
  const needsBrowser = chosen.some((f) => f.browser)
  const needsApp = needsBrowser || wants('size')
  const needsStarter = wants('cold-start') || wants('start-profile') || wants('size')

  if (needsBrowser) {
    // As the journeys do: Chromium and the CJK font on a fresh machine, or the way to get them.
    const ready = spawnSync(process.execPath, [join(ROOT, 'scripts/ensureBrowser.mjs')], { stdio: 'inherit' })
    if (ready.status !== 0) process.exit(ready.status ?? 1)
  }
  const machine = describeMachine()
  const runAt = new Date().toISOString()
  /** @type {Record<string, any>} */
  const measured = {}
  /** @type {(() => Promise<void>)[]} */
  const cleanup = []

  try {
    if (needsApp) {
      log('build', 'the app (dist-bench)')
      await buildSide('app')
    }
    if (needsStarter) {
      log('build', "the bench's Ionic Vue starter (dist-bench-starter)")
      await buildSide('starter')
      log('build', 'the bare Ionic Vue starter (dist-bench-bare)')
      await buildSide('bare')
    }
    if (wants('size')) {
      measured.size = size.run()
      log(
        'size',
        `every file: ${measured.size.ratio.toFixed(2)}× the bare starter's gzipped JS + CSS; the first screen's share comes from the cold start`,
      )
    }

    let appUrl = ''
    let starterUrl = ''
    let bareUrl = ''
    /** @type {import('@playwright/test').Browser | null} */
    let browser = null
    if (needsBrowser) {
      const app = await serveSide('app')
      cleanup.push(async () => void (await app.close()))
      appUrl = app.url
      log('serve', `the app at ${appUrl}`)
      if (wants('cold-start') || wants('start-profile')) {
        const starter = await serveSide('starter')
        cleanup.push(async () => void (await starter.close()))
        starterUrl = starter.url
        log('serve', `the bench's starter at ${starterUrl}`)
      }
      if (wants('cold-start')) {
        const bare = await serveSide('bare')
        cleanup.push(async () => void (await bare.close()))
        bareUrl = bare.url
        log('serve', `the bare starter at ${bareUrl}`)
      }
      browser = await launchChromium()
      const opened = browser
      cleanup.push(() => opened.close())
    }

    /**
     * Measure these figures side by side and wait for all of them.
     * @param {[string, () => Promise<any>][]} group
     */
    const sideBySide = async (group) => {
      const chosenHere = group.filter(([id]) => wants(id))
      const settled = await Promise.allSettled(
        chosenHere.map(async ([id, measure]) => {
          log(id, 'started')
          measured[id] = await measure()
          log(id, 'done')
        }),
      )
      for (const outcome of settled) if (outcome.status === 'rejected') console.error(outcome.reason)
    }
    if (browser) {
      const b = browser
      await sideBySide([
        [
          'cold-start',
          async () => {
            log(
              'cold-start',
              `${runsOf('cold-start')} loads of each side, CPU ${coldStart.CPU_THROTTLE}× slower, nothing beside them`,
            )
            const data = await coldStart.run({
              browser: b,
              urls: { app: appUrl, starter: starterUrl, bare: bareUrl },
              runs: runsOf('cold-start'),
              log: (l) => log('cold-start', l),
            })
            log(
              'cold-start',
              `${data.ratio.p50.toFixed(2)}× (p50), ${data.ratio.p95.toFixed(2)}× (p95) the bare starter's time; ${data.starterRatio.p50.toFixed(2)}× / ${data.starterRatio.p95.toFixed(2)}× the bench's starter's`,
            )
            return data
          },
        ],
      ])
      // Made of CPU time too, and after the cold start: its recorders would weigh on anything beside.
      await sideBySide([
        [
          'start-profile',
          async () => {
            log(
              'start-profile',
              `${runsOf('start-profile')} profiled loads of each side, CPU ${coldStart.CPU_THROTTLE}× slower, nothing beside them`,
            )
            return startProfile.run({
              browser: b,
              appUrl,
              starterUrl,
              runs: runsOf('start-profile'),
              log: (l) => log('start-profile', l),
            })
          },
        ],
      ])
      // A start: its first part is CPU time (the app's load and boot), so it runs alone too.
      await sideBySide([
        [
          'cold-boot',
          async () => {
            const data = await coldBoot.run({
              browser: b,
              appUrl,
              runs: runsOf('cold-boot'),
              log: (l) => log('cold-boot', l),
            })
            log('cold-boot', `${data.ratio.p50.toFixed(2)}× (p50), ${data.ratio.p95.toFixed(2)}× (p95) its floor`)
            return data
          },
        ],
      ])
      // CPU time too (a week of log decoded and drawn, the CPU throttled): alone.
      await sideBySide([
        ['history', () => history.run({ browser: b, appUrl, runs: runsOf('history'), log: (l) => log('history', l) })],
      ])
      // A minute of each side's timers and CPU: alone, so that nothing else weighs on its share.
      await sideBySide([['idle-link', () => idleLink.run({ browser: b, appUrl, log: (l) => log('idle-link', l) })]])
      // Made of timers and radio answers: they share the machine well, but not with CPU hogs.
      await sideBySide([
        ['tap', () => tap.run({ browser: b, appUrl, runs: runsOf('tap'), log: (l) => log('tap', l) })],
        [
          'reconnect',
          () => reconnect.run({ browser: b, appUrl, runs: runsOf('reconnect'), log: (l) => log('reconnect', l) }),
        ],
        [
          'first-contact',
          () =>
            firstContact.run({
              browser: b,
              appUrl,
              runs: runsOf('first-contact'),
              log: (l) => log('first-contact', l),
            }),
        ],
      ])
    }
    // Each busy on a core of its own, and none a ratio of two sides.
    /** @type {[string, () => Promise<any>][]} */
    const busy = [
      ['fuzz', () => fuzz.run({ frames: runsOf('fuzz'), log: (l) => log('fuzz', l) })],
      ['decode', () => decode.run({ log: (l) => log('decode', l) })],
    ]
    if (browser) {
      const b = browser
      busy.unshift([
        'soak',
        () => soak.run({ browser: b, appUrl, simulatedMs: runsOf('soak') * 3_600_000, log: (l) => log('soak', l) }),
      ])
    }
    await sideBySide(busy)
    // Timers, radio answers and a broker's: alone, after the CPU hogs.
    await sideBySide([
      ['remote-tap', () => remoteTap.run({ runs: runsOf('remote-tap'), log: (l) => log('remote-tap', l) })],
    ])
  } finally {
    for (const close of cleanup.reverse()) await close().catch((error) => console.error(error))
  }

  const results = mergeResults(quick ? null : readResults(RESULTS_JSON), { runAt, machine, figures: measured })
  const text = resultsText(results)
  if (quick) {
    console.log(`\n${text}`)
    console.log('(--quick: nothing written)')
  } else {
    write(RESULTS_JSON, `${JSON.stringify(results, rounded, 1)}\n`)
    write(RESULTS_MD, text)
    printSummary(text)
    console.log(`\nWritten: bench/RESULTS.md (${((Date.now() - started) / 1000).toFixed(0)} s)`)
  }
  // The first screen's weight is held by the exit code: a change cannot add to the start unseen.
  if ('size' in measured) {
    const past = size.pastTarget(firstScreen(measured.size, results.figures))
    for (const line of past) console.error(`Size past its target: ${line}`)
    if (past.length) process.exitCode = 1
  }
  const missing = chosen.filter((f) => !(f.id in measured)).map((f) => f.id)
  if (missing.length) {
    console.error(`Not measured: ${missing.join(', ')}`)
    process.exitCode = 1
  }
}

/**
 * Numbers to four places: the JSON stays readable and loses nothing that matters.
 * @param {string} _key
 * @param {unknown} value
 */
function rounded(_key, value) {
  return typeof value === 'number' && !Number.isInteger(value) ? Math.round(value * 10_000) / 10_000 : value
}

/** @param {string} text */
function printSummary(text) {
  const summary = text.slice(text.indexOf('## Summary'), text.indexOf('\n## ', text.indexOf('## Summary') + 1))
  console.log(`\n${summary.trim()}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
