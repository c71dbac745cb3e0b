// @ts-check
// A key through the broker against the same key over Bluetooth (bench/remote/tapToResult.ts, in a
// process of its own with a Mosquitto on loopback): the remote's tap to the bridge's "confirmed",
// held to 1.5 × the Bluetooth path's tap to confirming report, plus the broker's round trip.
import { spawn } from 'node:child_process'
import { ROOT } from '../lib/builds.mjs'
import { summarize } from '../lib/stats.mjs'

/** How much slower than the Bluetooth path the remote may be, the broker's round trip aside. */
export const TARGET_FACTOR = 1.5

/** @param {{ runs: number, log: (line: string) => void }} ctx */
export async function run({ runs, log }) {
  const { code, output } = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/remote/tapToResult.ts', '--runs', String(runs)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let text = ''
    child.stdout.on('data', (chunk) => (text += chunk.toString()))
    child.stderr.on('data', (chunk) => (text += chunk.toString()))
    child.on('error', reject)
    child.on('close', (status) => resolve({ code: status, output: text }))
  })
  const line = output.trim().split('\n').at(-1) ?? ''
  /** @type {any} */
  let raw
  try {
    raw = JSON.parse(line)
  } catch {
    throw new Error(`the remote bench gave no figures (exit ${code}):\n${output.slice(-4000)}`)
  }
  const bluetooth = summarize(raw.bluetooth)
  const viaBroker = summarize(raw.viaBroker)
  const roundTrip = summarize(raw.roundTrip)
  const budget = {
    p50: TARGET_FACTOR * bluetooth.p50 + roundTrip.p50,
    p95: TARGET_FACTOR * bluetooth.p95 + roundTrip.p95,
  }
  const ratio = { p50: viaBroker.p50 / budget.p50, p95: viaBroker.p95 / budget.p95 }
  log(`remote ${Math.round(viaBroker.p50)} ms (p50) against a budget of ${Math.round(budget.p50)} ms`)
  return { latencyMs: raw.latencyMs, bluetooth, viaBroker, roundTrip, budget, ratio, failed: raw.failed }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/** @param {any} data */
export function render(data) {
  return [
    `Heater latency fixed at ${data.latencyMs} ms; ${data.bluetooth.n} keys each way (up and down in turn), a Mosquitto on loopback. Bluetooth: the key frame through the transmit sequence until a status report shows it, as the home screen confirms a tap. Remote: a remote heater's send until the bridge's answer "confirmed" is back. Target: the remote within ${TARGET_FACTOR} × the Bluetooth path plus the broker's round trip.`,
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    `| Bluetooth: tap to confirming report | ${ms(data.bluetooth.p50)} | ${ms(data.bluetooth.p95)} | ${ms(data.bluetooth.min)} | ${ms(data.bluetooth.max)} |`,
    `| remote: tap to "confirmed" | ${ms(data.viaBroker.p50)} | ${ms(data.viaBroker.p95)} | ${ms(data.viaBroker.min)} | ${ms(data.viaBroker.max)} |`,
    `| broker round trip (QoS 1) | ${data.roundTrip.p50.toFixed(1)} ms | ${data.roundTrip.p95.toFixed(1)} ms | | |`,
    `| remote ÷ (${TARGET_FACTOR} × Bluetooth + round trip) | ${data.ratio.p50.toFixed(2)}× | ${data.ratio.p95.toFixed(2)}× | | |`,
    '',
    data.failed ? `**${data.failed} remote keys were not confirmed.**` : 'Every remote key was confirmed.',
  ].join('\n')
}

/** @param {any} data */
export function summaryRow(data) {
  return {
    figure: 'Remote tap to result',
    measured: `${ms(data.viaBroker.p50)} / ${ms(data.viaBroker.p95)}`,
    reference: `${TARGET_FACTOR} × Bluetooth ${ms(data.bluetooth.p50)} + broker ${data.roundTrip.p50.toFixed(1)} ms`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: '≤ 1.00×',
  }
}
