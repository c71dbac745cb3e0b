/*
 * Pins both edges of the gap rule: 0 and exactly 90,000 ms count as heard, while one millisecond
 * more, or a second sample timed before the first, does not.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTED_GAP_MS, heardBetween } from './sample'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

describe('heard between two samples', () => {
  it.each([
    ['at the same moment', 0, true],
    ['2 s apart', 2000, true],
    ['the longest gap apart', CONNECTED_GAP_MS, true],
    ['a millisecond more apart', CONNECTED_GAP_MS + 1, false],
    ['in the wrong order (the clock set back)', -2000, false],
  ])('%s: %s', (_, gap, heard) => {
    expect(heardBetween(sample({ time: T0 }), sample({ time: T0 + gap }))).toBe(heard)
  })
})
