import { describe, expect, it } from 'vitest'
import { judge } from './soakGrowth.mjs'

/** Seven readings of a day (every 24 drops), every figure flat unless given. */
function day(changes) {
  return [0, 24, 48, 72, 96, 120, 144].map((drops, i) => ({
    drops,
    timers: 1,
    intervals: 1,
    centralListeners: 4,
    eventListeners: 120,
    domNodes: 323,
    heapBytes: 5_000_000,
    framesKept: 1000,
    ...Object.fromEntries(Object.entries(changes).map(([key, values]) => [key, values[i]])),
  }))
}

describe('what grows with the drops', () => {
  it('does not count what fills up once and then stays, nor a count that wanders within its range', () => {
    const figures = judge(
      day({
        framesKept: [304, 1000, 1000, 1000, 1000, 1000, 1000],
        heapBytes: [5.2e6, 6.0e6, 6.05e6, 6.1e6, 6.1e6, 6.12e6, 6.15e6],
        eventListeners: [122, 117, 122, 120, 122, 117, 120],
      }),
    )
    expect(figures.framesKept).toMatchObject({ start: 304, end: 1000, grows: false })
    expect(figures.heapBytes.grows).toBe(false)
    expect(figures.eventListeners.grows).toBe(false)
  })

  it.each([
    ['a timer left behind by every drop', 'timers', [1, 25, 49, 73, 97, 121, 145]],
    ['listeners that pile up in the second half only', 'centralListeners', [4, 4, 4, 4, 5, 6, 7]],
    ['a heap that gains 3 KiB a drop', 'heapBytes', [5e6, 5.07e6, 5.15e6, 5.22e6, 5.3e6, 5.37e6, 5.44e6]],
  ])('finds %s', (_what, key, values) => {
    expect(judge(day({ [key]: values }))[key].grows).toBe(true)
  })

  it('puts on the drops only what the heap gains beyond the same day without drops', () => {
    const creeping = [5e6, 5.07e6, 5.15e6, 5.22e6, 5.3e6, 5.37e6, 5.44e6]
    const faster = creeping.map((v, i) => v + i * 24 * 2048)
    expect(judge(day({ heapBytes: creeping }), day({ heapBytes: creeping })).heapBytes.grows).toBe(false)
    expect(judge(day({ heapBytes: faster }), day({ heapBytes: creeping })).heapBytes.grows).toBe(true)
  })
})
