import { describe, expect, it } from 'vitest'
import { sample } from './testing'
import { convertTemperature, displayUnits, inUnits } from './units'

describe('unit conversion', () => {
  it.each([
    [20, '℃', '℉', 68],
    [-30, '℃', '℉', -22],
    [21, '℃', '℉', 69.8],
    [212, '℉', '℃', 100],
    [-22, '℉', '℃', -30],
    [70, '℉', '℃', 21.1],
  ] as const)('%d %s in %s is %d', (value, from, to, expected) => {
    expect(convertTemperature(value, from, to)).toBe(expected)
  })

  it.each([
    [1000, 'm', 'FT', 3280.8],
    [3300, 'FT', 'm', 1005.8],
    [500, 'm', 'm', 500],
  ] as const)('%d %s in %s is %d', (value, from, to, expected) => {
    expect(inUnits(sample({ altitude: value, heightUnit: from }), { temperature: '℃', height: to }).altitude).toBe(
      expected,
    )
  })

  it('converts the set point of constant-temperature mode with the temperatures, and leaves a level alone', () => {
    const units = { temperature: '℉', height: 'm' } as const
    expect(inUnits(sample({ mode: '恒温', gear: 20 }), units)).toMatchObject({
      gear: 68,
      shell: 248,
      ambient: 41,
      temperatureUnit: '℉',
    })
    expect(inUnits(sample({ mode: '手动', gear: 3 }), units).gear).toBe(3)
  })

  it('leaves a fault number alone where it stands in place of the set point', () => {
    const faulted = sample({ mode: '恒温', gear: 5, fault: 5 })
    expect(inUnits(faulted, { temperature: '℉', height: 'm' })).toMatchObject({ gear: 5, fault: 5, shell: 248 })
  })

  it('shows the units the heater reports now, else those of the newest sample', () => {
    expect(displayUnits({ temperature: '℉', height: 'FT' }, sample())).toEqual({ temperature: '℉', height: 'FT' })
    expect(displayUnits({ temperature: '', height: '' }, sample({ temperatureUnit: '℉' }))).toEqual({
      temperature: '℉',
      height: 'm',
    })
    expect(displayUnits({ temperature: '', height: '' }, undefined)).toEqual({ temperature: '℃', height: 'm' })
  })
})
