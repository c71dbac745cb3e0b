import { describe, expect, it } from 'vitest'
import { csvField, logCsv } from './csv'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

function lines(text: string): string[] {
  expect(text.startsWith('\ufeff')).toBe(true)
  expect(text.endsWith('\r\n')).toBe(true)
  return text.slice(1, -2).split('\r\n')
}

describe('CSV export', () => {
  it('writes a header with the units, ISO times, and faults among the samples in time order', () => {
    const before = sample({ time: T0 + 2000, voltage: 12 })
    const faulted = sample({ time: T0 + 4000, voltage: 9, fault: 2, gear: 2, state: '已关机', mode: '未知' })
    const text = logCsv([sample({ time: T0 }), before, faulted], [{ time: T0 + 4000, fault: 2, text: 'E-2:电压故障', sample: faulted, before }], {
      temperature: '℉',
      height: 'FT',
    })
    expect(lines(text)).toEqual([
      'time,event,state,mode,level or set point (level 1-6 or ℉),voltage (V),shell temperature (℉),ambient temperature (℉),altitude (ft),fault number,fault text',
      '2025-01-15T22:00:00.000Z,sample,heating,manual,3,12,248,41,1312.3,,',
      '2025-01-15T22:00:02.000Z,sample,heating,manual,3,12,248,41,1312.3,,',
      '2025-01-15T22:00:04.000Z,sample,off,unknown,,9,248,41,1312.3,2,',
      '2025-01-15T22:00:04.000Z,fault,off,unknown,,9,248,41,1312.3,2,E-2:电压故障',
    ])
  })

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
    [-3.5, '-3.5'],
  ])('escapes %j as %j', (value, expected) => {
    expect(csvField(value)).toBe(expected)
  })

  it('writes only the header for an empty range', () => {
    expect(lines(logCsv([], [], { temperature: '℃', height: 'm' }))).toHaveLength(1)
  })
})
