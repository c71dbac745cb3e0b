import { describe, expect, it } from 'vitest'
import { timingData, type ScheduleRow } from '@/store/index'
import { dayAndTime, nextStart } from './nextStart'

/** Seven rows, Sunday first: the given ones by weekday, the others as the heater's defaults. */
function rows(given: Record<number, Partial<ScheduleRow>>): ScheduleRow[] {
  return timingData.map((row, day) => ({ ...row, ...given[day] }))
}
const on = (bootTime: string, loop: ScheduleRow['loop'] = 'Repeat'): Partial<ScheduleRow> => ({
  bootTime,
  shutdownTime: '23:0',
  enable: true,
  loop,
})

// Tuesday 5 May 2026, 10:00 on the phone's clock.
const NOW = new Date(2026, 4, 5, 10, 0, 20)

describe('nextStart', () => {
  it.each([
    ['no row enabled', rows({ 2: { bootTime: '11:0', enable: false } }), null],
    ['today, later', rows({ 1: on('6:0'), 2: on('11:30') }), new Date(2026, 4, 5, 11, 30)],
    ['tomorrow, today’s start passed', rows({ 2: on('9:0'), 3: on('6:45') }), new Date(2026, 4, 6, 6, 45)],
    ['in four days, past the week’s end', rows({ 6: on('8:5'), 0: on('7:0') }), new Date(2026, 4, 9, 8, 5)],
    ['next week, the only row today’s and passed', rows({ 2: on('7:0') }), new Date(2026, 4, 12, 7, 0)],
    [
      'a one-off tomorrow, before the weekly rows',
      rows({ 3: on('7:0', 'execute_once'), 4: on('6:0') }),
      new Date(2026, 4, 6, 7, 0),
    ],
    ['a start in the minute now has begun', rows({ 2: on('10:0') }), new Date(2026, 4, 12, 10, 0)],
    ['an empty start is midnight', rows({ 4: { enable: true } }), new Date(2026, 4, 7, 0, 0)],
    ['a start the heater cannot reach is none', rows({ 3: on('99:0') }), null],
  ])('%s', (_, schedule, expected) => {
    const next = nextStart(schedule, NOW)
    expect(next?.at ?? null).toEqual(expected)
    if (expected) expect(next?.weekday).toBe(expected.getDay())
  })

  it('names the day in the user’s language', () => {
    const at = new Date(2026, 4, 5, 6, 45)
    expect(dayAndTime(at, 'en')).toBe('Tue 06:45')
    expect(dayAndTime(at, 'zh-Hans')).toBe('周二 06:45')
  })
})
