/*
 * Checks the litres and the heard time computed from heater samples, first over a single range,
 * then split by local day and gathered into a summary. Most cases build samples at exact times, so
 * the expected figure is a rate times a known duration; one case sends raw reports through the
 * log's own sampler first. Heard and unheard time are checked beside the litres, because a figure
 * of 0 L can mean either an idle heater or a silent log. The day cases depend on the test zone
 * having clock changes.
 */
import { describe, expect, it } from 'vitest'
import { fuelByDay, fuelSummary, fuelUsed } from './fuel'
import { DEFAULT_FUEL_RATES } from './fuelRates'
import { HOUR_MS } from './pack'
import { CONNECTED_GAP_MS, type Sample } from './sample'
import { createSampler } from './sampling'
import { sample, samplesEvery } from './testing'

const MINUTE = 60_000
const rates = DEFAULT_FUEL_RATES

/** Local wall-clock time in the test zone (America/Los_Angeles). */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()

/**
 * Reports every `stepMs` through each stretch, as the heater sends them, plus one at the end;
 * what the log keeps of them, through its own sampling rule.
 */
function logged(start: number, stretches: [ms: number, state: Partial<Sample>][], stepMs = 2000): Sample[] {
  // One sampler serves the whole run, since what it keeps of a report can depend on the reports
  // before it.
  const sampler = createSampler()
  const kept: Sample[] = []
  let time = start
  for (const [ms, state] of stretches) {
    // The end is set once per stretch while the time runs on, so the next stretch starts where
    // this one stopped. A length that is not a multiple of the step would overshoot and shift the
    // stretches after it.
    for (const end = time + ms; time < end; time += stepMs)
      kept.push(...sampler.take(sample({ time, ...state }), '').samples)
  }
  // This report closes the last stretch: time after the newest sample counts as uncovered, so
  // without it the end of the run would be lost.
  kept.push(...sampler.take(sample({ time, state: '已关机' }), '').samples)
  return kept
}

/**
 * A heating report in manual mode, the case in which the gear selects a level's own rate. Gears
 * outside 1 to 6 fall back to the mean, which a case below relies on.
 */
const level = (gear: number): Partial<Sample> => ({ state: '加热中', mode: '手动', gear })

describe('fuel used', () => {
  const T0 = local(2025, 1, 15, 8)

  it('adds up a day of heating at two levels and ventilation: 2 × 0.52 + 1 × 0.16 = 1.20 L', () => {
    const day = logged(T0, [
      [2 * HOUR_MS, level(6)],
      [HOUR_MS, level(1)],
      [30 * MINUTE, { state: '通风中' }],
    ])
    const used = fuelUsed(day, rates, T0, T0 + 3.5 * HOUR_MS)
    // The tolerance is relative: 1% of 1.2 L, or 0.012 L. The covered time below has to match
    // exactly.
    expect(Math.abs(used.litres - 1.2) / 1.2).toBeLessThan(0.01)
    expect(used.coveredMs).toBe(3.5 * HOUR_MS)
    expect(used.uncoveredMs).toBe(0)
  })

  // The mean of the levels, 0.34, stands in wherever heating is reported without a usable level.
  // The last row shows that a fault outranks the heating state and burns nothing.
  it.each([
    ['level 1', level(1), 0.16],
    ['level 3', level(3), 0.304],
    ['level 6', level(6), 0.52],
    ['constant temperature (the mean of the levels)', { state: '加热中', mode: '恒温', gear: 20 }, 0.34],
    ['a heating report that does not say the level', { state: '加热中', mode: '未知', gear: 0 }, 0.34],
    ['a manual level outside 1–6', level(0), 0.34],
    ['cool-down', { state: '吹冷中' }, 0],
    ['ventilation', { state: '通风中' }, 0],
    ['standby', { state: '已关机' }, 0],
    ['pause', { state: '暂停' }, 0],
    ['an unknown state', { state: '未知' }, 0],
    ['a fault while heating', { state: '加热中', mode: '未知', gear: 8, fault: 8 }, 0],
  ] as const)('burns at the rate of %s', (_, state, litresPerHour) => {
    // One hour heard as one stretch: a sample a minute.
    const hour = Array.from({ length: 61 }, (_, i) => sample({ time: T0 + i * MINUTE, ...state }))
    // The 61 samples bound 60 one-minute stretches; the last one only closes the hour, so the
    // litres equal the hourly rate.
    expect(fuelUsed(hour, rates, T0, T0 + HOUR_MS).litres).toBeCloseTo(litresPerHour, 9)
  })

  it('counts each stretch at the state the sample before it gives, across mode changes', () => {
    const samples = [
      sample({ time: T0, ...level(6) }),
      sample({ time: T0 + MINUTE, state: '加热中', mode: '恒温', gear: 22 }),
      sample({ time: T0 + 2 * MINUTE, ...level(2) }),
      sample({ time: T0 + 3 * MINUTE, state: '吹冷中' }),
      sample({ time: T0 + 4 * MINUTE, state: '已关机' }),
    ]
    const used = fuelUsed(samples, rates, T0, T0 + 4 * MINUTE)
    // Each state lasts one minute, a sixtieth of its hourly rate: 1.092 / 60 = 0.0182 L. The
    // cool-down minute adds no litres but is still heard, hence four covered minutes.
    expect(used.litres).toBeCloseTo((0.52 + 0.34 + 0.232) / 60, 9)
    expect(used.coveredMs).toBe(4 * MINUTE)
  })

  // The limit is inclusive: a gap of exactly the limit is heard, one millisecond more is not. The
  // sample times suit a limit under 10 minutes; otherwise the silence before the sample at 50
  // minutes would count as heard too.
  it('counts nothing for a gap longer than the log allows, and reports it as uncovered', () => {
    const samples = [
      ...samplesEvery(T0, MINUTE, 31, () => level(6)),
      sample({ time: T0 + 30 * MINUTE + CONNECTED_GAP_MS, ...level(6) }),
      sample({ time: T0 + 50 * MINUTE, ...level(6) }),
      sample({ time: T0 + 50 * MINUTE + CONNECTED_GAP_MS + 1, state: '已关机' }),
    ]
    const used = fuelUsed(samples, rates, T0, T0 + HOUR_MS)
    // The first 30 min and the gap of exactly the limit are heard; the rest is not.
    expect(used.coveredMs).toBe(30 * MINUTE + CONNECTED_GAP_MS)
    expect(used.uncoveredMs).toBe(HOUR_MS - used.coveredMs)
    expect(used.litres).toBeCloseTo((0.52 * used.coveredMs) / HOUR_MS, 9)
  })

  // Both samples lie outside the range of 15 s to 45 s, yet its 30 s are fully covered, because
  // the stretch between them is cut at both ends.
  it('cuts the count at the ends of the range, counting the start from the sample before it', () => {
    const samples = [sample({ time: T0, ...level(6) }), sample({ time: T0 + MINUTE, ...level(6) })]
    const used = fuelUsed(samples, rates, T0 + 15_000, T0 + 45_000)
    expect(used).toEqual({ litres: expect.closeTo((0.52 * 30_000) / HOUR_MS, 12), coveredMs: 30_000, uncoveredMs: 0 })
    // After the newest sample nothing is known yet.
    expect(fuelUsed(samples, rates, T0, T0 + 2 * MINUTE)).toMatchObject({ coveredMs: MINUTE, uncoveredMs: MINUTE })
  })

  // The step from 10 minutes back to 0 is skipped, but the later sample still becomes the starting
  // point, so the minute after it counts.
  it('counts nothing backwards when the phone clock went back, nor for an empty or unreadable range', () => {
    const samples = [
      sample({ time: T0 + 10 * MINUTE, ...level(6) }),
      sample({ time: T0, ...level(6) }),
      sample({ time: T0 + MINUTE, ...level(6) }),
    ]
    expect(fuelUsed(samples, rates, T0, T0 + 20 * MINUTE)).toMatchObject({ coveredMs: MINUTE })
    expect(fuelUsed(samples, rates, T0 + MINUTE, T0)).toEqual({ litres: 0, coveredMs: 0, uncoveredMs: 0 })
    expect(fuelUsed(samples, rates, NaN, T0)).toEqual({ litres: 0, coveredMs: 0, uncoveredMs: 0 })
    // An empty log over a valid range differs from an unreadable range: the minute exists and is
    // reported as uncovered.
    expect(fuelUsed([], rates, T0, T0 + MINUTE)).toEqual({ litres: 0, coveredMs: 0, uncoveredMs: MINUTE })
  })
})

describe('fuel by local day', () => {
  it('splits a sample interval that straddles local midnight between the two days', () => {
    const samples = [
      sample({ time: local(2025, 1, 15, 23, 59, 30), ...level(6) }),
      sample({ time: local(2025, 1, 16, 0, 0, 30), state: '已关机' }),
    ]
    // The end is the midnight after the second day and opens no day of its own, so two entries
    // come back.
    const days = fuelByDay(samples, rates, local(2025, 1, 15), local(2025, 1, 17))
    expect(days.map((d) => [d.date, d.coveredMs])).toEqual([
      ['2025-01-15', 30_000],
      ['2025-01-16', 30_000],
    ])
    expect(days[0].litres).toBeCloseTo(days[1].litres, 12)
    expect(days[0].day).toBe(local(2025, 1, 15))
  })

  it.each([
    ['spring forward', [2025, 3, 9], 23],
    ['fall back', [2025, 11, 2], 25],
  ] as const)('takes the %s day as the phone counts it: %i hours', (_, [y, m, d], hours) => {
    const from = local(y, m, d - 1)
    const to = local(y, m, d + 2)
    // The count comes from real elapsed time, so it follows the clock change: 71 hours in spring
    // and 73 in autumn, plus one sample to close the last minute.
    const samples = samplesEvery(from, MINUTE, (to - from) / MINUTE + 1, () => level(1))
    const days = fuelByDay(samples, rates, from, to)
    expect(days.map((day) => day.coveredMs / HOUR_MS)).toEqual([24, hours, 24])
    expect(days[1].litres).toBeCloseTo(hours * 0.16, 9)
    expect(days.every((day) => day.uncoveredMs === 0)).toBe(true)
  })

  it('gives today, yesterday, the last seven days and the time since a fill', () => {
    // The days run from the 11th to the 20th, and today's hour is over by 10:00. The first three
    // days fall outside the seven, which begin on the 14th.
    const now = local(2025, 1, 20, 10)
    // An hour at level 6 every day from 08:00, for ten days.
    const samples = Array.from({ length: 10 }, (_, i) => {
      const start = local(2025, 1, 11 + i, 8)
      return [...samplesEvery(start, MINUTE, 60, () => level(6)), sample({ time: start + HOUR_MS, state: '已关机' })]
    }).flat()
    const summary = fuelSummary(samples, rates, now, local(2025, 1, 18, 12))
    expect(summary.today.litres).toBeCloseTo(0.52, 9)
    expect(summary.yesterday.litres).toBeCloseTo(0.52, 9)
    expect(summary.lastDays.litres).toBeCloseTo(7 * 0.52, 9)
    expect(summary.lastDays.days.map((d) => d.date)).toEqual([
      '2025-01-14',
      '2025-01-15',
      '2025-01-16',
      '2025-01-17',
      '2025-01-18',
      '2025-01-19',
      '2025-01-20',
    ])
    // The fill at noon on the 18th comes after that day's hour of heating, so only the 19th and
    // 20th count: 1.04 L.
    expect(summary.sinceFill?.litres).toBeCloseTo(2 * 0.52, 9)
    expect(fuelSummary(samples, rates, now, null).sinceFill).toBeNull()
  })

  // A range ending exactly at midnight yields six days, the 14th to the 19th; the summary itself
  // appends today as an empty seventh, with no uncovered time either.
  it('still has seven days, today empty, at midnight itself', () => {
    const now = local(2025, 1, 20)
    const summary = fuelSummary([], rates, now, null)
    expect(summary.lastDays.days).toHaveLength(7)
    expect(summary.lastDays.days.at(-1)).toMatchObject({ date: '2025-01-20', coveredMs: 0, uncoveredMs: 0 })
    expect(summary.yesterday.uncoveredMs).toBe(24 * HOUR_MS)
  })
})
