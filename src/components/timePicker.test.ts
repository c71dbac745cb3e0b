import { describe, expect, it } from 'vitest'
import { formatPickerTime, HOURS, MINUTES, pickerColumns, timeOfDay } from './timePicker'

describe('time picker values', () => {
  it('offers hours 0–23 and minutes 0–59', () => {
    expect([HOURS.length, HOURS[0], HOURS.at(-1)]).toEqual([24, 0, 23])
    expect([MINUTES.length, MINUTES[0], MINUTES.at(-1)]).toEqual([60, 0, 59])
  })

  it('writes "HH:mm" with two digits each', () => {
    expect(formatPickerTime(7, 5)).toBe('07:05')
    expect(formatPickerTime(23, 59)).toBe('23:59')
    expect(timeOfDay(new Date(2026, 0, 7, 0, 3, 59))).toBe('00:03')
  })

  it.each([
    ['07:05', 7, 5],
    ['7:5', 7, 5],
    ['23:59', 23, 59],
    // What the columns cannot show starts at the nearest time they can.
    ['99:99', 23, 59],
    ['', 0, 0],
    ['garbage', 0, 0],
  ])('starts the columns for %j at %d:%d', (value, hour, minute) => {
    expect(pickerColumns(value)).toEqual({ hour, minute })
  })
})
