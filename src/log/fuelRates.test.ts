/*
 * Checks the rate arithmetic on plain values: the defaults, the repair of stored data, and the
 * constant-temperature rate that falls back to the mean of the levels.
 */
import { describe, expect, it } from 'vitest'
import { constantTemperatureRate, DEFAULT_FUEL_RATES, readFuelRates } from './fuelRates'

describe('rates', () => {
  it('default to 0.16 L/h at level 1 rising evenly to 0.52 L/h, constant temperature at their mean', () => {
    // The step is (0.52 − 0.16) / 5 = 0.072, and each default is rounded to three decimals, so
    // exact comparison works.
    expect(Object.values(DEFAULT_FUEL_RATES.levels)).toEqual([0.16, 0.232, 0.304, 0.376, 0.448, 0.52])
    expect(constantTemperatureRate(DEFAULT_FUEL_RATES)).toBeCloseTo(0.34, 12)
  })

  it('are repaired when read: held within 0.05–1.00 L/h, a missing or unreadable one at its default', () => {
    expect(readFuelRates({ levels: { 1: 0.01, 2: 'x', 3: 2, 6: 0.6 }, constantTemperature: 0.3 })).toEqual({
      levels: { 1: 0.05, 2: 0.232, 3: 1, 4: 0.376, 5: 0.448, 6: 0.6 },
      constantTemperature: 0.3,
    })
    expect(readFuelRates('junk')).toEqual(DEFAULT_FUEL_RATES)
    // NaN passes the number check, so it is `clampRate` returning null that leads to the default.
    expect(readFuelRates({ levels: { 1: NaN }, constantTemperature: NaN })).toEqual(DEFAULT_FUEL_RATES)
  })

  it('let constant temperature follow the levels until it is given a rate of its own', () => {
    const edited = readFuelRates({ levels: { 1: 0.2, 2: 0.2, 3: 0.2, 4: 0.2, 5: 0.2, 6: 0.2 } })
    expect(constantTemperatureRate(edited)).toBeCloseTo(0.2, 12)
    expect(constantTemperatureRate({ ...edited, constantTemperature: 0.45 })).toBe(0.45)
  })
})
