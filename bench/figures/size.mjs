// @ts-check
// 4b. Size: the gzipped JS + CSS of the app's production build against the starter's: the sum of
// every .js and .css file in each build folder, each gzipped with zlib's default level. Beside it
// the entry chunk alone and, from the cold-start figure when it ran, what the first screen had to
// fetch before it drew (the rest loads only when a page or the phone's plugins ask for it).
import { assetSizes, entryScript } from '../lib/builds.mjs'

export const TARGET = 1.5

/** @param {{ path: string, gzip: number, bytes: number }[]} files */
const total = (files) => files.reduce((sum, f) => sum + f.gzip, 0)

export function run() {
  const app = assetSizes('app')
  const starter = assetSizes('starter')
  const appEntry = entryScript('app')
  const starterEntry = entryScript('starter')
  const entryGzip = (/** @type {typeof app} */ files, /** @type {string | null} */ path) => files.find((f) => f.path === path)?.gzip ?? NaN
  return {
    target: TARGET,
    app: { gzip: total(app), bytes: app.reduce((s, f) => s + f.bytes, 0), files: app, entry: appEntry, entryGzip: entryGzip(app, appEntry) },
    starter: {
      gzip: total(starter),
      bytes: starter.reduce((s, f) => s + f.bytes, 0),
      files: starter,
      entry: starterEntry,
      entryGzip: entryGzip(starter, starterEntry),
    },
    ratio: total(app) / total(starter),
    entryRatio: entryGzip(app, appEntry) / entryGzip(starter, starterEntry),
  }
}

/**
 * What the first screen fetched (the cold-start figure's list), gzipped.
 * @param {any} data size figure
 * @param {{ app: string[], starter: string[] }} fetched
 */
export function withFirstScreen(data, fetched) {
  const sum = (/** @type {{ path: string, gzip: number }[]} */ files, /** @type {string[]} */ paths) =>
    files.filter((f) => paths.includes(f.path)).reduce((s, f) => s + f.gzip, 0)
  const app = sum(data.app.files, fetched.app)
  const starter = sum(data.starter.files, fetched.starter)
  return { ...data, firstScreen: { app, starter, ratio: app / starter, appFiles: fetched.app.length, starterFiles: fetched.starter.length } }
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** @param {any} data */
export function summaryRow(data) {
  return {
    figure: 'Size (gzipped JS + CSS)',
    measured: kb(data.app.gzip),
    reference: `starter ${kb(data.starter.gzip)}`,
    p50: data.ratio,
    p95: NaN,
    target: `≤ ${data.target}×`,
  }
}

/** @param {any} data */
export function render(data) {
  const lines = [
    'Every .js and .css file of each production build, each gzipped with zlib (default level 6), summed.',
    '',
    '| | Caldrix | starter | ratio |',
    '|---|---|---|---|',
    `| **all JS + CSS, gzipped** (target ≤ ${data.target}×) | **${kb(data.app.gzip)}** (${data.app.files.length} files) | **${kb(data.starter.gzip)}** (${data.starter.files.length} files) | **${data.ratio.toFixed(2)}×** |`,
    `| entry chunk, gzipped | ${kb(data.app.entryGzip)} | ${kb(data.starter.entryGzip)} | ${data.entryRatio.toFixed(2)}× |`,
  ]
  if (data.firstScreen) {
    const f = data.firstScreen
    lines.push(`| fetched before the first screen drew, gzipped | ${kb(f.app)} (${f.appFiles} files) | ${kb(f.starter)} (${f.starterFiles} files) | ${f.ratio.toFixed(2)}× |`)
  }
  lines.push(`| all JS + CSS, not compressed | ${kb(data.app.bytes)} | ${kb(data.starter.bytes)} | ${(data.app.bytes / data.starter.bytes).toFixed(2)}× |`)
  lines.push('', data.ratio <= data.target ? 'Target met.' : `**Target not met** (${data.target}×).`, '')
  lines.push('<details><summary>Largest files of the app (gzipped)</summary>', '', '| file | gzipped | raw |', '|---|---|---|')
  for (const file of data.app.files.slice(0, 12)) lines.push(`| ${file.path} | ${kb(file.gzip)} | ${kb(file.bytes)} |`)
  lines.push('', '</details>')
  return lines.join('\n')
}
