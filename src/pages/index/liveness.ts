import type { MessageKey } from '@/locale'

/**
 * Whether the values on the home screen are live. A connected heater answers the status poll
 * every 2 s, so three polls without a report mean that what is shown is no longer what it reports.
 */
export const STALE_AFTER_MS = 6000

/** What the equipment store knows of the reports' times. */
export interface ReportTimes {
  readonly equipmentStatus: boolean
  /** The last status report's arrival (ms since the epoch); null before the first of the run. */
  readonly lastReportAt: number | null
  /** When the store was marked connected (ms since the epoch); null while it is not. */
  readonly connectedAt: number | null
}

export interface Liveness {
  /**
   * The values are the latest report's, from a connected heater, at most {@link STALE_AFTER_MS}
   * old. Not connected, they never are: the store has put its zeros in place of the report's.
   */
  live: boolean
  /** Connected, and no report for {@link STALE_AFTER_MS} since the later of the connection and the last report. */
  notAnswering: boolean
  /** While `notAnswering`: since when (the later of the two); else null. */
  silentSince: number | null
}

/** How live the values are at `now` (ms since the epoch). */
export function liveness(times: ReportTimes, now: number): Liveness {
  const { equipmentStatus: connected, lastReportAt, connectedAt } = times
  if (!connected) return { live: false, notAnswering: false, silentSince: null }
  const since = Math.max(lastReportAt ?? -Infinity, connectedAt ?? -Infinity)
  const silent = Number.isFinite(since) && now - since >= STALE_AFTER_MS
  // A report from before this connection is one of the values the store has since reset.
  const reported = lastReportAt !== null && (connectedAt === null || lastReportAt >= connectedAt)
  return {
    live: reported && now - lastReportAt < STALE_AFTER_MS,
    notAnswering: silent,
    silentSince: silent ? since : null,
  }
}

const formats = new Map<string, { time: Intl.DateTimeFormat; dayAndTime: Intl.DateTimeFormat }>()

function formatsOf(locale: string) {
  let found = formats.get(locale)
  if (!found) {
    found = {
      time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }),
      dayAndTime: new Intl.DateTimeFormat(locale, {
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
      }),
    }
    formats.set(locale, found)
  }
  return found
}

/**
 * A moment as the home screen gives it, in the app's `locale`: the time of day ("14:02") when it
 * falls on the day of `now`, else the day with it ("3 Jun, 14:02"). Days are the phone's own.
 */
export function clockText(at: number, now: number, locale: string): string {
  const when = new Date(at)
  const today = new Date(now)
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate()
  const { time, dayAndTime } = formatsOf(locale)
  return (sameDay ? time : dayAndTime).format(when)
}

/** "Last report: 14:02" in the app's language, or "No report yet" when there has been none in this run. */
export function lastReportText(
  lastReportAt: number | null,
  now: number,
  locale: string,
  t: (key: MessageKey) => string,
): string {
  if (lastReportAt === null) return t('status.noReport')
  return t('status.lastReport').replace('%t', clockText(lastReportAt, now, locale))
}
