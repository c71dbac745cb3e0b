/*
 * Drives connectAndSetUp over a fake link on fake timers, so the test decides when, or whether,
 * the setup's outcome arrives. One case has two attempts share a link's connection-state slot; the
 * other never reports and lets the wait run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleResult } from '@/utils/vtBLEApp'
import { connectAndSetUp, SETUP_OUTCOME_WAIT_MS } from './connect'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }

/** A link whose connect succeeds and whose setup outcome the test reports when it likes. */
function fakeLink() {
  let slot = (_result: BleResult) => {}
  const closes: number[] = []
  const link = {
    createBLEConnection: async () => OK,
    closeBLEConnection: () => void closes.push(Date.now()),
    onBLEConnectionStateChange: (callback: (result: BleResult) => void) => {
      // Returning the displaced callback lets a borrower put it back later.
      const previous = slot
      slot = callback
      return previous
    },
  }
  return { link, closes, report: (result: BleResult) => slot(result), slot: () => slot }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connectAndSetUp', () => {
  it('gives every attempt waiting on the link the setup outcome, then the slot back', async () => {
    const { link, report, slot } = fakeLink()
    const before = slot()
    const loop = connectAndSetUp(link, 'HEATER')
    const discovery = connectAndSetUp(link, 'HEATER')
    await vi.advanceTimersByTimeAsync(0)
    report(OK)
    await expect(Promise.all([loop, discovery])).resolves.toEqual([OK, OK])
    // Compared by identity: the original callback returns only once the last of the two waiters
    // has stopped.
    expect(slot()).toBe(before)
  })

  it('takes a setup that never ends as failed and closes its link', async () => {
    const { link, closes } = fakeLink()
    const attempt = connectAndSetUp(link, 'HEATER')
    // The async form lets the awaited connect resolve first; the timeout timer doesn't exist until
    // then.
    await vi.advanceTimersByTimeAsync(SETUP_OUTCOME_WAIT_MS)
    await expect(attempt).resolves.toMatchObject({ ok: false, errMsg: 'GATT setup timed out' })
    expect(closes).toHaveLength(1)
  })
})
