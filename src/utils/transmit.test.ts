import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState } from '@/platform/feedback'
import {
  buildClockSetFrame,
  buildScheduleWrite,
  buildStartStopWrite,
  calculatedSum,
  encodeRowTime,
  getTim,
  obtainAutomaticStartAndStopConfiguration,
  sendData,
  setTime,
} from './index'
import { vtBLE } from './vtBLEApp'

vi.mock('./vtBLEApp', () => ({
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
    expect(writes[1]).toEqual({ at: 500, data: 'baab04cc00000035' })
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

  it('runs two sequences side by side; the first to end hides the shared indicator', async () => {
    const first = sendData('baab04bba20000')
    await vi.advanceTimersByTimeAsync(200)
    const second = sendData('baab04bba30000')
    await vi.advanceTimersByTimeAsync(800)
    await first
    expect(feedbackState.loading.visible).toBe(false)
    expect(writes.map((w) => w.data)).toEqual(['baab04bba20000c6', 'baab04bba30000c7', 'baab04cc00000035', 'baab04cc00000035'])
    await vi.advanceTimersByTimeAsync(200)
    await second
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
    expect(writes.map((w) => w.data)).toEqual([frame, 'baab04cc00000035'])
  })

  it.each([
    [getTim, 'baab04ec00000055'],
    [obtainAutomaticStartAndStopConfiguration, 'baab04dc00000045'],
  ])('%o sends its query and hides the indicator', async (sender, frame) => {
    const done = sender()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(writes.map((w) => w.data)).toEqual([frame, 'baab04cc00000035'])
    expect(feedbackState.loading.visible).toBe(false)
  })
})

describe('frame builders', () => {
  const DEFAULT_ROW = { bootTime: '', shutdownTime: '', enable: false, loop: 'Repeat' }

  it('builds the schedule write of seven default rows', () => {
    const frame = calculatedSum(buildScheduleWrite(Array(7).fill(DEFAULT_ROW)))
    expect(frame).toBe(`baab24ed${'0000000001'.repeat(7)}7d`)
    expect(frame).toHaveLength(80)
  })

  it('puts each row in place, Sunday first, with its flags byte', () => {
    const rows = Array(7).fill(DEFAULT_ROW)
    rows[1] = { bootTime: '07:30', shutdownTime: '9:0', enable: true, loop: 'execute_once' }
    rows[6] = { bootTime: '22:30', shutdownTime: '6:5', enable: true, loop: 'Repeat' }
    const frame = buildScheduleWrite(rows)
    expect(frame.slice(18, 28)).toBe('071e090010')
    expect(frame.slice(68, 78)).toBe('161e060511')
  })

  it.each([
    ['', '0000'],
    ['0:0', '0000'],
    ['00:00', '0000'],
    ['7:5', '0705'],
    ['07:05', '0705'],
    ['15:15', '0f0f'],
    ['16:00', '1000'],
    ['16:59', '103b'],
    ['23:05', '1705'],
  ])('encodes the row time %j as %s', (time, hex) => {
    expect(encodeRowTime(time)).toBe(hex)
  })

  it('never puts anything but hex digits into a frame', () => {
    expect(encodeRowTime('garbage')).toBe('0000')
    expect(encodeRowTime('7')).toBe('0700')
  })

  it.each([
    [3, 10, '00', 'baab04da030a0050'],
    [5, 18, '01', 'baab04da0512015b'],
    [0, 0, '00', 'baab04da00000043'],
    [3, 5, '00', 'baab04da0305004b'],
    [18, 18, '01', 'baab04da12120168'],
  ])('builds the start/stop write for %d, %d, unit %s', (startup, shutdown, unit, frame) => {
    expect(calculatedSum(buildStartStopWrite({ startupOffsetTemperature: startup, shutdownOffsetTemperature: shutdown, unit }))).toBe(frame)
  })

  it('builds the clock-set frame from hour, minute, second and weekday', () => {
    expect(buildClockSetFrame(new Date('2026-12-23T13:05:09'))).toBe('baab05ea0d050903')
  })
})
