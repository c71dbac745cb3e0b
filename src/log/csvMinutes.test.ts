/*
 * Feeds short hand-made logs to minuteRows and checks the rows that come out: how readings are
 * weighted, which minutes get a row and how fuel is shared among them. Samples are placed in
 * seconds from T0, negative ones in the minutes before it, and are given in time order except
 * where a clock is set back.
 */
import { describe, expect, it } from 'vitest'
import { minuteRows } from './csvMinutes'
import { DEFAULT_FUEL_RATES } from './fuelRates'
import { litresBetween } from './fuel'
import { sample } from './testing'

// 08:07:00 in Shanghai (UTC+08:00)
const MINUTE = 60_000
/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 6, 0, 7, 0)
const SHANGHAI = 480
const at = (seconds: number) => T0 + seconds * 1000

describe('a row a minute', () => {
  it('weighs each reading by how long it held in the minute, carried in from the minute before', () => {
    const rows = minuteRows(
      [
        // held from 08:06:40 to 08:07:30: the first half of 08:07 is 12 V
        sample({ time: at(-20), voltage: 12, shell: 100 }),
        sample({ time: at(30), voltage: 13, shell: 101 }),
        sample({ time: at(60), voltage: 13, shell: 101 }),
      ],
      SHANGHAI,
    )
    // The first sample holds for 20 s of 08:06 and 30 s of 08:07, so 08:07 averages (12 × 30 + 13
    // × 30) / 60 = 12.5. The last has no successor and holds to the end of its own minute,
    // 08:09:00.
    expect(rows.map((row) => [row.time, row.voltage, row.shell])).toEqual([
      [T0 - MINUTE, 12, 100],
      [T0, 12.5, 100.5],
      [T0 + MINUTE, 13, 101],
    ])
  })

  it('takes the state and mode that held longest, and the level of that mode alone', () => {
    const [row] = minuteRows(
      [
        sample({ time: at(0), state: '加热中', mode: '手动', gear: 6 }),
        sample({ time: at(10), state: '吹冷中', mode: '恒温', gear: 20 }),
        sample({ time: at(40), state: '吹冷中', mode: '恒温', gear: 22 }),
        sample({ time: at(50), state: '已关机', mode: '手动', gear: 1 }),
      ],
      SHANGHAI,
    )
    // cooling down 40 s; constant temperature 40 s, at 20 for 30 s and 22 for 10 s
    expect(row).toMatchObject({ time: T0, state: '吹冷中', mode: '恒温', gear: 20.5 })
  })

  it('gives a minute in fault its fault number and no level', () => {
    const [row] = minuteRows(
      [sample({ time: at(0) }), sample({ time: at(10), state: '已关机', fault: 3, gear: 3 })],
      SHANGHAI,
    )
    // The fault held for 50 s against 10 s without one, so it is the minute's fault; the level
    // averages those 10 s alone.
    expect(row).toMatchObject({ state: '已关机', fault: 3, gear: 3 })
    const [allFault] = minuteRows([sample({ time: at(0), fault: 3, gear: 3 })], SHANGHAI)
    expect(allFault).toMatchObject({ fault: 3, gear: null })
  })

  it('has a row for a minute a steady report held across, none for minutes not heard', () => {
    // kept once a minute or so: 08:07:59 holds over all of 08:08 to 08:09:01
    const steady = [sample({ time: at(59) }), sample({ time: at(121) })]
    // The first sample gives 1 s to 08:07, 60 s to 08:08 and 1 s to 08:09, where the second takes
    // over.
    expect(minuteRows(steady, SHANGHAI).map((row) => row.time)).toEqual([T0, T0 + MINUTE, T0 + 2 * MINUTE])
    // two reports 10 minutes apart: the app heard nothing between them
    const apart = [sample({ time: at(5) }), sample({ time: at(605) })]
    expect(minuteRows(apart, SHANGHAI).map((row) => row.time)).toEqual([T0, T0 + 10 * MINUTE])
  })

  it('shares out the fuel so that the minutes add up to the reports, and leaves unheard minutes empty', () => {
    const samples = [
      sample({ time: at(0), gear: 6 }),
      sample({ time: at(90), gear: 1 }),
      sample({ time: at(150), state: '通风中' }),
      // 10 minutes without a report: the link was down
      sample({ time: at(800), gear: 6 }),
    ]
    // The first sample holds for 90 s, 60 in one minute and 30 in the next, and its litres are
    // split in that proportion.
    const rows = minuteRows(samples, SHANGHAI, DEFAULT_FUEL_RATES)
    const total = samples
      .slice(0, -1)
      .reduce((sum, s, i) => sum + (litresBetween(s, samples[i + 1]!, DEFAULT_FUEL_RATES) ?? 0), 0)
    expect(rows.map((row) => row.time)).toEqual([T0, T0 + MINUTE, T0 + 2 * MINUTE, T0 + 13 * MINUTE])
    expect(rows.reduce((sum, row) => sum + (row.litres ?? 0), 0)).toBeCloseTo(total, 12)
    // 0.52 L/h for the whole first minute
    expect(rows[0]?.litres).toBeCloseTo(0.52 / 60, 12)
    // the minute of the last report has not been heard past
    expect(rows.at(-1)?.litres).toBeNull()
    expect(minuteRows(samples, SHANGHAI).every((row) => row.litres === null)).toBe(true)
  })

  it('starts again from a clock set back, and writes nothing for no samples', () => {
    const rows = minuteRows([sample({ time: at(10) }), sample({ time: at(-50) })], SHANGHAI)
    // Rows follow the order of the samples, not of their times: the earlier minute comes second.
    expect(rows.map((row) => row.time)).toEqual([T0, T0 - MINUTE])
    expect(minuteRows([], SHANGHAI)).toEqual([])
  })
})
