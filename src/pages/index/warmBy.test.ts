import { describe, expect, it } from 'vitest'
import { memoryStore } from '@/test/platform'
import { timingData, type ScheduleRow } from '@/store/index'
import { calculatedSum } from '@/utils/protocol'
import { addOneOff, keepOneOffs, oneOffRow, oneOffsOf, planWarmBy, rowInUse, rowsWith, type OneOff } from './warmBy'

// Tuesday 5 May 2026, 21:00.
const NOW = new Date(2026, 4, 5, 21, 0)
const defaults = (): ScheduleRow[] => timingData.map((row) => ({ ...row }))

describe('planWarmBy', () => {
  it.each([
    ['tomorrow at 07:30, 30 min before', { dayAhead: 1, warmBy: 450, lead: 30 }, { weekday: 3, start: 420 }],
    ['today, a start still to come', { dayAhead: 0, warmBy: 22 * 60, lead: 30 }, { weekday: 2, start: 21 * 60 + 30 }],
    ['six days ahead, the longest lead', { dayAhead: 6, warmBy: 120, lead: 120 }, { weekday: 1, start: 0 }],
  ])('%s', (_, choice, expected) => {
    expect(planWarmBy(choice, NOW)).toMatchObject({ ok: true, ...expected, warmBy: choice.warmBy })
  })

  it.each([
    ['a start that has passed', { dayAhead: 0, warmBy: 21 * 60 + 20, lead: 30 }, 'past'],
    ['a start at this minute', { dayAhead: 0, warmBy: 21 * 60 + 10, lead: 10 }, 'past'],
    ['a start on the day before', { dayAhead: 1, warmBy: 20, lead: 30 }, 'dayBefore'],
  ])('refuses %s', (_, choice, reason) => {
    expect(planWarmBy(choice, NOW)).toEqual({ ok: false, reason })
  })
})

describe('the row write', () => {
  it('writes the day’s row as start, stop and once, every other row as it stands', () => {
    const rows = defaults()
    rows[1] = { ...rows[1]!, bootTime: '6:45', shutdownTime: '8:0', enable: true, loop: 'Repeat' }
    const frame = rowsWith(rows, 3, oneOffRow({ start: 420, warmBy: 450 }))
    expect(calculatedSum(frame)).toBe(
      'baab24ed' + '0000000001' + '062d080011' + '0000000001' + '0700071e10' + '0000000001'.repeat(3) + '03',
    )
  })

  it.each([
    ['the default row', { bootTime: '', shutdownTime: '', enable: false }, false],
    ['a row read as 0:0–0:0, off', { bootTime: '0:0', shutdownTime: '0:0', enable: false }, false],
    ['an enabled row', { bootTime: '0:0', shutdownTime: '0:0', enable: true }, true],
    ['a row with times, off', { bootTime: '6:45', shutdownTime: '8:0', enable: false }, true],
  ])('%s in use: %s', (_, row, inUse) => {
    expect(rowInUse({ ...row, loop: 'Repeat' })).toBe(inUse)
  })
})

describe('the one-offs kept', () => {
  const users = { bootTime: '6:45', shutdownTime: '8:0', enable: true, loop: 'Repeat' } as const
  const plan = { weekday: 3, start: 420, warmBy: 450, until: 1 }

  it('keeps the user’s row through a second one-off on the same day', () => {
    const first = addOneOff([], users, plan)
    expect(first).toEqual([{ ...plan, replaced: users }])
    // The heater now holds the first one-off's row (disabled once it ran).
    const second = addOneOff(first, { ...oneOffRow(plan), enable: false }, { ...plan, start: 400, until: 2 })
    expect(second).toEqual([{ ...plan, start: 400, until: 2, replaced: users }])
  })

  it('keeps nothing for a row not in use, and each heater’s apart across a restart', () => {
    const storage = memoryStore()
    const none = addOneOff([], { bootTime: '', shutdownTime: '', enable: false, loop: 'Repeat' }, plan)
    keepOneOffs(storage, 'AA', none)
    keepOneOffs(storage, 'BB', addOneOff([], users, plan))
    expect(oneOffsOf(storage, 'AA')).toEqual<OneOff[]>([{ ...plan, replaced: null }])
    expect(oneOffsOf(storage, 'BB')[0]?.replaced).toEqual(users)
    keepOneOffs(storage, 'AA', [])
    expect(oneOffsOf(storage, 'AA')).toEqual([])
    expect(oneOffsOf(storage, 'BB')).toHaveLength(1)
  })

  it.each(['not json', '[]', '{"AA":[{"weekday":9}]}', '{"AA":"x"}'])('reads damaged storage %s as none', (text) => {
    const storage = memoryStore()
    storage.set('oneOffs', text)
    expect(oneOffsOf(storage, 'AA')).toEqual([])
  })
})
