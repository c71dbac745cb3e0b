import { describe, expect, it } from 'vitest'
import { splitData } from '@/utils/protocol'
import { decodeStatus } from './status'

const KEPT = { voltage: 13, environmentTemperature: 4, equipmentTemperature: 90, equipmentAltitude: 250 }

describe('decodeStatus', () => {
  it('gives the fault number beside the fault text, and none without the flag', () => {
    const faulted = decodeStatus(splitData('abba11cc01ff0800010c0032012c000005dc000000'), KEPT)
    expect(faulted).toMatchObject({ fault: 8, faultCode: 'E-8:熄火', gear: 8, mode: '未知', status: '加热中' })
    expect(decodeStatus(splitData('abba11cc01000800'), KEPT)).toMatchObject({ fault: null, faultCode: '' })
  })

  it.each([
    ['a one-digit piece', 'abba11cc1', '未知'],
    ['a piece that is no hex byte', 'abba11cc0g', '未知'],
    ['the byte itself', 'abba11cc01', '加热中'],
  ])('compares the state as two-digit text: %s', (_case, text, state) => {
    expect(decodeStatus(splitData(text), KEPT).status).toBe(state)
  })

  it('keeps the readings it is handed where the report lacks their bytes', () => {
    expect(decodeStatus(splitData('abba11cc0000030001'), KEPT)).toMatchObject({
      ...KEPT,
      equipmentTemperatureUnit: '℉',
      equipmentHeightUnit: 'FT',
    })
  })
})
