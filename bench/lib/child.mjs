// @ts-check
// Vitest runs of the bench (the fuzz, the decoder bench) in a process of their own, so that their
// CPU time stays out of the browser figures' Node process.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './builds.mjs'

const VITEST = join(ROOT, 'node_modules/vitest/vitest.mjs')

/**
 * Run Vitest with these arguments; resolves with its exit code and the tail of its output.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: number | null, output: string }>}
 */
export function vitest(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITEST, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env, FORCE_COLOR: '0', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const keep = (/** @type {Buffer} */ chunk) => {
      output = (output + chunk.toString()).slice(-20_000)
    }
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, output }))
  })
}
