import { describe, expect, it, vi } from 'vitest'
import { catalogues } from '@/test/catalogues'
import { chooseUnit, isActive, segmentText, UNIT_LINES, type ReportedUnits } from './units'

const segments = UNIT_LINES.flatMap((line) => line.segments.map((segment) => ({ line, segment })))

describe('unit segments', () => {
  it.each([
    ['celsius', 'Degree Celsius℃', '摄氏度℃', 'baab04bba70000'],
    ['fahrenheit', 'Fahrenheit℉', '华氏度℉', 'baab04bba80000'],
    ['feet', 'Feet FT', '英尺 FT', 'baab04bbaa0000'],
    ['metres', 'Metre m', '米 m', 'baab04bba90000'],
  ])('%s reads %j (%j) and sends %s', async (id, english, chinese, frame) => {
    const { segment } = segments.find((entry) => entry.segment.id === id)!
    expect(segmentText(segment, (key) => catalogues.en[key])).toBe(english)
    expect(segmentText(segment, (key) => catalogues['zh-Hans'][key])).toBe(chinese)
    const sendData = vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' }))
    const showToast = vi.fn()
    await chooseUnit(segment, { store: { equipmentStatus: true }, sendData, showToast, t: (key) => key })
    expect(sendData).toHaveBeenCalledExactlyOnceWith(frame)
    // The next status report is the answer: a written key says nothing more.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('orders the lines temperature then height, and feet before metres', () => {
    expect(
      UNIT_LINES.map((line) => [catalogues.en[line.label], ...line.segments.map((segment) => segment.id)]),
    ).toEqual([
      ['temperature', 'celsius', 'fahrenheit'],
      ['height', 'feet', 'metres'],
    ])
  })

  it.each<[string, ReportedUnits, string[]]>([
    ['before any report', { equipmentTemperatureUnit: '', equipmentHeightUnit: '' }, []],
    ['in Celsius and metres', { equipmentTemperatureUnit: '℃', equipmentHeightUnit: 'm' }, ['celsius', 'metres']],
    ['in Fahrenheit and feet', { equipmentTemperatureUnit: '℉', equipmentHeightUnit: 'FT' }, ['fahrenheit', 'feet']],
    ['with only a temperature unit', { equipmentTemperatureUnit: '℉', equipmentHeightUnit: '' }, ['fahrenheit']],
    ['with only a height unit', { equipmentTemperatureUnit: '', equipmentHeightUnit: 'm' }, ['metres']],
  ])('marks as active, %s, exactly %j', (_state, reported, active) => {
    expect(
      segments.filter(({ line, segment }) => isActive(line, segment, reported)).map(({ segment }) => segment.id),
    ).toEqual(active)
  })
})
