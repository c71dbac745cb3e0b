/**
 * Times and durations in the app's language, through the phone's own `Intl` (no catalogue
 * carries unit words or date formats). A locale code `Intl` does not know falls back to English.
 */

function intlLocale(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? 'en'
  } catch {
    return 'en'
  }
}

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>()

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let format = cache.get(key) as T | undefined
  if (!format) cache.set(key, (format = make()))
  return format
}

function unitFormat(locale: string, unit: 'hour' | 'minute'): Intl.NumberFormat {
  const tag = intlLocale(locale)
  return cached(`${tag}|${unit}`, () => new Intl.NumberFormat(tag, { style: 'unit', unit, unitDisplay: 'short' }))
}

/** A running time as hours and minutes ("3 hr 5 min", "3 Std. 5 Min."), whole minutes, down. */
export function formatDuration(ms: number, locale: string): string {
  const minutesTotal = Math.max(0, Math.floor(ms / 60_000))
  const hours = Math.floor(minutesTotal / 60)
  const minutes = minutesTotal % 60
  const m = unitFormat(locale, 'minute').format(minutes)
  return hours === 0 ? m : `${unitFormat(locale, 'hour').format(hours)} ${m}`
}

function dateTimeFormat(locale: string, name: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = intlLocale(locale)
  return cached(`${tag}|${name}`, () => new Intl.DateTimeFormat(tag, options))
}

/** Date and time of a moment, short ("15/01/2025, 22:00"). */
export function formatDateTime(time: number, locale: string): string {
  return dateTimeFormat(locale, 'dateTime', { dateStyle: 'short', timeStyle: 'short' }).format(time)
}

/** Time of day ("22:00", "10:00 PM"), for the hour and day charts. */
export function formatTimeOfDay(time: number, locale: string): string {
  return dateTimeFormat(locale, 'time', { timeStyle: 'short' }).format(time)
}

/** Day and month ("15.1."), for the week chart. */
export function formatDay(time: number, locale: string): string {
  return dateTimeFormat(locale, 'day', { day: 'numeric', month: 'numeric' }).format(time)
}

/** Weekday, day, month and time ("Wed 15/01, 22:00"), for the value under the finger. */
export function formatCursorTime(time: number, locale: string): string {
  return dateTimeFormat(locale, 'cursor', {
    weekday: 'short',
    day: 'numeric',
    month: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(time)
}
