/*
 * Checks the fuel left in a tank, the inputs that give no level, and the conversion between litres
 * and US gallons.
 */
import { describe, expect, it } from 'vitest'
import { fuelLeft, litresToUsGallons, usGallonsToLitres } from './tank'

describe('tank', () => {
  it.each([
    [40, 10, { litres: 30, fraction: 0.75, low: false }],
    [40, 33.9, { litres: expect.closeTo(6.1, 9), low: false }],
    [40, 34, { litres: 6, fraction: 0.15, low: true }],
    [40, 55, { litres: 0, fraction: 0, low: true }],
  ])('a %d L tank after %d L', (tank, used, left) => {
    // 34 L used of 40 leaves 6 / 40 = 0.15, and the limit itself counts as low; 55 L would leave
    // -15, which is raised to 0.
    expect(fuelLeft(tank, used)).toMatchObject(left)
  })

  it.each([
    [0, 1],
    [-40, 1],
    [NaN, 1],
    [40, -1],
    [40, NaN],
  ])('has no level for a tank of %d L after %d L', (tank, used) => {
    expect(fuelLeft(tank, used)).toBeNull()
  })

  it('converts litres and US gallons', () => {
    expect(litresToUsGallons(3.785411784)).toBe(1)
    expect(usGallonsToLitres(5)).toBeCloseTo(18.92705892, 9)
    expect(usGallonsToLitres(litresToUsGallons(40))).toBeCloseTo(40, 12)
  })
})
