/*
 * Checks the settings record as plain data, without a database: how fills are ordered, capped and
 * counted from, and which tank sizes are accepted. Each added fill goes through the same sorting
 * and trimming as a stored list, so the last entry is the newest by date.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_FUEL_SETTINGS,
  fillAhead,
  largestTankSaid,
  lastFill,
  MAX_FILLS,
  readFuelSettingsRecord,
  tankSizeProblem,
  withFill,
  withFillMadeNow,
} from './fuelSettings'
import { litresIn } from './tank'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

describe('fuel settings record', () => {
  it('keeps the newest fills in time order, the last one counted from', () => {
    let settings = readFuelSettingsRecord(undefined)
    // Runs from the newest fill to the oldest, so appending alone would leave the wrong one last.
    // With 55 fills and room for 50, those numbered 1 to 5 are cut and number 6 comes first.
    for (let i = MAX_FILLS + 5; i > 0; i--) settings = withFill(settings, { time: T0 + i * 1000, litres: i })
    expect(settings.fills).toHaveLength(MAX_FILLS)
    expect(settings.fills[0]?.time).toBe(T0 + 6000)
    expect(lastFill(settings)).toEqual({ time: T0 + (MAX_FILLS + 5) * 1000, litres: MAX_FILLS + 5 })
    expect(lastFill(DEFAULT_FUEL_SETTINGS)).toBeNull()
  })

  // An oversized tank is read as no size rather than held at the limit, and a numeric string is
  // not converted.
  it.each([
    [40, 40],
    [0.5, 0.5],
    [0, null],
    [-40, null],
    [Infinity, null],
    [20_000, null],
    ['40', null],
  ])('reads a tank of %j as %j litres', (stored, litres) => {
    expect(readFuelSettingsRecord({ tankLitres: stored }).tankLitres).toBe(litres)
  })

  it.each([
    [40, null],
    [10_000, null],
    [10_000.5, 'tooLarge'],
    [20_000, 'tooLarge'],
    [0, 'notPositive'],
    [-1, 'notPositive'],
    [NaN, 'notPositive'],
  ])('says what is wrong with a tank of %j litres: %j', (litres, problem) => {
    expect(tankSizeProblem(litres)).toBe(problem)
  })

  it('tells of the largest tank as a whole amount of each unit that the field takes', () => {
    expect(largestTankSaid('L')).toBe(10_000)
    expect(litresIn(largestTankSaid('usGal'), 'usGal')).toBeCloseTo(2641, 9)
    expect(tankSizeProblem(largestTankSaid('usGal'))).toBeNull()
  })
})

describe("a fill dated after the phone's clock", () => {
  const ahead = withFill(readFuelSettingsRecord(undefined), { time: T0 + 3_600_000, litres: null })

  it('is known as one, until the clock passes it', () => {
    expect(fillAhead(ahead, T0)).toBe(true)
    // A fill dated exactly at the clock's time is no longer ahead; the comparison is strict.
    expect(fillAhead(ahead, T0 + 3_600_000)).toBe(false)
    expect(fillAhead(DEFAULT_FUEL_SETTINGS, T0)).toBe(false)
  })

  it('gives way to the next fill recorded, which is counted from', () => {
    const before = withFill(readFuelSettingsRecord(undefined), { time: T0 - 60_000, litres: 30 })
    // The list is joined by hand so that the fill an hour ahead is last, and would stay last if it
    // were not filtered out first.
    const refilled = withFillMadeNow(
      { ...before, fills: [...before.fills, ...ahead.fills] },
      { time: T0, litres: null },
    )
    expect(refilled.fills).toEqual([
      { time: T0 - 60_000, litres: 30 },
      { time: T0, litres: null },
    ])
    expect(fillAhead(refilled, T0)).toBe(false)
  })
})
