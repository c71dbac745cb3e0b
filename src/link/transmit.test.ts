import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { feedbackState } from '@/platform/feedback'
import { askSchedule, getTim, obtainAutomaticStartAndStopConfiguration, sendData, setTime } from './transmit'
import { STATUS_QUERY } from '@/utils/protocol'
import { vtBLE } from './app'

vi.mock('@/link/app', () => ({
  vtBLE: { writeBLECharacteristicValue: vi.fn() },
}))

const write = vi.mocked(vtBLE.writeBLECharacteristicValue)
/** Every write with the moment it was asked for, in ms since the test began. */
let writes: { at: number; data: string }[]
let start: number

const OK = { ok: true, errCode: 0, errMsg: '' }

beforeEach(() => {
  vi.useFakeTimers()
  start = Date.now()
  writes = []
  feedbackState.loading.visible = false
  write.mockReset()
  write.mockImplementation(async (data: string) => {
    writes.push({ at: Date.now() - start, data })
    return OK
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sendData', () => {
  it('writes the completed frame, pauses, writes the status query, pauses, and hides the indicator', async () => {
    const done = sendData('baab04bba10000')
    expect(feedbackState.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(writes).toEqual([{ at: 0, data: 'baab04bba10000c5' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(writes[1]).toEqual({ at: 500, data: STATUS_QUERY })
    await vi.advanceTimersByTimeAsync(499)
    expect(feedbackState.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual(OK)
    expect(feedbackState.loading.visible).toBe(false)
    expect(write.mock.calls.every(([, isHex]) => isHex === true)).toBe(true)
  })

  it('completes after the same pauses without a connection, with the failed write as its result', async () => {
    const failed = { ok: false, errCode: 10006, errMsg: 'no connection' }
    write.mockImplementation(async (data: string) => {
      writes.push({ at: Date.now() - start, data })
      return failed
    })
    const done = sendData('baab04bba40000')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual(failed)
    expect(writes.map((w) => w.at)).toEqual([0, 500])
  })

  it('runs two sequences side by side, each writing at its own time; the last to end hides the indicator', async () => {
    const first = sendData('baab04bba20000')
    await vi.advanceTimersByTimeAsync(200)
    const second = sendData('baab04bba30000')
    await vi.advanceTimersByTimeAsync(800)
    await first
    expect(writes).toEqual([
      { at: 0, data: 'baab04bba20000c6' },
      { at: 200, data: 'baab04bba30000c7' },
      { at: 500, data: STATUS_QUERY },
      { at: 700, data: STATUS_QUERY },
    ])
    expect(feedbackState.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(199)
    expect(feedbackState.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await second
    expect(feedbackState.loading.visible).toBe(false)
  })

  it('turns the indicator on once for a burst of taps, though each report turns it off', async () => {
    let turnedOn = 0
    const stop = watch(
      () => feedbackState.loading.visible,
      (visible) => {
        if (visible) turnedOn += 1
      },
      { flush: 'sync' },
    )
    // The store hides the indicator with every status report, which answers a key at once.
    write.mockImplementation(async (data: string) => {
      writes.push({ at: Date.now() - start, data })
      feedbackState.loading.visible = false
      return OK
    })
    const taps: Promise<unknown>[] = []
    for (let tap = 0; tap < 20; tap += 1) {
      taps.push(sendData('baab04bba40000'))
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all(taps)
    stop()
    expect([turnedOn, feedbackState.loading.visible, writes.length]).toEqual([1, false, 40])
  })

  it('never fails: an unexpected error ends the sequence and hides the indicator', async () => {
    write.mockImplementation(() => {
      throw new Error('boom')
    })
    await expect(sendData('baab04bba10000')).resolves.toMatchObject({ ok: false })
    expect(feedbackState.loading.visible).toBe(false)
  })
})

describe('ready-made senders', () => {
  it.each([
    ['2026-12-23T13:05:09', 'baab05ea0d05090372'],
    ['2026-12-20T00:00:00', 'baab05ea0000000054'],
    ['2026-12-26T23:59:59', 'baab05ea173b3b06e7'],
  ])('setTime at %s sends %s, then the status query', async (moment, frame) => {
    vi.setSystemTime(new Date(moment))
    start = Date.now()
    const done = setTime()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(writes.map((w) => w.data)).toEqual([frame, STATUS_QUERY])
  })

  it.each([
    [getTim, 'baab04ec00000055'],
    [obtainAutomaticStartAndStopConfiguration, 'baab04dc00000045'],
  ])('%o sends its query and hides the indicator', async (sender, frame) => {
    const done = sender()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(writes.map((w) => w.data)).toEqual([frame, STATUS_QUERY])
    expect(feedbackState.loading.visible).toBe(false)
  })

  it('askSchedule writes the schedule query alone, without the indicator', async () => {
    const done = askSchedule()
    expect(feedbackState.loading.visible).toBe(false)
    await done
    expect(writes.map((w) => w.data)).toEqual(['baab04ec00000055'])
  })
})
