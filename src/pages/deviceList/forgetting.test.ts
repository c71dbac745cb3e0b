/*
 * Exercises the undo window on fake timers, with a spy as `commit` to show which forgets were
 * really carried out and when. The cases cover expiry, undo and flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createForgetting, UNDO_MS } from './forgetting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('forgetting with undo', () => {
  it('carries a forget out once its undo time has passed, and not before', () => {
    const commit = vi.fn()
    const forgetting = createForgetting(commit)
    forgetting.forget('VAN')
    // The repeat finds a timer already running for this id and returns, so a single commit
    // follows.
    forgetting.forget('VAN')
    vi.advanceTimersByTime(UNDO_MS - 1)
    expect(commit).not.toHaveBeenCalled()
    expect([...forgetting.pending()]).toEqual(['VAN'])
    vi.advanceTimersByTime(1)
    expect(commit.mock.calls).toEqual([['VAN']])
    expect(forgetting.pending().size).toBe(0)
  })

  it('never carries out a forget taken back, and lets the others run', () => {
    const commit = vi.fn()
    const forgetting = createForgetting(commit)
    forgetting.forget('VAN')
    forgetting.forget('CABIN')
    vi.advanceTimersByTime(UNDO_MS - 100)
    // VAN is taken back with 100 ms left; CABIN's own timer is untouched and still fires.
    forgetting.undo('VAN')
    vi.advanceTimersByTime(UNDO_MS * 2)
    expect(commit.mock.calls).toEqual([['CABIN']])
  })

  it('carries every waiting forget out at once when flushed, each once', () => {
    const commit = vi.fn()
    const changed = vi.fn()
    const forgetting = createForgetting(commit, changed)
    forgetting.forget('VAN')
    forgetting.forget('CABIN')
    forgetting.flush()
    expect(commit.mock.calls).toEqual([['VAN'], ['CABIN']])
    vi.advanceTimersByTime(UNDO_MS * 2)
    expect(commit).toHaveBeenCalledTimes(2)
    // Two calls for the forgets and two for the commits: 2 + 2 = 4.
    expect(changed).toHaveBeenCalledTimes(4)
  })
})
