// Readies a machine for the end-to-end journeys before Playwright starts, so that the README's
// `npm ci && npm test` also passes on a fresh one: the journeys drive Debian's Chromium (no browser
// download works on our machines), and Chinese texts need a CJK font or they draw as boxes.
//
//   node scripts/ensureBrowser.mjs        (the first step of `npm run test:e2e`)
//
// When both are there it prints nothing. When one is missing and the run is root on a machine
// with apt-get, it installs Debian's `chromium` and `fonts-noto-cjk` quietly, the way a browser
// set-up step would. Anywhere else a missing Chromium stops the run with the way to install it,
// so that the journeys fail instead of being skipped.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium.mjs'

export const PACKAGES = ['chromium', 'fonts-noto-cjk']

/** The first executable `name` on the PATH of `env`, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here; try the next folder
    }
  }
  return null
}

/** The Chromium the journeys will launch, or the error that says why there is none. */
function chromium(env) {
  try {
    return { path: findChromium(env), error: null }
  } catch (error) {
    return { path: null, error: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * Whether fontconfig knows a Noto Sans CJK font: 'yes', 'no', or 'unknown' where there is no
 * `fc-list` to ask (a machine without fontconfig, such as a Mac, which has CJK fonts of its own).
 */
export function cjkFont(env = process.env) {
  const fcList = onPath('fc-list', env)
  if (!fcList) return 'unknown'
  const listing = spawnSync(fcList, [], { env, encoding: 'utf8' })
  if (listing.status !== 0) return 'unknown'
  return /Noto Sans CJK/i.test(listing.stdout) ? 'yes' : 'no'
}

/** Runs one apt-get step with its output held back; gives the output when the step fails. */
function aptGet(aptGetPath, args, env) {
  const run = spawnSync(aptGetPath, args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  if (run.status === 0) return null
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim()
  const why = run.error ? run.error.message : `exit status ${run.status ?? run.signal}`
  return `\`apt-get ${args.join(' ')}\` failed (${why})${output ? `:\n${output}` : ''}`
}

/**
 * Checks for Chromium and the CJK font and installs them where it can.
 *
 * @param options.env the environment whose PATH and CHROMIUM_PATH are searched
 * @param options.isRoot whether this run may install system packages
 * @param options.log where the one progress line goes; `options.fail` gets the reasons to stop
 * @returns the exit status: 0 to go on to the journeys, 1 to stop
 */
export function ensureBrowser({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = (line) => console.log(line),
  fail = (text) => console.error(text),
} = {}) {
  const found = chromium(env)
  // A CHROMIUM_PATH that names nothing is a mistake to mend, not a browser to install: the
  // journeys would keep launching the path it names.
  if (env.CHROMIUM_PATH && !found.path) {
    fail(found.error)
    return 1
  }
  const font = cjkFont(env)
  if (found.path && font === 'yes') return 0

  const aptGetPath = onPath('apt-get', env)
  if (aptGetPath && isRoot) {
    log(`Installing ${PACKAGES.join(' and ')} for the end-to-end journeys (apt-get)...`)
    const failed =
      aptGet(aptGetPath, ['update', '-qq'], env) ??
      aptGet(aptGetPath, ['install', '-y', '-qq', '--no-install-recommends', ...PACKAGES], env)
    if (failed) {
      fail(failed)
      return 1
    }
    const installed = chromium(env)
    if (!installed.path) {
      fail(`apt-get installed ${PACKAGES.join(' and ')}, yet: ${installed.error}`)
      return 1
    }
    return 0
  }

  if (!found.path) {
    const why = aptGetPath ? 'this run is not root' : 'this machine has no apt-get'
    fail(`${found.error}\n(Not installed automatically: ${why}.)`)
    return 1
  }
  // Chromium is there and only the font is missing: the journeys still pass, Chinese texts draw
  // as boxes in their screenshots.
  if (font === 'no')
    log('No Noto Sans CJK font found (fc-list): Chinese texts will draw as boxes; install fonts-noto-cjk.')
  return 0
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = ensureBrowser()
