// @ts-check
// 4b. Size: the gzipped JS + CSS of the app's production build against the starter's. What counts
// for a start is what the first screen fetched before it drew (from the cold-start figure of the
// same run): that is what the phone reads, parses and runs before anything shows, and the target
// is set on it. Beside it, for the record, the entry chunk alone and the sum of every .js and .css
// file in each build folder; the rest of the app's files load only when their screen opens or the
// phone's plugins ask for them, and the app has many screens the starter has not. Every file is
// gzipped with zlib's default level.
import { assetSizes, entryScript } from '../lib/builds.mjs'

export const TARGET = 1.5

/** @param {{ path: string, gzip: number, bytes: number }[]} files */
const total = (files) => files.reduce((sum, f) => sum + f.gzip, 0)

export function run() {
  const app = assetSizes('app')
  const starter = assetSizes('starter')
  const appEntry = entryScript('app')
  const starterEntry = entryScript('starter')
  const entryGzip = (/** @type {typeof app} */ files, /** @type {string | null} */ path) =>
    files.find((f) => f.path === path)?.gzip ?? NaN
  return {
    target: TARGET,
    app: {
      gzip: total(app),
      bytes: app.reduce((s, f) => s + f.bytes, 0),
      files: app,
      entry: appEntry,
      entryGzip: entryGzip(app, appEntry),
    },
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
  return {
    ...data,
    firstScreen: {
      app,
      starter,
      ratio: app / starter,
      appFiles: fetched.app.length,
      starterFiles: fetched.starter.length,
      appPaths: fetched.app,
    },
  }
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** @param {any} data */
export function summaryRows(data) {
  const f = data.firstScreen
  return [
    {
      figure: 'Size: JS + CSS the first screen fetches (gzipped)',
      measured: f ? kb(f.app) : 'needs the cold start of the same run',
      reference: f ? `starter ${kb(f.starter)}` : '',
      p50: f ? f.ratio : NaN,
      p95: NaN,
      target: `≤ ${data.target}×`,
    },
    {
      figure: 'Size: every JS + CSS file of the build (gzipped)',
      measured: kb(data.app.gzip),
      reference: `starter ${kb(data.starter.gzip)}`,
      p50: data.ratio,
      p95: NaN,
      target: '',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  const f = data.firstScreen
  const lines = [
    "Every .js and .css file of each production build, each gzipped with zlib (default level 6). The target is set on what the first screen fetched before it drew, as the cold start of the same run saw it: that is what a start reads, parses and runs. The other rows are for the record: the app's other files load only when their screen opens (the history's charts, the policy texts, nine of the ten catalogues) or, on a phone, the plugins ask for them.",
    '',
    '| | Caldrix | starter | ratio |',
    '|---|---|---|---|',
  ]
  if (f) {
    lines.push(
      `| **fetched before the first screen drew, gzipped** (target ≤ ${data.target}×) | **${kb(f.app)}** (${f.appFiles} files) | **${kb(f.starter)}** (${f.starterFiles} files) | **${f.ratio.toFixed(2)}×** |`,
    )
  }
  lines.push(
    `| entry chunk, gzipped | ${kb(data.app.entryGzip)} | ${kb(data.starter.entryGzip)} | ${data.entryRatio.toFixed(2)}× |`,
  )
  lines.push(
    `| all JS + CSS, gzipped | ${kb(data.app.gzip)} (${data.app.files.length} files) | ${kb(data.starter.gzip)} (${data.starter.files.length} files) | ${data.ratio.toFixed(2)}× |`,
  )
  lines.push(
    `| all JS + CSS, not compressed | ${kb(data.app.bytes)} | ${kb(data.starter.bytes)} | ${(data.app.bytes / data.starter.bytes).toFixed(2)}× |`,
  )
  if (!f)
    lines.push(
      '',
      'What the first screen fetched is known only from the cold start of the same run: `npm run bench -- --only cold-start,size`.',
      '',
    )
  else lines.push('', f.ratio <= data.target ? 'Target met.' : `**Target not met** (${data.target}×).`, '')
  if (f) {
    lines.push(
      '<details><summary>What the first screen fetched (gzipped)</summary>',
      '',
      '| file | gzipped | raw |',
      '|---|---|---|',
    )
    const fetched = new Set(f.appPaths)
    for (const file of data.app.files.filter((file) => fetched.has(file.path)))
      lines.push(`| ${file.path} | ${kb(file.gzip)} | ${kb(file.bytes)} |`)
    lines.push('', '</details>', '')
  }
  lines.push(
    '<details><summary>Largest files of the app (gzipped)</summary>',
    '',
    '| file | gzipped | raw |',
    '|---|---|---|',
  )
  for (const file of data.app.files.slice(0, 12)) lines.push(`| ${file.path} | ${kb(file.gzip)} | ${kb(file.bytes)} |`)
  lines.push('', '</details>')
  return lines.join('\n')
}
