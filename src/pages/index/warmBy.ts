import { STORAGE_KEYS } from '@/constants'
import type { KeyValueStore } from '@/platform/storage'
import type { LoopText, ScheduleRow } from '@/store/index'
import { buildScheduleWrite } from '@/utils/protocol'
import { clockText, rowMinutes } from './nextStart'

/**
 * "Warm by…": a one-off run written into the heater's weekly timer as the chosen day's row, with
 * its start, its stop at the time to be warm, and "execute_once", so the heater carries it out
 * on its own clock with the phone gone. The row it replaced, when that row was in use, is kept
 * (per heater, across restarts) and offered back once the one-off has passed.
 */

/** How long before the time to be warm the heater starts, in minutes. */
export const LEAD_MINUTES = { min: 10, max: 120, default: 30 } as const
/** How many days ahead a one-off may be set: today and the six after it. */
export const DAYS_AHEAD = 7

/** The fields of a row that a one-off replaces and may put back. */
export interface RowFields {
  bootTime: string
  shutdownTime: string
  enable: boolean
  loop: LoopText
}

/** A one-off as the app keeps it. */
export interface OneOff {
  /** The row's weekday, 0 = Sunday. */
  weekday: number
  /** Start and time to be warm (the row's stop), minutes of the day. */
  start: number
  warmBy: number
  /** The moment to be warm, ms since the epoch: the one-off has passed after it. */
  until: number
  /** The row it replaced, when that one was in use. */
  replaced: RowFields | null
}

/** The choice on the sheet: a day (0 = today), the time to be warm (minutes of the day), the lead. */
export interface WarmByChoice {
  dayAhead: number
  warmBy: number
  lead: number
}

export type WarmByPlan =
  | { ok: true; weekday: number; start: number; warmBy: number; startAt: Date; until: Date }
  /** `past`: the start is not in the future; `dayBefore`: it would fall on the day before. */
  | { ok: false; reason: 'past' | 'dayBefore' }

/** Where the choice puts the row, or why it cannot be set. */
export function planWarmBy(choice: WarmByChoice, now: Date): WarmByPlan {
  const start = choice.warmBy - choice.lead
  // A row starts and stops within its day: one that began the evening before is the other
  // day's row, which this one-off does not touch.
  if (start < 0) return { ok: false, reason: 'dayBefore' }
  const day = (minutes: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + choice.dayAhead, 0, minutes)
  const startAt = day(start)
  if (startAt.getTime() <= now.getTime()) return { ok: false, reason: 'past' }
  return { ok: true, weekday: startAt.getDay(), start, warmBy: choice.warmBy, startAt, until: day(choice.warmBy) }
}

/** A row holds something of the user's: it is on, or has times. */
export function rowInUse(row: RowFields): boolean {
  return row.enable || (rowMinutes(row.bootTime) ?? 1) !== 0 || (rowMinutes(row.shutdownTime) ?? 1) !== 0
}

/** The row a one-off writes. */
export function oneOffRow(plan: { start: number; warmBy: number }): RowFields {
  return { bootTime: clockText(plan.start), shutdownTime: clockText(plan.warmBy), enable: true, loop: 'execute_once' }
}

/** The row is still the one-off's own (the heater disables it as it starts). */
export function isOneOffRow(row: RowFields, oneOff: Pick<OneOff, 'start' | 'warmBy'>): boolean {
  return (
    row.loop === 'execute_once' &&
    rowMinutes(row.bootTime) === oneOff.start &&
    rowMinutes(row.shutdownTime) === oneOff.warmBy
  )
}

/** The schedule write of `rows` with the weekday's row replaced (without checksum). */
export function rowsWith(rows: readonly ScheduleRow[], weekday: number, row: RowFields): string {
  return buildScheduleWrite(rows.map((each, day) => (day === weekday ? { ...each, ...row } : each)))
}

type Storage = Pick<KeyValueStore, 'getText' | 'set'>

function isRowFields(value: unknown): value is RowFields {
  if (typeof value !== 'object' || value === null) return false
  const row = value as Record<string, unknown>
  return (
    typeof row.bootTime === 'string' &&
    typeof row.shutdownTime === 'string' &&
    typeof row.enable === 'boolean' &&
    (row.loop === 'Repeat' || row.loop === 'execute_once')
  )
}

function isOneOff(value: unknown): value is OneOff {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  const whole = (n: unknown, max: number) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max
  return (
    whole(entry.weekday, 6) &&
    whole(entry.start, 1439) &&
    whole(entry.warmBy, 1439) &&
    typeof entry.until === 'number' &&
    Number.isFinite(entry.until) &&
    (entry.replaced === null || isRowFields(entry.replaced))
  )
}

/** Every heater's one-offs as stored; anything damaged reads as none. */
function storedOneOffs(storage: Storage): Record<string, OneOff[]> {
  try {
    const all: unknown = JSON.parse(storage.getText(STORAGE_KEYS.oneOffs) || '{}')
    if (typeof all !== 'object' || all === null || Array.isArray(all)) return {}
    const kept: Record<string, OneOff[]> = {}
    for (const [id, list] of Object.entries(all)) if (Array.isArray(list)) kept[id] = list.filter(isOneOff)
    return kept
  } catch {
    return {}
  }
}

/** The heater's one-offs, one per weekday at most. */
export function oneOffsOf(storage: Storage, heaterId: string): OneOff[] {
  return heaterId === '' ? [] : (storedOneOffs(storage)[heaterId] ?? [])
}

/** Keep the heater's one-offs (none: the heater's entry goes). */
export function keepOneOffs(storage: Storage, heaterId: string, list: readonly OneOff[]): void {
  if (heaterId === '') return
  const all = storedOneOffs(storage)
  if (list.length > 0) all[heaterId] = [...list]
  else delete all[heaterId]
  storage.set(STORAGE_KEYS.oneOffs, JSON.stringify(all))
}

/**
 * A one-off set on a weekday: it takes the place of one set there before. The row it replaces is
 * the one found there, unless that is the earlier one-off's own row: then the row kept is the one
 * the earlier one-off replaced, so that a second one-off never loses the user's own row.
 */
export function addOneOff(list: readonly OneOff[], found: RowFields, plan: Omit<OneOff, 'replaced'>): OneOff[] {
  const before = list.find((entry) => entry.weekday === plan.weekday)
  // The row's own fields only: a row of the store carries its weekday's name besides.
  const own: RowFields = {
    bootTime: found.bootTime,
    shutdownTime: found.shutdownTime,
    enable: found.enable,
    loop: found.loop,
  }
  const replaced = before && isOneOffRow(found, before) ? before.replaced : rowInUse(own) ? own : null
  return [...list.filter((entry) => entry !== before), { ...plan, replaced }]
}
