import { describe, expect, it } from 'vitest'
import { fuelLeft, litresOf } from '@/log/tank'
import {
  amountInputText,
  coverage,
  formatPercent,
  formatVolume,
  fuelPercent,
  parseAmount,
} from '@/components/fuelFormat'
import { fillIn } from '@/components/textFormat'
import { RATE_STEPPER_RANGE, rateToSteps, stepsToRate } from '@/pages/history/fuel/settingsSheet'

describe('fuel amounts as the screens write them', () => {
  it.each([
    [0.42, 'L', 'en', '0.42 L'],
    [0, 'L', 'en', '0.00 L'],
    [12.5, 'L', 'de', '12,5 l'],
    [150.4, 'L', 'en', '150 L'],
    // one US gallon
    [3.785411784, 'usGal', 'en', '1.00 gal'],
    [0.42, 'L', 'zh-Hans', '0.42升'],
    [1, 'L', 'no-such-locale-!', '1.00 L'],
    [Number.NaN, 'L', 'en', '–'],
  ] as const)('%s litres in %s (%s): %j', (litres, unit, locale, expected) => {
    expect(formatVolume(litres, unit, locale).replace(/\u00a0/g, ' ')).toBe(expected)
  })

  it('keeps the number with its unit on one line, but lets a unit of two words break', () => {
    expect(formatVolume(0.42, 'L', 'en')).toBe('0.42\u00a0L')
    expect(formatVolume(3.785411784, 'usGal', 'ru')).toBe('1,00\u00a0ам. гал.')
  })

  it('writes a size for its text field in the unit and reads it back to within a rounding', () => {
    expect(amountInputText(20, 'usGal', 'en')).toBe('5.28')
    expect(amountInputText(20, 'usGal', 'de')).toBe('5,28')
    expect(amountInputText(1234.5, 'L', 'en')).toBe('1234.5')
    const back = litresOf(parseAmount(amountInputText(20, 'usGal', 'de')) ?? 0, 'usGal')
    expect(back).toBeCloseTo(20, 1)
  })

  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 20 ', 20],
    ['.5', 0.5],
    ['5.', 5],
    ['0', null],
    ['0,0', null],
    ['', null],
    ['1.2.3', null],
    ['-3', null],
    ['1e3', null],
    ['1 000', null],
    ['abc', null],
  ])('reads %j typed by the user as %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected)
  })
})

describe('share of the tank left', () => {
  it.each([
    [1, 100],
    [0.991, 100],
    [0.5, 50],
    [0.1501, 16],
    [0.15, 15],
    [0.149, 15],
    [0.001, 1],
    [0, 0],
    [Number.NaN, 0],
  ])('%s of the tank shows as %s %', (fraction, percent) => {
    expect(fuelPercent(fraction)).toBe(percent)
  })

  // The warning stands at 15 % and below: a shown 15 % must always be one that warns, and 16 % never.
  it.each([16.9, 16.99, 17, 17.01, 17.1])(
    'agrees with the low-fuel warning at the edge (20 L tank, %s L used)',
    (used) => {
      const left = fuelLeft(20, used)!
      expect(fuelPercent(left.fraction) <= 15).toBe(left.low)
    },
  )

  it('is written as the language writes a percentage', () => {
    expect(formatPercent(0.15, 'en')).toBe('15%')
    expect(formatPercent(0.15, 'de')).toBe('15\u00a0%')
  })
})

describe('what the log heard of a figure', () => {
  it.each([
    ['nothing heard', { litres: 0, coveredMs: 0, uncoveredMs: 3_600_000 }, 'none'],
    ['part heard', { litres: 0.2, coveredMs: 60_000, uncoveredMs: 3_540_000 }, 'part'],
    ['all heard', { litres: 0.2, coveredMs: 3_600_000, uncoveredMs: 0 }, 'full'],
    // today at midnight itself: no time yet, nothing missed
    ['a stretch of no length', { litres: 0, coveredMs: 0, uncoveredMs: 0 }, 'full'],
    // while connected, the time since the newest sample the log kept
    [
      'all heard but the minute since the last sample kept',
      { litres: 0.2, coveredMs: 3_540_000, uncoveredMs: 60_000 },
      'full',
    ],
    ['a gap the log does not take for one stretch', { litres: 0.2, coveredMs: 3_510_000, uncoveredMs: 90_000 }, 'part'],
  ] as const)('%s', (_case, used, expected) => {
    expect(coverage(used)).toBe(expected)
  })
})

describe('texts with values', () => {
  it('puts each value in its place and leaves other signs alone', () => {
    expect(fillIn('%v of %s left, 100%', { v: '3 L', s: '20 L' })).toBe('3 L of 20 L left, 100%')
    expect(fillIn('%x stays', {})).toBe('%x stays')
  })
})

describe('rate steppers', () => {
  it('count hundredths of a litre per hour within the rates’ range', () => {
    expect(RATE_STEPPER_RANGE).toEqual({ min: 5, max: 100 })
    expect(stepsToRate(7)).toBe(0.07)
    expect(stepsToRate(rateToSteps(0.232))).toBe(0.232)
  })
})
