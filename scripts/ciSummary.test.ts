import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// CI reads only the closing line of .ci/run, so a run that failed must never close with "0 failed".

const SUMMARY = join(import.meta.dirname, '..', '.ci', 'summary.mjs')
const UNIT = { numPassedTests: 5, numFailedTests: 0 }
const E2E = { stats: { expected: 3, flaky: 1, unexpected: 0 }, errors: [] }

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function summary(reports: { unit?: object; e2e?: object }, status?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'caldrix-results-'))
  dirs.push(dir)
  if (reports.unit) writeFileSync(join(dir, 'unit.json'), JSON.stringify(reports.unit))
  if (reports.e2e) writeFileSync(join(dir, 'e2e.json'), JSON.stringify(reports.e2e))
  const args = status === undefined ? [SUMMARY, dir] : [SUMMARY, dir, String(status)]
  const child = spawnSync(process.execPath, args, { encoding: 'utf8' })
  expect(child.status).toBe(0)
  return child.stdout.trim()
}

describe('CI summary line', () => {
  it.each<[string, { unit?: object; e2e?: object }, number | undefined, string]>([
    ['adds up both reports, flaky journeys as passed', { unit: UNIT, e2e: E2E }, 0, '9 passed, 0 failed'],
    [
      'counts failed tests of both',
      { unit: { numPassedTests: 4, numFailedTests: 1 }, e2e: { stats: { expected: 2, unexpected: 2 } } },
      1,
      '6 passed, 3 failed',
    ],
    [
      'counts a journey error outside any test',
      { unit: UNIT, e2e: { stats: { expected: 0 }, errors: [{ message: 'web server did not start' }] } },
      1,
      '5 passed, 1 failed',
    ],
    ['counts a suite that left no report as failed', { unit: UNIT }, 1, '5 passed, 1 failed'],
    ['counts a run stopped before any test as failed', {}, 1, '0 passed, 2 failed'],
    ['counts a failing exit status no test explains', { unit: UNIT, e2e: E2E }, 2, '9 passed, 1 failed'],
  ])('%s', (_, reports, status, line) => {
    expect(summary(reports, status)).toBe(line)
  })
})
