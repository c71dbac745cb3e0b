// @ts-check
// bench/results.json holds the latest measurement of every figure, each with its own date and
// machine, so that re-running one figure (`--only cold-start`) keeps the others; RESULTS.md is
// written from it whole every time.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { machineLine } from './machine.mjs'

/**
 * @typedef {{ measuredAt: string, machine: any, data: any }} Entry
 * @typedef {{ runAt: string, machine: any, figures: Record<string, Entry> }} Results
 * @typedef {{ figure: string, measured: string, reference: string, p50: number, p95: number, target: string }} Row
 * @typedef {{ id: string, title: string, render(data: any, all: Record<string, Entry>): string, rows(data: any, all: Record<string, Entry>): Row[] }} Figure
 */

/**
 * The stored results, or none yet.
 * @param {string} path
 * @returns {Results | null}
 */
export function readResults(path) {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    // A file that no longer parses (a conflict, a cut write) is measured afresh rather than fatal.
    return null
  }
}

/**
 * The stored results with this run's figures put in: figures this run did not measure stay as
 * they were.
 * @param {Results | null} previous
 * @param {{ runAt: string, machine: any, figures: Record<string, any> }} run
 * @returns {Results}
 */
export function mergeResults(previous, run) {
  /** @type {Record<string, Entry>} */
  const figures = { ...(previous?.figures ?? {}) }
  for (const [id, data] of Object.entries(run.figures))
    figures[id] = { measuredAt: run.runAt, machine: run.machine, data }
  return { runAt: run.runAt, machine: run.machine, figures }
}

/** @param {number} v */
const ratio = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '')

/**
 * RESULTS.md for these results, figures in the given order.
 * @param {Results} results
 * @param {Figure[]} order
 */
export function renderResults(results, order) {
  const all = results.figures
  const lines = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` (bench/run.mjs) on ${day(results.runAt)}. Machine: ${machineLine(results.machine)}.`,
    '',
    'Every figure is measured side by side in one run, as a ratio where a peer or a floor exists: absolute times on a shared machine drift, ratios much less. p50 is the median, p95 the 95th percentile by nearest rank. Re-run some figures alone with `npm run bench -- --only cold-start,size` (the others are kept as they were, each with its own date); `npm run bench -- --help` lists them.',
    '',
    '## Summary',
    '',
    '| figure | measured p50 / p95 | against | ratio p50 | ratio p95 | target |',
    '|---|---|---|---|---|---|',
  ]
  for (const figure of order) {
    const entry = all[figure.id]
    if (!entry) continue
    for (const row of figure.rows(entry.data, all)) {
      lines.push(
        `| ${row.figure} | ${row.measured} | ${row.reference} | ${ratio(row.p50)} | ${ratio(row.p95)} | ${row.target} |`,
      )
    }
  }
  for (const figure of order) {
    const entry = all[figure.id]
    lines.push('', `## ${figure.title}`, '')
    if (!entry) {
      lines.push('Not measured yet.')
      continue
    }
    const when = entry.measuredAt === results.runAt ? '' : ` (an earlier run than the one above)`
    const where = sameMachine(entry.machine, results.machine) ? '' : ` on ${machineLine(entry.machine)}`
    lines.push(`_Measured ${day(entry.measuredAt)}${when}${where}._`, '', figure.render(entry.data, all))
  }
  return `${lines.join('\n')}\n`
}

/**
 * The same machine and software, whatever its load was.
 * @param {any} a
 * @param {any} b
 */
function sameMachine(a, b) {
  const key = (/** @type {any} */ m) => JSON.stringify({ ...m, loadAverage: undefined })
  return key(a) === key(b)
}

/** @param {string} iso */
function day(iso) {
  return iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC')
}

/**
 * @param {string} path
 * @param {string} text
 */
export function write(path, text) {
  writeFileSync(path, text)
}
