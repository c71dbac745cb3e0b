// @ts-check
// What the first screen fetched, as the cold start saw it in the browser, and what that comes to
// in the builds' files, for the size figure. Apart from both figures, so that its tests load
// neither a browser nor Vite.

/**
 * What the first screen had to fetch: the browser's resource entries (the page itself among them)
 * that started before it drew. `fetched` holds the scripts and style sheets, as the size figure's
 * JS + CSS row counts them; `fetchedAll` everything, by path in the build folder ("index.html" for
 * the page, "assets/x.png"), or by whole URL when it came from another origin.
 * @param {{ url: string, startTime: number }[]} entries
 * @param {number} ready
 * @param {string} page the page's URL
 */
export function fetchedBefore(entries, ready, page) {
  const origin = new URL(page).origin
  const before = entries.filter((entry) => entry.startTime < ready && /^https?:/.test(entry.url))
  const fetched = before
    .filter((entry) => /\.(js|css)(\?|$)/.test(entry.url))
    .map((entry) => new URL(entry.url).pathname.slice(1))
  const fetchedAll = before.map((entry) => {
    const url = new URL(entry.url)
    if (url.origin !== origin) return url.href
    const path = decodeURIComponent(url.pathname).slice(1)
    return path === '' || path.endsWith('/') ? `${path}index.html` : path
  })
  return { fetched, fetchedAll: [...new Set(fetchedAll)] }
}

/** Most the first screen's JS + CSS may weigh against the bare starter's, gzipped. */
export const TARGET = 1.35
/** Most everything the first screen fetched may weigh against the bare starter's (page, images, …). */
export const EVERYTHING_TARGET = 1.4

/**
 * What of the first screen's fetch is past its target, a line each; none when all is within it,
 * or when the cold start of the same run is missing (then nothing says what the first screen fetched).
 * @param {any} data the size figure with its first screen ({@link withFirstScreen})
 * @returns {string[]}
 */
export function pastTarget(data) {
  const f = data.firstScreen
  if (!f) return []
  const lines = []
  if (!(f.ratio <= TARGET))
    lines.push(`the first screen's JS + CSS is ${f.ratio.toFixed(2)}× the bare starter's, past ${TARGET}×`)
  if (f.everything && !(f.everything.ratio <= EVERYTHING_TARGET))
    lines.push(
      `everything the first screen fetched is ${f.everything.ratio.toFixed(2)}× the bare starter's, past ${EVERYTHING_TARGET}×`,
    )
  return lines
}

/**
 * What the first screen fetched (the cold-start figure's lists), gzipped, on every side: its JS +
 * CSS, and, when the cold start listed it, everything it fetched. The ratios are the app's
 * against the bare starter, which the targets are judged by (`ratio`), and against the bench's
 * own starter (`starterRatio`). Without the bare starter on both figures (results of an older
 * bench) the size figure is given back as it is, with no first screen.
 * @param {any} data size figure
 * @param {{ app: string[], starter: string[], bare?: string[], all?: { app?: string[], starter?: string[], bare?: string[] } }} fetched
 */
export function withFirstScreen(data, fetched) {
  if (!data.bare || !fetched.bare) return data
  const sides = /** @type {const} */ (['app', 'starter', 'bare'])
  /** @param {{ path: string, gzip: number }[]} files @param {string[]} paths */
  const sum = (files, paths) => files.filter((f) => paths.includes(f.path)).reduce((s, f) => s + f.gzip, 0)
  const code = Object.fromEntries(sides.map((side) => [side, sum(data[side].files, fetched[side] ?? [])]))
  // Every list, and every file of every build, is needed: results of older runs may lack them.
  const all = fetched.all
  const everything = sides.every((side) => all?.[side] && data[side].otherFiles)
    ? Object.fromEntries(
        sides.map((side) => [side, sentFiles([...data[side].files, ...data[side].otherFiles], all?.[side] ?? [])]),
      )
    : null
  return {
    ...data,
    firstScreen: {
      app: code.app,
      starter: code.starter,
      bare: code.bare,
      ratio: code.app / code.bare,
      starterRatio: code.app / code.starter,
      appFiles: fetched.app.length,
      starterFiles: fetched.starter.length,
      bareFiles: fetched.bare.length,
      appPaths: fetched.app,
      everything: everything && {
        ...everything,
        ratio: everything.app.sent / everything.bare.sent,
        starterRatio: everything.app.sent / everything.starter.sent,
      },
    },
  }
}

/** What kind of file a path names, for the breakdown of what the first screen fetched. */
const KINDS = /** @type {const} */ ([
  ['JS', /\.m?js$/],
  ['CSS', /\.css$/],
  ['HTML', /\.html?$/],
  ['images', /\.(png|jpe?g|gif|webp|avif|svg|ico)$/],
  ['fonts', /\.(woff2?|ttf|otf|eot)$/],
  ['JSON', /\.(json|webmanifest)$/],
])

/** @param {string} path */
export function kindOf(path) {
  const lower = path.toLowerCase()
  return KINDS.find(([, pattern]) => pattern.test(lower))?.[0] ?? 'other'
}

/**
 * The fetched paths found in a build, each counted as it goes over the wire: gzipped, or as it is
 * when gzip makes it no smaller. A path the build has no file for (another origin, a file the
 * server made up) is listed apart, not counted.
 * @param {{ path: string, gzip: number, bytes: number }[]} files every file of the build
 * @param {string[]} paths what the browser fetched
 */
export function sentFiles(files, paths) {
  const byPath = new Map(files.map((f) => [f.path, f]))
  /** @type {{ path: string, gzip: number, bytes: number, sent: number, kind: string }[]} */
  const found = []
  /** @type {string[]} */
  const missing = []
  for (const path of new Set(paths)) {
    const file = byPath.get(path)
    if (file) found.push({ ...file, sent: Math.min(file.gzip, file.bytes), kind: kindOf(path) })
    else missing.push(path)
  }
  /** @type {Record<string, number>} */
  const byKind = {}
  for (const file of found) byKind[file.kind] = (byKind[file.kind] ?? 0) + file.sent
  return {
    sent: found.reduce((s, f) => s + f.sent, 0),
    bytes: found.reduce((s, f) => s + f.bytes, 0),
    files: found.sort((a, b) => b.sent - a.sent),
    byKind,
    missing,
  }
}
