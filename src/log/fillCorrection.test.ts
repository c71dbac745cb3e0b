/*
 * Checks that a measured fill rescales the fuel rates by one shared factor, that the factor stops
 * where a rate would leave its range, and that unusable litres are refused with a reason. The
 * shared default rates go in unchanged or spread into a copy, and each result is compared with
 * them level by level.
 */
import { describe, expect, it } from 'vitest'
import { correctFromFill } from './fillCorrection'
import { DEFAULT_FUEL_RATES, type FuelRates } from './fuelRates'

const rates = DEFAULT_FUEL_RATES

describe('correction from a fill', () => {
  const levels = (r: FuelRates) => Object.values(r.levels)

  it('scales every rate by actual ÷ estimated', () => {
    const result = correctFromFill({ ...rates, constantTemperature: 0.4 }, 8, 10)
    expect(result).toMatchObject({ ok: true, factor: 1.25, wanted: 1.25, limited: false })
    if (!result.ok) return
    levels(result.rates).forEach((rate, i) => expect(rate).toBeCloseTo(levels(rates)[i] * 1.25, 12))
    expect(result.rates.constantTemperature).toBeCloseTo(0.5, 12)
  })

  // With an estimate of 1 L the fill is itself the wanted factor. Going up, level 6 (0.52) reaches
  // 1 first, so 3 is held to 1 / 0.52 ≈ 1.92; going down, level 1 (0.16) reaches 0.05 first, so
  // 0.1 is held to 0.3125.
  it.each([
    ['up', 3, 1 / 0.52, 1],
    ['down', 0.1, 0.05 / 0.16, 0.05],
  ])(
    'limits the factor %s so that no rate leaves the range and the levels keep their proportions',
    (_, wanted, factor, edge) => {
      const result = correctFromFill(rates, 1, wanted)
      expect(result).toMatchObject({ ok: true, wanted, limited: true, factor: expect.closeTo(factor, 12) })
      if (!result.ok) return
      const corrected = levels(result.rates)
      expect(corrected).toContainEqual(expect.closeTo(edge, 12))
      corrected.forEach((rate, i) => expect(rate / levels(rates)[i]).toBeCloseTo(result.factor, 12))
      // An unset constant-temperature rate must stay null, so that it goes on following the mean
      // of the scaled levels.
      expect(result.rates.constantTemperature).toBeNull()
    },
  )

  it.each([
    [0, 10, 'noEstimate'],
    [NaN, 10, 'noEstimate'],
    [5, 0, 'invalidLitres'],
    [5, -2, 'invalidLitres'],
    [5, Infinity, 'invalidLitres'],
  ])('refuses an estimate of %d L against a fill of %d L: %s', (estimate, actual, reason) => {
    expect(correctFromFill(rates, estimate, actual)).toEqual({ ok: false, reason })
  })
})
