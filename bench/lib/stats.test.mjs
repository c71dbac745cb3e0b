import { describe, expect, it } from 'vitest'
import { bootstrapRatio, median, percentile, summarize } from './stats.mjs'

const oneToForty = Array.from({ length: 40 }, (_, i) => i + 1)

describe('percentiles by nearest rank', () => {
  it.each([
    [oneToForty, 0.95, 38],
    [oneToForty, 0.5, 20],
    [[7], 0.95, 7],
    [[3, 1, 2], 1, 3],
  ])('%j at %d is %d, a value that was measured', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected)
  })

  it('takes the median between the two middle values of an even count, and ignores runs that gave no number', () => {
    expect(median([4, 1, 3, 2])).toBe(2.5)
    expect(median([5, NaN, 1, 3])).toBe(3)
    expect(summarize([NaN, 2, 9, 4])).toEqual({ n: 3, p50: 4, p95: 9, min: 2, max: 9 })
  })

  it('gives NaN, not a number, for no values', () => {
    expect(percentile([], 0.5)).toBeNaN()
    expect(summarize([]).p50).toBeNaN()
  })
})

describe('bootstrap interval of a ratio', () => {
  it('brackets the true ratio and not 1 when one side is twice the other', () => {
    const fast = oneToForty.map((v) => 500 + v * 5)
    const slow = fast.map((v) => v * 2)
    const [lo, hi] = bootstrapRatio(slow, fast)
    expect(lo).toBeLessThanOrEqual(2)
    expect(hi).toBeGreaterThanOrEqual(2)
    expect(lo).toBeGreaterThan(1.5)
  })

  it('is the same for the same figures, so a report can be rebuilt', () => {
    expect(bootstrapRatio([1, 2, 3, 9], [2, 2, 4, 5])).toEqual(bootstrapRatio([1, 2, 3, 9], [2, 2, 4, 5]))
  })
})
