// Finds the Chromium that the journeys and the screenshot script drive. Playwright's own browser
// download does not work on our machines, so we use the system's (Debian's `chromium`).
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

/** Launch flags that keep a headless run quiet and offline apart from the preview server. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The browser to launch: `CHROMIUM_PATH` when set, else the first `chromium` or
 * `chromium-browser` on the PATH. Throws with the way to install it when there is none, so a run
 * without a browser fails instead of skipping the journeys.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (executable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  const how = 'Install it with `apt-get install chromium fonts-noto-cjk`, or set CHROMIUM_PATH to a Chromium binary.'
  if (env.CI) throw new Error(`CI: no Chromium found on the PATH; the end-to-end journeys cannot run. ${how}`)
  throw new Error(`No Chromium found on the PATH for the end-to-end journeys. ${how}`)
}
