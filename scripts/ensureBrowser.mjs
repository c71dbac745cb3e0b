// Readies a machine for the tests before they start, so that the README's `npm ci && npm test`
// also passes on a fresh one: the journeys drive Debian's Chromium (no browser download works on
// our machines), Chinese texts need a CJK font or they draw as boxes, and the broker bridge's
// tests and journeys run against Debian's Mosquitto.
//
//   node scripts/ensureBrowser.mjs           (the first step of `npm run test:e2e`: all three)
//   node scripts/ensureBrowser.mjs --broker  (the first step of `npm run test:unit`: Mosquitto only)
//
// When everything is there it prints nothing. When something is missing and the run is root on a
// machine with apt-get, it installs what is missing quietly (`chromium` and `fonts-noto-cjk` as a
// pair, `mosquitto`), the way a set-up step would. Anywhere else a missing Chromium or Mosquitto
// stops the run with the way to install it, so that the tests fail instead of being skipped.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium.mjs'

export const PACKAGES = ['chromium', 'fonts-noto-cjk']
/** Debian's broker, with `mosquitto_passwd` beside it. */
export const BROKER_PACKAGE = 'mosquitto'
/** Where Debian puts the broker: not on a normal user's PATH. */
const SBIN = ['/usr/sbin', '/usr/local/sbin']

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

/** The Mosquitto the tests will start (MOSQUITTO_PATH, the PATH, then `sbin`), or null. */
export function findMosquitto(env = process.env, sbin = SBIN) {
  if (env.MOSQUITTO_PATH) return env.MOSQUITTO_PATH
  return onPath('mosquitto', { PATH: [env.PATH ?? '', ...sbin].join(delimiter) })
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

/** "a", "a and b", "a, b and c". */
function words(list) {
  return list.length < 2 ? list.join('') : `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`
}

/** Installs `packages` with apt-get, quietly; gives the failure's text, or null. */
function install(aptGetPath, packages, env) {
  return (
    aptGet(aptGetPath, ['update', '-qq'], env) ??
    aptGet(aptGetPath, ['install', '-y', '-qq', '--no-install-recommends', ...packages], env)
  )
}

/**
 * Checks for Chromium, the CJK font and Mosquitto, and installs what is missing where it can.
 *
 * @param options.env the environment whose PATH, CHROMIUM_PATH and MOSQUITTO_PATH are searched
 * @param options.isRoot whether this run may install system packages
 * @param options.brokerOnly check Mosquitto only (the unit tests need no browser)
 * @param options.sbin the folders searched for Mosquitto after the PATH
 * @param options.log where the one progress line goes; `options.fail` gets the reasons to stop
 * @returns the exit status: 0 to go on to the tests, 1 to stop
 */
export function ensureBrowser({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  brokerOnly = false,
  sbin = SBIN,
  log = (line) => console.log(line),
  fail = (text) => console.error(text),
} = {}) {
  const found = brokerOnly ? { path: 'not needed', error: null } : chromium(env)
  // A CHROMIUM_PATH that names nothing is a mistake to mend, not a browser to install: the
  // journeys would keep launching the path it names.
  if (env.CHROMIUM_PATH && !found.path) {
    fail(found.error)
    return 1
  }
  const font = brokerOnly ? 'yes' : cjkFont(env)
  const broker = findMosquitto(env, sbin)
  const browserMissing = !found.path || font !== 'yes'
  if (!browserMissing && broker) return 0

  const missing = [...(browserMissing ? PACKAGES : []), ...(broker ? [] : [BROKER_PACKAGE])]
  const aptGetPath = onPath('apt-get', env)
  if (aptGetPath && isRoot) {
    const what = browserMissing ? 'the end-to-end journeys' : "the broker bridge's tests"
    log(`Installing ${words(missing)} for ${what} (apt-get)...`)
    const failed = install(aptGetPath, missing, env)
    if (failed) {
      fail(failed)
      return 1
    }
    const installed = brokerOnly ? found : chromium(env)
    if (!installed.path) {
      fail(`apt-get installed ${words(missing)}, yet: ${installed.error}`)
      return 1
    }
    if (!findMosquitto(env, sbin)) {
      fail(`apt-get installed ${words(missing)}, yet no mosquitto is on the PATH or in ${sbin.join(', ')}.`)
      return 1
    }
    return 0
  }

  const why = aptGetPath ? 'this run is not root' : 'this machine has no apt-get'
  if (!found.path) {
    fail(`${found.error}\n(Not installed automatically: ${why}.)`)
    return 1
  }
  if (!broker) {
    fail(
      `No mosquitto found on the PATH or in ${sbin.join(', ')}: the broker bridge's tests start one. ` +
        `Install it with \`apt-get install ${BROKER_PACKAGE}\` or set MOSQUITTO_PATH.\n(Not installed automatically: ${why}.)`,
    )
    return 1
  }
  // Chromium is there and only the font is missing: the journeys still pass, Chinese texts draw
  // as boxes in their screenshots.
  if (font === 'no')
    log('No Noto Sans CJK font found (fc-list): Chinese texts will draw as boxes; install fonts-noto-cjk.')
  return 0
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.exitCode = ensureBrowser({ brokerOnly: process.argv.includes('--broker') })
