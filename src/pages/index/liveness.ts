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
}

/** How live the values are at `now` (ms since the epoch). */
export function liveness(times: ReportTimes, now: number): Liveness {
  const { equipmentStatus: connected, lastReportAt, connectedAt } = times
  if (!connected) return { live: false, notAnswering: false }
  const since = Math.max(lastReportAt ?? -Infinity, connectedAt ?? -Infinity)
  const silent = Number.isFinite(since) && now - since >= STALE_AFTER_MS
  // A report from before this connection is one of the values the store has since reset.
  const reported = lastReportAt !== null && (connectedAt === null || lastReportAt >= connectedAt)
  return { live: reported && now - lastReportAt < STALE_AFTER_MS, notAnswering: silent }
}

/** The pieces of an age, largest unit first; each text holds "%n" where the number goes. */
const AGE_UNITS: readonly { ms: number; key: MessageKey }[] = [
  { ms: 86_400_000, key: 'status.ago.days' },
  { ms: 3_600_000, key: 'status.ago.hours' },
  { ms: 60_000, key: 'status.ago.minutes' },
  { ms: 1000, key: 'status.ago.seconds' },
]

/**
 * "Last report: 2 min ago" in the user's language, or "No report yet" when there has been none:
 * the age in whole units of the largest that fits (seconds under a minute, then minutes, hours,
 * days), rounded down. A report time after `now` (the phone's clock was put back) reads as 0 s.
 */
export function lastReportText(lastReportAt: number | null, now: number, t: (key: MessageKey) => string): string {
  if (lastReportAt === null) return t('status.noReport')
  const age = Math.max(0, now - lastReportAt)
  const unit = AGE_UNITS.find((candidate) => age >= candidate.ms) ?? AGE_UNITS[AGE_UNITS.length - 1]
  const ago = t(unit.key).replace('%n', String(Math.floor(age / unit.ms)))
  return t('status.lastReport').replace('%t', ago)
}
