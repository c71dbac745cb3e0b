import { describe, expect, it } from 'vitest'
import { DEFAULT_FUEL_SETTINGS, lastFill, MAX_FILLS, readFuelSettingsRecord, withFill } from './fuelSettings'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

describe('fuel settings record', () => {
  it('keeps the newest fills in time order, the last one counted from', () => {
    let settings = readFuelSettingsRecord(undefined)
    for (let i = MAX_FILLS + 5; i > 0; i--) settings = withFill(settings, { time: T0 + i * 1000, litres: i })
    expect(settings.fills).toHaveLength(MAX_FILLS)
    expect(settings.fills[0]?.time).toBe(T0 + 6000)
    expect(lastFill(settings)).toEqual({ time: T0 + (MAX_FILLS + 5) * 1000, litres: MAX_FILLS + 5 })
    expect(lastFill(DEFAULT_FUEL_SETTINGS)).toBeNull()
  })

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
})
