import { describe, expect, it } from 'vitest'
import { heatingTime, workingPeriods } from './runningTime'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const at = (seconds: number) => T0 + seconds * 1000

describe('running time', () => {
  const night = [
    sample({ time: at(0), state: '已关机' }),
    sample({ time: at(60), state: '加热中' }),
    sample({ time: at(120), state: '加热中' }),
    sample({ time: at(150), state: '吹冷中' }),
    sample({ time: at(180), state: '已关机' }),
    sample({ time: at(240), state: '通风中' }),
    sample({ time: at(300), state: '已关机' }),
  ]

  it('counts heating and the cool-down after it, not ventilation or off', () => {
    expect(workingPeriods(night)).toEqual([[at(60), at(180)]])
    expect(heatingTime(night)).toBe(120_000)
  })

  it('never counts time the app did not hear the heater', () => {
    const dropped = [
      sample({ time: at(0) }),
      sample({ time: at(60) }),
      sample({ time: at(60 + 15 * 60) }),
      sample({ time: at(60 + 15 * 60 + 30), state: '已关机' }),
    ]
    expect(workingPeriods(dropped)).toEqual([
      [at(0), at(60)],
      [at(960), at(990)],
    ])
    expect(heatingTime(dropped)).toBe(90_000)
  })

  it('cuts the count at the ends of the range and continues from the sample before', () => {
    expect(heatingTime(night, at(90), at(160))).toBe(70_000)
    expect(heatingTime([sample({ time: at(30), state: '已关机' })], -Infinity, Infinity, sample({ time: at(0) }))).toBe(
      30_000,
    )
    expect(heatingTime([])).toBe(0)
  })
})
