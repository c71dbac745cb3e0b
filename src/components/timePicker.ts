import { twoDigits } from '@/utils/format'
import { parseRowTime } from '@/utils/protocol'

/**
 * Values of the time-of-day picker: "HH:mm", hours 00–23 and minutes 00–59 with two digits each.
 */

export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour)
export const MINUTES: readonly number[] = Array.from({ length: 60 }, (_, minute) => minute)

/** The picker's value for an hour and a minute ("07:05"). */
export function formatPickerTime(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`
}

/** The phone's local time of day at `moment` as the picker's value. */
export function timeOfDay(moment: Date): string {
  return formatPickerTime(moment.getHours(), moment.getMinutes())
}

/**
 * The hour and minute where the picker's columns start for a bound value. Read like every row
 * time ("7:5" and "07:05" alike), then held within the columns: a value the picker cannot show
 * (an empty text, "99:99") starts at the nearest time it can.
 */
export function pickerColumns(value: string): { hour: number; minute: number } {
  const time = parseRowTime(typeof value === 'string' ? value : '') ?? { hour: 0, minute: 0 }
  const within = (n: number, max: number) => Math.min(max, Math.max(0, n))
  return { hour: within(time.hour, 23), minute: within(time.minute, 59) }
}
