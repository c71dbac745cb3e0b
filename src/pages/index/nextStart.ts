import type { ScheduleRow } from '@/store/index'
import { twoDigits } from '@/utils/format'
import { parseRowTime } from '@/utils/protocol'

/**
 * When the heater's weekly timer starts it next, from its seven rows (Sunday first) and the
 * phone's clock, which the clock-set of every connection gives the heater too. Pure: the home
 * screen's line and the "Warm by" sheet both read it.
 */

const DAYS = 7

/** A row's start or stop as minutes of its day; null for a time the heater could never reach. */
export function rowMinutes(time: string): number | null {
  const parsed = parseRowTime(time) ?? { hour: 0, minute: 0 }
  if (parsed.hour > 23 || parsed.minute > 59) return null
  return parsed.hour * 60 + parsed.minute
}

/** The timer's next start: the moment, and the weekday of the row that gives it (0 = Sunday). */
export interface NextStart {
  at: Date
  weekday: number
}

/**
 * The first start of an enabled row after `now`: today's row when its start is still to come
 * (a start in the minute now counts as begun), else the next days' in turn, and a week on for
 * today's row when its start has passed. Null when no row is enabled.
 */
export function nextStart(rows: readonly ScheduleRow[], now: Date): NextStart | null {
  const nowMinutes = now.getHours() * 60 + now.getMinutes()
  for (let ahead = 0; ahead <= DAYS; ahead++) {
    const weekday = (now.getDay() + ahead) % DAYS
    const row = rows[weekday]
    if (!row?.enable) continue
    const start = rowMinutes(row.bootTime)
    if (start === null || (ahead === 0 && start <= nowMinutes)) continue
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, 0, start)
    return { at, weekday }
  }
  return null
}

/** "06:45": a time of day as the timer screen writes it. */
export function clockText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60) % 24)}:${twoDigits(minutes % 60)}`
}

/** A weekday's short name in the user's language ("Tue", "Di.", "周二"), from the phone's own tables. */
export function weekdayName(at: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(at)
}

/** "Tue 06:45". */
export function dayAndTime(at: Date, locale: string): string {
  return `${weekdayName(at, locale)} ${clockText(at.getHours() * 60 + at.getMinutes())}`
}
