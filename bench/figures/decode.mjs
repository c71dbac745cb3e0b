// @ts-check
// The decoder's micro-benchmarks (bench/decode.bench.ts, Vitest's bench mode): one report of each
// kind through the store, and the frame helpers, many thousand times each.
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { vitest } from '../lib/child.mjs'

/** @param {{ log: (line: string) => void }} _ctx */
export async function run(_ctx) {
  const out = join(tmpdir(), `caldrix-bench-decode-${process.pid}.json`)
  try {
    const { code, output } = await vitest(['bench', '--run', '--outputJson', out, 'bench/decode.bench.ts'])
    /** @type {any} */
    let report
    try {
      report = JSON.parse(readFileSync(out, 'utf8'))
    } catch {
      throw new Error(`the decoder bench gave no figures (exit ${code}):\n${output}`)
    }
    const rows = []
    for (const file of report.files) {
      for (const group of file.groups) {
        for (const b of group.benchmarks) {
          rows.push({
            group: String(group.fullName).split(' > ').slice(1).join(' > '),
            name: b.name,
            meanUs: b.mean * 1000,
            p99Us: b.p99 * 1000,
            rme: b.rme,
            samples: b.sampleCount,
          })
        }
      }
    }
    return { rows }
  } finally {
    rmSync(out, { force: true })
  }
}

/** @param {any} data */
export function render(data) {
  const lines = ['| group | bench | mean | p99 | ± | samples |', '|---|---|---|---|---|---|']
  for (const r of data.rows) {
    const broken = typeof r.samples !== 'number'
    lines.push(
      broken
        ? `| ${r.group} | ${r.name} | **failed** | | | |`
        : `| ${r.group} | ${r.name} | ${r.meanUs.toFixed(2)} µs | ${r.p99Us.toFixed(2)} µs | ${r.rme.toFixed(1)} % | ${r.samples.toLocaleString('en')} |`,
    )
  }
  return lines.join('\n')
}
