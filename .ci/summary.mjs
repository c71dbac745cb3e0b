// Adds up the JSON reports of the unit tests (Vitest) and the journeys (Playwright) into the one
// closing line CI reads: "N passed, N failed".
//
//   node .ci/summary.mjs <report folder> [exit status of the test command]
//
// A failed run never closes with "0 failed": a report that is missing (its suite never ran, say
// because the type check or the browser set-up stopped the command) counts as one failure, and so
// does a failing exit status that no test accounts for. Why is said on stderr above the line.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2] ?? 'test-results'
const status = process.argv[3] === undefined ? 0 : Number(process.argv[3])
let passed = 0
let failed = 0

function report(file, suite) {
  const path = join(dir, file)
  if (existsSync(path)) {
    try {
      return JSON.parse(readFileSync(path, 'utf8'))
    } catch (error) {
      console.error(`${path}: unreadable (${error.message}); counted as one failure.`)
    }
  } else {
    console.error(`No report of the ${suite} (${path}): they did not run; counted as one failure.`)
  }
  failed += 1
  return null
}

const unit = report('unit.json', 'unit tests')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}

const e2e = report('e2e.json', 'end-to-end journeys')
if (e2e) {
  const stats = e2e.stats ?? {}
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
  // Errors outside any test (a web server that did not start, a file that did not load).
  failed += (stats.unexpected ?? 0) + (e2e.errors?.length ?? 0)
}

if (status !== 0 && failed === 0) {
  console.error(`The test command failed (exit status ${status}) outside the counted tests; counted as one failure.`)
  failed = 1
}

console.log(`${passed} passed, ${failed} failed`)
