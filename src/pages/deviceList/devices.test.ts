import { describe, expect, it } from 'vitest'
import type { FoundDevice } from '@/utils/vtBLEApp'
import { mergeDevice } from './devices'

describe('mergeDevice', () => {
  it('keeps one row per id in first-heard order, with the latest name and signal', () => {
    const list: FoundDevice[] = []
    const reports: FoundDevice[] = [
      { id: 'A', name: 'Caldrix Heater', rssi: -80 },
      { id: 'B', name: 'TV Remote', rssi: -40 },
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'C', name: 'Band', rssi: -90 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
    ]
    for (const report of reports) mergeDevice(list, report)
    expect(list).toEqual([
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
      { id: 'C', name: 'Band', rssi: -90 },
    ])
  })

  it('keeps its own copy of a report', () => {
    const list: FoundDevice[] = []
    const report = { id: 'A', name: 'Heater', rssi: -60 }
    mergeDevice(list, report)
    mergeDevice(list, { id: 'A', name: 'Heater', rssi: -70 })
    expect(report.rssi).toBe(-60)
  })
})
