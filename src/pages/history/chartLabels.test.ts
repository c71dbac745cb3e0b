import { describe, expect, it } from 'vitest'
import { labelsThatFit } from './chartLabels'

describe('time labels of a chart', () => {
  it.each([
    ['a label centred on the right edge', { text: '7:00 AM', centre: 300, width: 46 }, ''],
    ['one that ends on the edge', { text: '7:00 AM', centre: 277, width: 46 }, '7:00 AM'],
    ['one past the left edge', { text: '06:00', centre: 10, width: 32 }, ''],
    ['one that starts on the left edge', { text: '06:00', centre: 16, width: 32 }, '06:00'],
    ['one well inside', { text: '6:30 AM', centre: 150, width: 46 }, '6:30 AM'],
  ])('%s', (_case, label, expected) => {
    expect(labelsThatFit([label], 300)).toEqual([expected])
  })

  it('leaves out only the labels that do not fit, in their order', () => {
    const labels = [150, 214, 278, 300].map((centre) => ({ text: String(centre), centre, width: 46 }))
    expect(labelsThatFit(labels, 300)).toEqual(['150', '214', '', ''])
  })
})
