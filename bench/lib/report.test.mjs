import { describe, expect, it } from 'vitest'
import { mergeResults, renderResults } from './report.mjs'

const MACHINE = {
  cpu: 'Test CPU',
  cores: 8,
  memoryGiB: 16,
  os: 'Linux',
  node: 'v20',
  chromium: 'Chromium 1',
  playwright: '1',
  vite: '8',
  loadAverage: [1, 1, 1],
}

/** A figure that shows its one number, as the real figures show theirs. */
const figure = (id) => ({
  id,
  title: `Figure ${id}`,
  render: (data) => `value ${data.value}`,
  rows: (data) => [{ figure: id, measured: String(data.value), reference: '', p50: data.value, p95: NaN, target: '' }],
})
const ORDER = [figure('tap'), figure('cold-start'), figure('fuzz')]

describe('results of several runs', () => {
  const first = mergeResults(null, {
    runAt: '2026-01-01T10:00:00.000Z',
    machine: MACHINE,
    figures: { tap: { value: 1 }, 'cold-start': { value: 2 } },
  })
  const second = mergeResults(first, {
    runAt: '2026-01-02T10:00:00.000Z',
    machine: { ...MACHINE, loadAverage: [9, 9, 9] },
    figures: { 'cold-start': { value: 3 } },
  })

  it('keeps the figures a partial run did not measure, and replaces the ones it did', () => {
    expect(second.figures.tap).toEqual({ measuredAt: '2026-01-01T10:00:00.000Z', machine: MACHINE, data: { value: 1 } })
    expect(second.figures['cold-start'].data).toEqual({ value: 3 })
    expect(second.runAt).toBe('2026-01-02T10:00:00.000Z')
  })

  it('says which figures come from an earlier run and which were never measured', () => {
    const text = renderResults(second, ORDER)
    const section = (title) => text.slice(text.indexOf(`## ${title}`)).split('\n## ')[0]
    expect(section('Figure tap')).toContain('2026-01-01 10:00:00 UTC (an earlier run than the one above)')
    expect(section('Figure cold-start')).not.toContain('earlier run')
    // The machine's load differs between the runs; the machine does not.
    expect(section('Figure tap')).not.toContain(' on Test CPU')
    expect(section('Figure fuzz')).toContain('Not measured yet.')
    expect(text).toContain('| cold-start | 3 |  | 3.00× |  |  |')
  })
})
