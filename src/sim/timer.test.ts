import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fromHex } from './frames'
import { VirtualHeater } from './heater'
import { createRandom } from './random'

const MINUTE = 60_000

/** The frame with its checksum. */
function framed(hex: string): Uint8Array {
  const bytes = fromHex(hex)
  return Uint8Array.from([...bytes, bytes.reduce((sum, byte) => sum + byte, 0) & 0xff])
}

const hex = (value: number) => value.toString(16).padStart(2, '0')
/** A row's five bytes: start, stop, flags. */
const row = (start: [number, number], stop: [number, number], flags: number) =>
  [start[0], start[1], stop[0], stop[1], flags].map(hex).join('')
const OFF_ROW = '0000000001'

let heater: VirtualHeater

/**
 * Set the heater's clock to `weekday` hh:mm:30 and write the rows (Sunday first, the rest off):
 * half a minute off the minutes, so each whole minute the test moves on lands between two ticks.
 */
function setUp(clock: { weekday: number; hour: number; minute: number }, rows: Record<number, string>): void {
  heater.receive(framed(`baab05ea${hex(clock.hour)}${hex(clock.minute)}1e${hex(clock.weekday)}`))
  const all = Array.from({ length: 7 }, (_, day) => rows[day] ?? OFF_ROW).join('')
  heater.receive(framed(`baab24ed${all}`))
}

const state = () => heater.control.state()

beforeEach(() => {
  vi.useFakeTimers()
  heater = new VirtualHeater(createRandom(1))
})
afterEach(() => {
  heater.reset()
  vi.useRealTimers()
})

describe('the heater carries out its weekly timer from its own clock', () => {
  it('starts at the start minute, stops at the stop minute, and disables a once row as it runs', () => {
    // Tuesday 06:58; Tuesday's row 07:00–07:30, enabled, once.
    setUp({ weekday: 2, hour: 6, minute: 58 }, { 2: row([7, 0], [7, 30], 0x10) })
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('off')
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('heating')
    expect(state().clockNow).toMatchObject({ weekday: 2, hour: 7, minute: 0 })
    expect(state().schedule[2]).toMatchObject({ enabled: false, repeat: false, startHour: 7, stopMinute: 30 })
    vi.advanceTimersByTime(29 * MINUTE)
    expect(state().workingState).toBe('heating')
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('coolingDown')
  })

  it('runs a repeating row every week and keeps it enabled', () => {
    setUp({ weekday: 1, hour: 22, minute: 59 }, { 1: row([23, 0], [23, 10], 0x11) })
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('heating')
    vi.advanceTimersByTime(10 * MINUTE)
    expect(state().workingState).toBe('coolingDown')
    vi.advanceTimersByTime(7 * 24 * 60 * MINUTE - 10 * MINUTE)
    expect(state().workingState).toBe('heating')
    expect(state().schedule[1].enabled).toBe(true)
  })

  it('stops a run past midnight at the next day’s stop minute', () => {
    // Saturday 23:50 to Sunday 00:20: the week wraps too.
    setUp({ weekday: 6, hour: 23, minute: 49 }, { 6: row([23, 50], [0, 20], 0x11) })
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('heating')
    vi.advanceTimersByTime(29 * MINUTE)
    expect(state().workingState).toBe('heating')
    vi.advanceTimersByTime(1 * MINUTE)
    expect(state().workingState).toBe('coolingDown')
  })

  it('leaves disabled rows, other days’ rows and a heater without a clock alone', () => {
    heater.receive(framed(`baab24ed${row([0, 1], [0, 30], 0x11).repeat(7)}`))
    vi.advanceTimersByTime(5 * MINUTE)
    expect(state().workingState).toBe('off')
    expect(state().clockNow).toBeNull()

    setUp({ weekday: 3, hour: 6, minute: 59 }, { 3: row([7, 0], [8, 0], 0x01), 4: row([7, 0], [8, 0], 0x11) })
    vi.advanceTimersByTime(2 * MINUTE)
    expect(state().workingState).toBe('off')
  })

  it('keeps the minute due when the same clock is set again just before it', () => {
    setUp({ weekday: 0, hour: 6, minute: 59 }, { 0: row([7, 0], [7, 5], 0x10) })
    vi.advanceTimersByTime(MINUTE / 2 - 1)
    // A connection sets the clock again a moment late, at 07:00:00 by the phone.
    vi.advanceTimersByTime(2)
    heater.receive(framed('baab05ea07000000'))
    vi.advanceTimersByTime(10)
    expect(state().workingState).toBe('heating')
  })
})
