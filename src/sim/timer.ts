import { SCHEDULE_DAYS, SCHEDULE_ROW_BYTES, type HeaterClock } from './state'

/**
 * The heater's own clock and weekly timer. The app sets the clock (weekday and time of day, no
 * date); from then on it runs with the host's clock, so Playwright's clock drives it too. At each
 * minute of that clock the timer looks at the row of the day: an enabled row whose start is this
 * minute starts the heater, and the run it started stops at the row's stop minute (the next day's,
 * when the stop is not after the start). A row that runs once is disabled as it starts, as the
 * heater's controller does; its run still stops at its stop minute.
 */

const MINUTE_MS = 60_000
const DAY_MINUTES = 24 * 60
const WEEK_MINUTES = SCHEDULE_DAYS * DAY_MINUTES
/**
 * Minutes a tick may make up for when it comes late (a throttled background tab): each is carried
 * out in turn. A larger gap is a clock that was set to another time, whose minutes never passed.
 */
const CATCH_UP_MINUTES = 15

// Row bytes: start hour, start minute, stop hour, stop minute, flags (high digit 1 = enabled,
// low digit 1 = repeats every week).
const START_HOUR = 0
const START_MINUTE = 1
const STOP_HOUR = 2
const STOP_MINUTE = 3
const FLAGS = 4

/** What the timer does to the heater it belongs to. */
export interface TimerActions {
  /** The heater's 35 schedule bytes, written in place when a once row is disabled. */
  schedule(): Uint8Array
  /** Start heating (nothing when it is heating already). */
  start(): void
  /** Stop heating (nothing when it is not heating). */
  stop(): void
}

export class HeaterTimer {
  /** Host time at the last clock set, and the week position (ms from Sunday 00:00) it was set to. */
  private setAt: number | null = null
  private setWeekMs = 0
  /** The last week minute carried out. */
  private done = 0
  /** The week minute at which the run the timer started stops; null when none is pending. */
  private runStop: number | null = null
  private ticker: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly actions: TimerActions) {}

  /** The app set the clock: the timer runs from this minute on (this minute itself counts as passed). */
  setClock(clock: HeaterClock, now = Date.now()): void {
    this.setAt = now
    this.setWeekMs =
      ((clock.weekday % SCHEDULE_DAYS) * DAY_MINUTES + clock.hour * 60 + clock.minute) * MINUTE_MS + clock.second * 1000
    const current = this.weekMinute(now)
    // The same clock set again (every connection does) keeps the minutes not yet carried out.
    const gap = (current - this.done + WEEK_MINUTES) % WEEK_MINUTES
    if (gap > CATCH_UP_MINUTES) this.done = current
    else this.catchUp(current)
    this.schedule(now)
  }

  /** The heater's clock now; null before the app first set it. */
  clockNow(now = Date.now()): HeaterClock | null {
    if (this.setAt === null) return null
    const ms = this.weekMs(now)
    const minute = Math.floor(ms / MINUTE_MS)
    return {
      weekday: Math.floor(minute / DAY_MINUTES),
      hour: Math.floor((minute % DAY_MINUTES) / 60),
      minute: minute % 60,
      second: Math.floor((ms % MINUTE_MS) / 1000),
    }
  }

  /** Clock and pending run forgotten, the ticker stopped: a heater fresh from the factory. */
  reset(): void {
    if (this.ticker !== null) clearTimeout(this.ticker)
    this.ticker = null
    this.setAt = null
    this.setWeekMs = 0
    this.done = 0
    this.runStop = null
  }

  private weekMs(now: number): number {
    const span = WEEK_MINUTES * MINUTE_MS
    return (((this.setWeekMs + now - (this.setAt ?? now)) % span) + span) % span
  }

  private weekMinute(now: number): number {
    return Math.floor(this.weekMs(now) / MINUTE_MS)
  }

  private schedule(now: number): void {
    if (this.ticker !== null) clearTimeout(this.ticker)
    // A few ms past the minute, so that the tick reads the new minute however the host rounds.
    const delay = MINUTE_MS - (this.weekMs(now) % MINUTE_MS) + 5
    this.ticker = setTimeout(() => {
      this.ticker = null
      const at = Date.now()
      const current = this.weekMinute(at)
      const gap = (current - this.done + WEEK_MINUTES) % WEEK_MINUTES
      if (gap > CATCH_UP_MINUTES) this.done = current
      else this.catchUp(current)
      this.schedule(at)
    }, delay)
  }

  private catchUp(current: number): void {
    while (this.done !== current) {
      this.done = (this.done + 1) % WEEK_MINUTES
      this.carryOut(this.done)
    }
  }

  /** One minute of the week: the pending run's stop first, then the day's row's start. */
  private carryOut(weekMinute: number): void {
    if (this.runStop === weekMinute) {
      this.runStop = null
      this.actions.stop()
    }
    const day = Math.floor(weekMinute / DAY_MINUTES)
    const minuteOfDay = weekMinute % DAY_MINUTES
    const bytes = this.actions.schedule()
    const row = day * SCHEDULE_ROW_BYTES
    const flags = bytes[row + FLAGS]
    if (flags >> 4 !== 1) return
    if (bytes[row + START_HOUR] * 60 + bytes[row + START_MINUTE] !== minuteOfDay) return
    const stop = bytes[row + STOP_HOUR] * 60 + bytes[row + STOP_MINUTE]
    // A stop at or before the start is the next day's.
    this.runStop = (day * DAY_MINUTES + stop + (stop > minuteOfDay ? 0 : DAY_MINUTES)) % WEEK_MINUTES
    if ((flags & 0x0f) !== 1) bytes[row + FLAGS] = flags & 0x0f
    this.actions.start()
  }
}
