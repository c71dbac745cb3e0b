// @ts-check
// 4b. Size: the gzipped JS + CSS of the app's production build against the starters' (the bare
// one, which the targets are judged by, and the bench's own beside it). What counts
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

import { EVERYTHING_TARGET, TARGET, pastTarget } from './firstScreen.mjs'

export { EVERYTHING_TARGET, TARGET, pastTarget, withFirstScreen } from './firstScreen.mjs'

/** @param {{ path: string, gzip: number, bytes: number }[]} files */
const total = (files) => files.reduce((sum, f) => sum + f.gzip, 0)

export function run() {
  /** @param {'app' | 'starter' | 'bare'} side */
  const sideOf = (side) => {
    const files = assetSizes(side)
    const entry = entryScript(side)
    return {
      gzip: total(files),
      bytes: files.reduce((s, f) => s + f.bytes, 0),
      files,
      otherFiles: fileSizes(side).filter((f) => !CODE_FILE.test(f.path)),
      entry,
      entryGzip: files.find((f) => f.path === entry)?.gzip ?? NaN,
    }
  }
  const app = sideOf('app')
  const starter = sideOf('starter')
  const bare = sideOf('bare')
  return {
    target: TARGET,
    everythingTarget: EVERYTHING_TARGET,
    app,
    starter,
    bare,
    ratio: app.gzip / bare.gzip,
    entryRatio: app.entryGzip / bare.entryGzip,
    starterRatio: app.gzip / starter.gzip,
  }
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** Results measured before the bare starter was a side. */
const withoutBare = (/** @type {any} */ data) => data.bare === undefined

/** @param {any} data */
export function summaryRows(data) {
  const f = data.firstScreen
  const needs = withoutBare(data)
    ? 'an older run without the bare starter: measure cold-start,size again'
    : 'needs the cold start of the same run'
  const also = (/** @type {number} */ r) => ` (bench's starter ${r.toFixed(2)}×)`
  return [
    {
      figure: 'Size: JS + CSS the first screen fetches (gzipped)',
      measured: f ? kb(f.app) : needs,
      reference: f ? `bare starter ${kb(f.bare)}${also(f.starterRatio)}` : '',
      p50: f ? f.ratio : NaN,
      p95: NaN,
      target: `≤ ${TARGET}×`,
    },
    {
      figure: 'Size: everything the first screen fetches (gzipped)',
      measured: f?.everything ? kb(f.everything.app.sent) : f ? 'an older run: measure cold-start,size again' : needs,
      reference: f?.everything ? `bare starter ${kb(f.everything.bare.sent)}${also(f.everything.starterRatio)}` : '',
      p50: f?.everything ? f.everything.ratio : NaN,
      p95: NaN,
      target: `≤ ${EVERYTHING_TARGET}×`,
    },
    {
      figure: 'Size: every JS + CSS file of the build (gzipped)',
      measured: kb(data.app.gzip),
      reference: withoutBare(data) ? `bench's starter ${kb(data.starter.gzip)}` : `bare starter ${kb(data.bare.gzip)}`,
      p50: data.ratio,
      p95: NaN,
      target: '',
    },
  ]
}

/** @param {any} data */
export function render(data) {
  if (withoutBare(data))
    return "Measured by an older bench against the bench's own starter alone: `npm run bench -- --only cold-start,size` measures it again against both starters."
  const f = data.firstScreen
  const r = (/** @type {number} */ v) => `${v.toFixed(2)}×`
  const lines = [
    "Every .js and .css file of each production build, each gzipped with zlib (default level 6). The targets are set on what the first screen fetched before it drew, as the cold start of the same run saw it (that is what a start reads, parses and runs), and judged against the bare starter (Ionic's blank template as it comes, bench/bareStarter); the bench's own starter (bench/starter: a title, four buttons and text) is beside it for the record. The other rows are for the record too: the app's other files load only when their screen opens (the history's charts, the policy texts, nine of the ten catalogues) or, on a phone, the plugins ask for them. Beside the target's row, everything the browser fetched before the first screen drew: the page, its scripts and style sheets, images, fonts, JSON and whatever else, each file gzipped unless gzip makes it no smaller (a PNG is sent as it is).",
    '',
    "| | Caldrix | bare starter | ÷ bare | bench's starter | ÷ bench's |",
    '|---|---|---|---|---|---|',
  ]
  const e = f?.everything
  if (f) {
    lines.push(
      `| **JS + CSS fetched before the first screen drew, gzipped** (target ≤ ${TARGET}×) | **${kb(f.app)}** (${f.appFiles} files) | **${kb(f.bare)}** (${f.bareFiles} files) | **${r(f.ratio)}** | ${kb(f.starter)} (${f.starterFiles} files) | ${r(f.starterRatio)} |`,
    )
  }
  if (e) {
    lines.push(
      `| everything fetched before the first screen drew (page, JS, CSS, images, fonts, JSON, …), gzipped (target ≤ ${EVERYTHING_TARGET}×) | ${kb(e.app.sent)} (${e.app.files.length} files) | ${kb(e.bare.sent)} (${e.bare.files.length} files) | **${r(e.ratio)}** | ${kb(e.starter.sent)} (${e.starter.files.length} files) | ${r(e.starterRatio)} |`,
    )
  }
  const row = (
    /** @type {string} */ label,
    /** @type {(side: any) => number} */ of,
    /** @type {(side: any) => string} */ text,
  ) =>
    `| ${label} | ${text(data.app)} | ${text(data.bare)} | ${r(of(data.app) / of(data.bare))} | ${text(data.starter)} | ${r(of(data.app) / of(data.starter))} |`
  lines.push(
    row(
      'entry chunk, gzipped',
      (s) => s.entryGzip,
      (s) => kb(s.entryGzip),
    ),
    row(
      'all JS + CSS, gzipped',
      (s) => s.gzip,
      (s) => `${kb(s.gzip)} (${s.files.length} files)`,
    ),
    row(
      'all JS + CSS, not compressed',
      (s) => s.bytes,
      (s) => kb(s.bytes),
    ),
  )
  if (!f)
    lines.push(
      '',
      'What the first screen fetched is known only from the cold start of the same run: `npm run bench -- --only cold-start,size`.',
      '',
    )
  else {
    const past = pastTarget(data)
    lines.push('', past.length ? `**Target not met**: ${past.join('; ')}.` : 'Targets met.', '')
  }
  if (f) {
    lines.push(
      '<details><summary>What the first screen fetched (gzipped)</summary>',
      '',
      '| file | gzipped | raw |',
      '|---|---|---|',
    )
    const fetched = new Set(f.appPaths)
    for (const file of data.app.files.filter((/** @type {any} */ file) => fetched.has(file.path)))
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
    `By kind: Caldrix ${kinds(e.app.byKind)}; bare starter ${kinds(e.bare.byKind)}; bench's starter ${kinds(e.starter.byKind)}.`,
    '',
    '| side | file | as sent | gzipped | raw |',
    '|---|---|---|---|---|',
  ]
  for (const [side, list] of /** @type {const} */ ([
    ['Caldrix', e.app],
    ['bare starter', e.bare],
    ["bench's starter", e.starter],
  ])) {
    for (const file of list.files.filter((/** @type {any} */ file) => !CODE_FILE.test(file.path)))
      lines.push(`| ${side} | ${file.path} | ${kb(file.sent)} | ${kb(file.gzip)} | ${kb(file.bytes)} |`)
  }
  const missing = [
    ...e.app.missing.map((/** @type {string} */ p) => `Caldrix ${p}`),
    ...e.bare.missing.map((/** @type {string} */ p) => `bare starter ${p}`),
    ...e.starter.missing.map((/** @type {string} */ p) => `bench's starter ${p}`),
  ]
  if (missing.length) lines.push('', `Fetched but not a file of the build, so not counted: ${missing.join(', ')}.`)
  lines.push('', '</details>', '')
  return lines
}
