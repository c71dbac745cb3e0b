/**
 * Events of the heater log other than faults (which `sampling.ts` finds in the samples): what the
 * app concluded from the reports and the user should be able to find again on the history's
 * charts. For now the battery warning: when it rose, and when it cleared.
 */

export type LogEventKind = 'batteryLow' | 'batteryRecovered'

export const LOG_EVENT_KINDS: readonly LogEventKind[] = ['batteryLow', 'batteryRecovered']

export interface LogEvent {
  /** When the warning rose or cleared, ms since the epoch. */
  time: number
  kind: LogEventKind
  /** The supply voltage of the report that raised or cleared it, in volts. */
  voltage: number
  /** The threshold it was measured against, in volts. */
  threshold: number
}
