import { describe, expect, it } from 'vitest'
import { catalogues } from '@/test/catalogues'
import { faultMeaningKey, faultNameKey, isDangerousFault, reportedFault } from './faultNames'
import { faultCodeTable, faultText } from './reports'

describe('fault names', () => {
  it('gives every row of the fault table its own name and meaning, in every catalogue', () => {
    const names = faultCodeTable.map((row) => faultNameKey(Number(row.code)))
    expect(new Set(names).size).toBe(faultCodeTable.length)
    for (const row of faultCodeTable) {
      const n = Number(row.code)
      for (const [code, texts] of Object.entries(catalogues)) {
        expect(texts[faultNameKey(n)], `${code} ${n}`).toMatch(/\S/)
        expect(texts[faultMeaningKey(n)], `${code} ${n}`).toMatch(/\S/)
      }
    }
  })

  it.each([
    [3, 'Glow plug fault'],
    [5, 'Over-heat alarm'],
    [11, 'Carbon monoxide alarm'],
  ])('names fault %i as "%s" in English', (n, name) => {
    expect(catalogues.en[faultNameKey(n)]).toBe(name)
  })

  it.each([0, 1, 12, 255, Number.NaN, 2.5])('reads %s, which has no row, as the unknown fault', (n) => {
    expect([faultNameKey(n), faultMeaningKey(n)]).toEqual(['fault.name.unknown', 'fault.meaning.unknown'])
    expect(isDangerousFault(n)).toBe(false)
  })

  it('marks over-heat and carbon monoxide as dangerous, and no other fault', () => {
    expect(faultCodeTable.filter((row) => isDangerousFault(Number(row.code))).map((row) => row.codeNum)).toEqual([
      'E5',
      'ECO',
    ])
  })

  it('keeps the fault text as the protocol gives it', () => {
    expect([faultText(3), faultText(11), faultText(12)]).toEqual(['E-3:点火塞故障', 'E-11:一氧化碳报警', 'E-12:未知'])
  })
})

describe('reportedFault', () => {
  it.each([
    [{ faultCode: 'E-5:高温报警（进风>50℃；机壳>230℃）', gear: 5 }, 5],
    [{ faultCode: '', gear: 5 }, null],
    // After a drop: the text stays, the level is reset.
    [{ faultCode: 'E-11:一氧化碳报警', gear: 0 }, 11],
    [{ faultCode: 'E-12:未知', gear: 0 }, 12],
  ])('reads %o as %s', (fields, n) => {
    expect(reportedFault(fields)).toBe(n)
  })
})
