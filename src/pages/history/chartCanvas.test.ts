import { describe, expect, it } from 'vitest'
import { rangeWithLevel, textScale } from './chartCanvas'

describe('the voltage chart’s y range', () => {
  it.each([
    ['a threshold below every reading', 12, 13, 11],
    ['a threshold above every reading', 9, 10, 11],
    ['a threshold and no readings yet', null, null, 11],
  ])('holds %s', (_case, min, max, level) => {
    const [low, high] = rangeWithLevel(min, max, level)
    expect(low).not.toBeNull()
    expect(low!).toBeLessThan(level)
    expect(high!).toBeGreaterThan(level)
    if (min !== null) expect([low! <= min, high! >= max!]).toEqual([true, true])
  })

  it('is uPlot’s own range without a threshold, and none without data', () => {
    expect(rangeWithLevel(12, 13, null)).toEqual(rangeWithLevel(12, 13, 12.5))
    expect(rangeWithLevel(null, null, null)).toEqual([null, null])
  })
})

describe('the axes’ text follows the phone’s text size', () => {
  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['32px', 2],
  ])('root text at %s draws labels %s× the default', (size, scale) => {
    const root = document.createElement('div')
    root.style.fontSize = size
    document.body.append(root)
    expect(textScale(root)).toBe(scale)
    root.remove()
  })
})
