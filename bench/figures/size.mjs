// @ts-check
// 4b. Size: the gzipped JS + CSS of the app's production build against the starter's. What counts
// for a start is what the first screen fetched before it drew (from the cold-start figure of the
// same run): that is what the phone reads, parses and runs before anything shows, and the target
// is set on it. Beside it, for the record, the entry chunk alone and the sum of every .js and .css
// file in each build folder; the rest of the app's files load only when their screen opens or the
// phone's plugins ask for them, and the app has many screens the starter has not. Every file is
// gzipped with zlib's default level.
//
// Beside the JS + CSS the first screen fetched, everything it fetched: the page, its images,
// fonts, JSON and whatever else the browser asked for before it drew, each file gzipped unless
// gzip makes it no smaller (a PNG goes over the wire as it is).
import { CODE_FILE, assetSizes, entryScript, fileSizes } from '../lib/builds.mjs'

import { EVERYTHING_TARGET, TARGET } from './firstScreen.mjs'

export { EVERYTHING_TARGET, TARGET, pastTarget, withFirstScreen } from './firstScreen.mjs'

/** @param {{ path: string, gzip: number, bytes: number }[]} files */
const total = (files) => files.reduce((sum, f) => sum + f.gzip, 0)

export function run() {
  const app = assetSizes('app')
  const starter = assetSizes('starter')
  const others = (/** @type {'app' | 'starter'} */ side) => fileSizes(side).filter((f) => !CODE_FILE.test(f.path))
  const appEntry = entryScript('app')
  const starterEntry = entryScript('starter')
  const entryGzip = (/** @type {typeof app} */ files, /** @type {string | null} */ path) =>
    files.find((f) => f.path === path)?.gzip ?? NaN
  return {
    target: TARGET,
    everythingTarget: EVERYTHING_TARGET,
    app: {
      gzip: total(app),
      bytes: app.reduce((s, f) => s + f.bytes, 0),
      files: app,
      otherFiles: others('app'),
      entry: appEntry,
      entryGzip: entryGzip(app, appEntry),
    },
    starter: {
      gzip: total(starter),
      bytes: starter.reduce((s, f) => s + f.bytes, 0),
      files: starter,
      otherFiles: others('starter'),
      entry: starterEntry,
      entryGzip: entryGzip(starter, starterEntry),
    },
    ratio: total(app) / total(starter),
    entryRatio: entryGzip(app, appEntry) / entryGzip(starter, starterEntry),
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
      figure: 'Size: everything the first screen fetches (gzipped)',
      measured: f?.everything
        ? kb(f.everything.app.sent)
        : f
          ? 'an older run: measure cold-start,size again'
          : 'needs the cold start of the same run',
      reference: f?.everything ? `starter ${kb(f.everything.starter.sent)}` : '',
      p50: f?.everything ? f.everything.ratio : NaN,
      p95: NaN,
      target: `≤ ${EVERYTHING_TARGET}×`,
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
    "Every .js and .css file of each production build, each gzipped with zlib (default level 6). The target is set on what the first screen fetched before it drew, as the cold start of the same run saw it: that is what a start reads, parses and runs. The other rows are for the record: the app's other files load only when their screen opens (the history's charts, the policy texts, nine of the ten catalogues) or, on a phone, the plugins ask for them. Beside the target's row, everything the browser fetched before the first screen drew: the page, its scripts and style sheets, images, fonts, JSON and whatever else, each file gzipped unless gzip makes it no smaller (a PNG is sent as it is).",
    '',
    '| | Caldrix | starter | ratio |',
    '|---|---|---|---|',
  ]
  const e = f?.everything
  if (f) {
    lines.push(
      `| **JS + CSS fetched before the first screen drew, gzipped** (target ≤ ${data.target}×) | **${kb(f.app)}** (${f.appFiles} files) | **${kb(f.starter)}** (${f.starterFiles} files) | **${f.ratio.toFixed(2)}×** |`,
    )
  }
  if (e) {
    lines.push(
      `| everything fetched before the first screen drew (page, JS, CSS, images, fonts, JSON, …), gzipped | ${kb(e.app.sent)} (${e.app.files.length} files) | ${kb(e.starter.sent)} (${e.starter.files.length} files) | ${e.ratio.toFixed(2)}× |`,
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
  if (e) lines.push(...everythingDetails(e))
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

/**
 * What else the first screen fetched, by kind and file, on both sides.
 * @param {any} e the first screen's everything figure
 */
function everythingDetails(e) {
  const kinds = (/** @type {Record<string, number>} */ byKind) =>
    Object.entries(byKind)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, sent]) => `${kind} ${kb(sent)}`)
      .join(', ')
  const lines = [
    '<details><summary>Everything the first screen fetched: by kind, and every file besides JS + CSS (gzipped unless that makes it no smaller)</summary>',
    '',
    `By kind: Caldrix ${kinds(e.app.byKind)}; starter ${kinds(e.starter.byKind)}.`,
    '',
    '| side | file | as sent | gzipped | raw |',
    '|---|---|---|---|---|',
  ]
  for (const [side, list] of /** @type {const} */ ([
    ['Caldrix', e.app],
    ['starter', e.starter],
  ])) {
    for (const file of list.files.filter((/** @type {any} */ file) => !CODE_FILE.test(file.path)))
      lines.push(`| ${side} | ${file.path} | ${kb(file.sent)} | ${kb(file.gzip)} | ${kb(file.bytes)} |`)
  }
  const missing = [
    ...e.app.missing.map((/** @type {string} */ p) => `Caldrix ${p}`),
    ...e.starter.missing.map((/** @type {string} */ p) => `starter ${p}`),
  ]
  if (missing.length) lines.push('', `Fetched but not a file of the build, so not counted: ${missing.join(', ')}.`)
  lines.push('', '</details>', '')
  return lines
}
