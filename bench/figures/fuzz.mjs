// @ts-check
// 6. Fuzz: a million random and mutated frames through the real store's `setEquipmentData`
// (bench/fuzz/fuzz.run.ts, under Vitest with the virtual heater's platform installed): no
// exception, no NaN, every field of its type, and the time each frame takes.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { vitest } from '../lib/child.mjs'

export const FRAMES = 1_000_000

/** @param {{ frames?: number, log: (line: string) => void }} ctx */
export async function run({ frames = FRAMES, log }) {
  const out = join(tmpdir(), `caldrix-bench-fuzz-${process.pid}.json`)
  try {
    const { code, output } = await vitest(['run', '--config', 'bench/vitest.config.ts', 'bench/fuzz/fuzz.run.ts'], {
      BENCH_FUZZ_FRAMES: String(frames),
      BENCH_FUZZ_OUT: out,
    })
    let result
    try {
      result = JSON.parse(readFileSync(out, 'utf8'))
    } catch {
      throw new Error(`the fuzz run gave no figures (exit ${code}):\n${output}`)
    }
    if (code !== 0) log('fuzz: frames broke the store, see RESULTS.md')
    return result
  } finally {
    rmSync(out, { force: true })
  }
}

/** @param {any} data */
export function summaryRow(data) {
  const clean = data.exceptions.count === 0 && data.faults.count === 0
  return {
    figure: `Fuzz (${(data.frames / 1e6).toLocaleString('en')} M frames)`,
    measured: clean
      ? `no fault, ${data.time.p50Us} µs / ${data.time.p95Us} µs a frame`
      : `${data.exceptions.count} exceptions, ${data.faults.count} bad fields`,
    reference: '',
    p50: NaN,
    p95: NaN,
    target: 'no fault',
  }
}

/** @param {any} data */
export function render(data) {
  const us = (/** @type {number} */ v) => `${v} µs`
  const lines = [
    `${data.frames.toLocaleString('en')} frames (seed ${data.seed}) through \`setEquipmentData\` of the app's real equipment store (a fresh one made as the app makes it) with the virtual heater's platform, a heater remembered; after every frame every store field is checked: finite numbers, texts from their sets, booleans, seven schedule rows with showable times, whole-number offsets, a two-digit start/stop unit. The debug log is silenced for the run. ${data.seconds} s in all.`,
    '',
    `Exceptions: **${data.exceptions.count}**. Frames that left a field wrong: **${data.faults.count}**.`,
    '',
    '| frames | n | mean | p50 | p95 | p99 | max |',
    '|---|---|---|---|---|---|---|',
    `| all | ${data.time.count.toLocaleString('en')} | ${us(data.time.meanUs)} | ${us(data.time.p50Us)} | ${us(data.time.p95Us)} | ${us(data.time.p99Us)} | ${us(data.time.maxUs)} |`,
  ]
  const kinds = {
    valid: 'well-formed reports, random data',
    mutated: 'reports cut, changed, padded',
    hex: 'random hex',
    text: 'text that is not hex',
    edge: 'edges (empty, bare prefix, 00…/ff…)',
  }
  for (const [kind, label] of Object.entries(kinds)) {
    const t = data.byKind[kind]
    if (t)
      lines.push(
        `| ${label} | ${t.count.toLocaleString('en')} | ${us(t.meanUs)} | ${us(t.p50Us)} | ${us(t.p95Us)} | ${us(t.p99Us)} | ${us(t.maxUs)} |`,
      )
  }
  for (const failure of [...data.exceptions.examples, ...data.faults.examples]) {
    lines.push(
      '',
      `- frame ${failure.index} (${failure.kind}) \`${JSON.stringify(failure.frame)}\`: ${failure.problem}`,
    )
  }
  return lines.join('\n')
}
