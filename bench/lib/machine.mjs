// @ts-check
// The machine a run measured on, for the head of RESULTS.md: absolute times only mean something
// beside it, and the load average says how shared the machine was.
import { spawnSync } from 'node:child_process'
import { cpus, loadavg, release, totalmem, type } from 'node:os'
import { createRequire } from 'node:module'
import { findChromium } from '../../e2e/chromium.mjs'

const require = createRequire(import.meta.url)

/** The Chromium the browser figures drive, as it names itself, or why it cannot say. */
function chromiumVersion() {
  try {
    const run = spawnSync(findChromium(), ['--version'], { encoding: 'utf8', timeout: 20_000 })
    return run.stdout.trim() || `unknown (exit ${run.status})`
  } catch (error) {
    return `not found (${error instanceof Error ? error.message : String(error)})`
  }
}

export function describeMachine() {
  const cores = cpus()
  return {
    cpu: cores[0]?.model.trim() ?? 'unknown',
    cores: cores.length,
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    os: `${type()} ${release()}`,
    node: process.version,
    chromium: chromiumVersion(),
    playwright: /** @type {{ version: string }} */ (require('@playwright/test/package.json')).version,
    vite: /** @type {{ version: string }} */ (require('vite/package.json')).version,
    loadAverage: loadavg().map((v) => Math.round(v * 10) / 10),
  }
}

/** @param {ReturnType<typeof describeMachine>} m */
export function machineLine(m) {
  return `${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB; ${m.os}; Node ${m.node}; ${m.chromium}; Playwright ${m.playwright}; Vite ${m.vite}; load average at the start ${m.loadAverage.join(' / ')}`
}
