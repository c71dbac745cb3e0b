import { describe, expect, it } from 'vitest'
import { chartSeries } from './series'
import { sample, samplesEvery } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const at = (seconds: number) => T0 + seconds * 1000

describe('chart series', () => {
  it('shows samples taken before a change of units in the units of now, never mixed', () => {
    const samples = [
      sample({ time: at(0), shell: 100, ambient: 20, temperatureUnit: '℃' }),
      sample({ time: at(2), shell: 212, ambient: 68, temperatureUnit: '℉' }),
    ]
    expect(chartSeries(samples, { temperature: '℉', height: 'm' })).toMatchObject({
      shell: [212, 212],
      ambient: [68, 68],
    })
    expect(chartSeries(samples, { temperature: '℃', height: 'm' })).toMatchObject({
      shell: [100, 100],
      ambient: [20, 20],
    })
  })

  it('breaks the lines where the app did not hear the heater, and shades its working periods', () => {
    const samples = [
      sample({ time: at(0) }),
      sample({ time: at(30) }),
      sample({ time: at(600), state: '已关机' }),
      sample({ time: at(660), state: '已关机' }),
    ]
    const series = chartSeries(samples, { temperature: '℃', height: 'm' })
    expect(series.x).toEqual([at(0), at(30), at(315), at(600), at(660)])
    expect(series.voltage).toEqual([12, 12, null, 12, 12])
    expect(series.running).toEqual([[at(0), at(30)]])
  })

  it('thins a long range out to the point limit, keeping the lowest and highest readings', () => {
    const week = samplesEvery(T0, 2000, 30_000, (i) => ({
      voltage: i === 12_345 ? 9 : 12,
      shell: i === 20_000 ? 250 : 100,
    }))
    const series = chartSeries(week, { temperature: '℃', height: 'm' }, 1000)
    expect(series.x.length).toBeLessThanOrEqual(1002)
    expect(Math.min(...(series.voltage as number[]))).toBe(9)
    expect(Math.max(...(series.shell as number[]))).toBe(250)
    expect(series.x).toEqual([...series.x].sort((a, b) => a - b))
  })

  it('gives empty series for an empty log', () => {
    expect(chartSeries([], { temperature: '℃', height: 'm' })).toEqual({
      x: [],
      voltage: [],
      shell: [],
      ambient: [],
      running: [],
    })
  })
})
