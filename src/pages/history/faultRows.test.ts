import { describe, expect, it } from 'vitest'
import { sample } from '@/log/testing'
import type { FaultEvent } from '@/log/sampling'
import { faultRow, pickedIndex, tapMarker, type FaultPick } from './faultRows'

const fault = (time: number, number: number): FaultEvent => ({
  time,
  fault: number,
  text: `E-${number}`,
  sample: sample({ time, voltage: 11.5, shell: 80, ambient: -3, fault: number }),
  before: null,
})
// Two faults of the same number, a minute apart, and one of another.
const FAULTS = [fault(1_000, 3), fault(61_000, 3), fault(121_000, 5)]

describe('the fault picked on a chart', () => {
  it.each<[string, FaultPick | null, 'voltage' | 'temperatures', number, FaultPick | null]>([
    ['a first tap picks that marker', null, 'voltage', 1, { chart: 'voltage', time: 61_000, fault: 3 }],
    ['a second tap on it hides it', { chart: 'voltage', time: 61_000, fault: 3 }, 'voltage', 1, null],
    [
      'the same fault tapped on the other chart moves there',
      { chart: 'voltage', time: 61_000, fault: 3 },
      'temperatures',
      1,
      { chart: 'temperatures', time: 61_000, fault: 3 },
    ],
    [
      'another marker of the same number is another fault',
      { chart: 'voltage', time: 1_000, fault: 3 },
      'voltage',
      1,
      { chart: 'voltage', time: 61_000, fault: 3 },
    ],
    [
      'a marker past the list keeps the pick',
      { chart: 'voltage', time: 1_000, fault: 3 },
      'voltage',
      9,
      { chart: 'voltage', time: 1_000, fault: 3 },
    ],
  ])('%s', (_, pick, chart, index, after) => {
    expect(tapMarker(pick, chart, index, FAULTS)).toEqual(after)
  })

  it('shows under its own chart only, and not once the range no longer holds it', () => {
    const pick: FaultPick = { chart: 'temperatures', time: 121_000, fault: 5 }
    expect(pickedIndex(pick, 'temperatures', FAULTS)).toBe(2)
    expect(pickedIndex(pick, 'voltage', FAULTS)).toBeNull()
    expect(pickedIndex(pick, 'temperatures', FAULTS.slice(0, 2))).toBeNull()
  })
})

describe('a fault card', () => {
  it('names the fault in the given words, with the readings it came with and its guide card', () => {
    const row = faultRow(FAULTS[0], 0, { faultName: (n) => `name ${n}`, dateTime: (t) => `at ${t}` })
    expect(row).toEqual({
      key: '1000-0',
      time: 'at 1000',
      text: 'E-3',
      name: 'name 3',
      voltage: '11.5 V',
      shell: '80℃',
      ambient: '-3℃',
      guide: { path: expect.any(String), query: { entry: 'e3' } },
    })
  })

  it('gives no guide for a fault the guide has no card for', () => {
    expect(faultRow(fault(0, 99), 0, { faultName: String, dateTime: String }).guide).toBeNull()
  })
})
