import { describe, expect, it } from 'vitest'
import {
  createBatteryWatch,
  readThresholds,
  REPORT_GAP_MS,
  stepBatteryWatch,
  type BatteryReport,
  type BatteryWatch,
  type SupplySystem,
} from './battery'

const T0 = Date.UTC(2025, 0, 15, 6, 0, 0)
const POLL = 2000

/** Reports every 2 s for `seconds`, from `start`, all at `voltage`. */
function reports(start: number, seconds: number, voltage: number, heating = true): BatteryReport[] {
  return Array.from({ length: seconds / 2 }, (_, i) => ({ time: start + i * POLL, voltage, heating }))
}

/** A script of stretches, one after the other: [seconds, volts, heating]. */
function script(...stretches: [seconds: number, voltage: number, heating?: boolean][]): BatteryReport[] {
  let time = T0
  return stretches.flatMap(([seconds, voltage, heating]) => {
    const part = reports(time, seconds, voltage, heating)
    time += seconds * 1000
    return part
  })
}

/** Every state the watch passes through. */
function run(
  input: BatteryReport[],
  watch: BatteryWatch = createBatteryWatch(12),
  thresholds?: Record<SupplySystem, number>,
) {
  const states: BatteryWatch[] = []
  for (const report of input) states.push((watch = stepBatteryWatch(watch, report, thresholds)))
  return states
}

/** The time (s after T0) of the first state that warns, or null. */
const firstWarning = (states: BatteryWatch[]) => {
  const at = states.find((state) => state.warning)?.lastTime
  return at === undefined || at === null ? null : (at - T0) / 1000
}

describe('low-battery warning', () => {
  it('does not warn for the glow plug sag of a start: 30 s at 10 V', () => {
    const states = run(script([10, 13], [30, 10], [120, 12]))
    expect(states.some((state) => state.warning)).toBe(false)
  })

  it('warns after 60 s at the threshold while heating, not before', () => {
    const states = run(script([10, 13], [70, 11]))
    // The low run starts at 10 s; 58 s into it there is no warning yet.
    expect(firstWarning(states)).toBe(70)
    expect(states.at(-1)).toMatchObject({ warning: true, warnedAt: T0 + 70_000 })
  })

  it('stands until the voltage has been above the threshold for 60 s, a dip starting the count again', () => {
    const states = run(script([70, 11], [40, 12], [4, 11], [58, 12], [4, 12]))
    const warningAt = (s: number) => states.find((state) => state.lastTime === T0 + s * 1000)?.warning
    expect(warningAt(68)).toBe(true)
    // 40 s above, a dip, then above again from 114 s: it clears at 174 s.
    expect(warningAt(172)).toBe(true)
    expect(warningAt(174)).toBe(false)
    expect(states.at(-1)?.warnedAt).toBeNull()
  })

  it('never warns while the heater is not heating, and keeps a warning when heating stops', () => {
    expect(run(script([600, 9, false])).some((state) => state.warning)).toBe(false)
    const stopped = run(script([70, 11], [300, 11, false], [60, 12, false], [2, 12, false]))
    expect(stopped.find((state) => state.lastTime === T0 + 368_000)?.warning).toBe(true)
    expect(stopped.at(-1)?.warning).toBe(false)
  })

  it('restarts the count after a link gap, and keeps a warning across one', () => {
    const beforeGap = reports(T0, 50, 11)
    const afterGap = reports(T0 + 50_000 + REPORT_GAP_MS + POLL, 50, 11)
    expect(run([...beforeGap, ...afterGap]).some((state) => state.warning)).toBe(false)
    // Gaps no longer than the limit (a lost report or two) are heard as one stretch.
    const lossy = script([70, 11]).filter((_, i) => i % 5 !== 2)
    expect(firstWarning(run(lossy))).toBe(60)

    const warned = run(script([70, 11])).at(-1)!
    const later = run(reports(T0 + 3_600_000, 58, 13), warned)
    expect(later.at(-1)?.warning).toBe(true)
  })

  it('restarts the count when the phone clock goes back, so the warning is not held off by the jump', () => {
    const back = T0 - 600_000
    const states = run([...reports(T0, 40, 11), ...reports(back, 70, 11)])
    expect(states.find((state) => state.warning)?.lastTime).toBe(back + 60_000)
  })

  it('takes a report without a reading as no report', () => {
    const input = script([70, 11]).map((report, i) => (i === 10 ? { ...report, voltage: 0 } : report))
    expect(firstWarning(run(input))).toBe(60)
    const watch = createBatteryWatch()
    expect(stepBatteryWatch(watch, { time: T0, voltage: NaN, heating: true })).toBe(watch)
  })
})

describe('supply system', () => {
  it.each([
    ['12 V', [12, 13, 12], 12],
    ['24 V', [25, 26, 25], 24],
    ['24 V with a start sag among the first readings', [25, 16, 24], 24],
    ['12 V with a stray reading among them', [12, 30, 12], 12],
  ] as const)('is %s from the first readings', (_, first, system) => {
    const states = run(
      first.map((voltage, i) => ({ time: T0 + i * POLL, voltage, heating: true })),
      createBatteryWatch(),
    )
    expect(states.map((state) => state.system)).toEqual([null, null, system])
  })

  it('warns on a 24 V system at 23 V, and not at 24 V', () => {
    const system24 = (volts: number) => run(script([6, 25], [70, volts]), createBatteryWatch())
    expect(firstWarning(system24(23))).toBe(66)
    expect(system24(24).some((state) => state.warning)).toBe(false)
    expect(system24(24).at(-1)?.system).toBe(24)
  })

  it('warns at a threshold the user set, held within its range', () => {
    const thresholds = readThresholds({ 12: 12 })
    expect(firstWarning(run(script([70, 12]), createBatteryWatch(12), thresholds))).toBe(60)
    expect(readThresholds({ 12: 3, 24: 40.4 })).toEqual({ 12: 9, 24: 26 })
    expect(readThresholds({ 12: '11', 24: NaN })).toEqual({ 12: 11, 24: 23 })
    expect(readThresholds(null)).toEqual({ 12: 11, 24: 23 })
  })
})
