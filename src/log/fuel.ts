import {
  BURN_KEYS,
  burnKeyOf,
  litresBurned,
  noBurnTimes,
  rateOf,
  type BurnKey,
  type BurnTimes,
  type FuelRates,
} from './fuelRates'
import { HOUR_MS } from './pack'
import { CONNECTED_GAP_MS, heardBetween, type Sample } from './sample'

/**
 * Fuel the heater burned, estimated from its log: the time it spent heating at each power level
 * (or in constant-temperature mode) times a consumption rate per heater (`fuelRates.ts`). Every
 * figure is only as complete as the log: time the app did not hear the heater counts nothing and
 * is reported as uncovered, never filled in.
 *
 * Between two samples the heater is taken to be as the earlier one says, the same rule as the
 * running time (`runningTime.ts`): the log keeps a report whenever it says something new, so
 * nothing changed in between. Two samples not heard as one stretch (`heardBetween`) leave the
 * time between them uncovered.
 *
 * Everything here is pure; times are ms since the epoch, days are the phone's local days.
 */

/** What the log heard over some time, before any rate is applied. */
export interface HeardTally {
  /** Time heard at each burn key, in ms. */
  burn: BurnTimes
  /** All time heard, burning or not, in ms. */
  coveredMs: number
}

/** A {@link HeardTally} of one window of time, [from, to). */
export interface WindowTally extends HeardTally {
  from: number
  to: number
}

export function emptyTally(): HeardTally {
  return { burn: noBurnTimes(), coveredMs: 0 }
}

/** Add `more` to `into`, in place. */
export function addTally(into: HeardTally, more: Readonly<HeardTally>): void {
  into.coveredMs += more.coveredMs
  for (const key of BURN_KEYS) into.burn[key] += more.burn[key]
}

/**
 * Each stretch heard between two samples in time order, with what the earlier sample burns at
 * (null: nothing). `previous` is the sample heard just before the first one, if known.
 */
export function forEachStretch(
  samples: Iterable<Sample>,
  previous: Sample | null,
  visit: (start: number, end: number, burn: BurnKey | null) => void,
): void {
  let before = previous
  for (const sample of samples) {
    if (before !== null && sample.time > before.time && heardBetween(before, sample))
      visit(before.time, sample.time, burnKeyOf(before))
    before = sample
  }
}

/**
 * Litres burned from sample `before` to the next one, `after`, at these rates: 0 for a state that
 * burns nothing, null when the two were not heard as one stretch (nothing is known of it).
 */
export function litresBetween(before: Sample, after: Sample, rates: FuelRates): number | null {
  if (!heardBetween(before, after)) return null
  const burn = burnKeyOf(before)
  return burn === null ? 0 : (rateOf(rates, burn) * (after.time - before.time)) / HOUR_MS
}

/** The window holding `time`: the last one that starts at or before it (the first one, before them all). */
function windowAt(windows: readonly WindowTally[], time: number): number {
  let low = 0
  let high = windows.length - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if ((windows[mid]?.from ?? Infinity) <= time) low = mid
    else high = mid - 1
  }
  return low
}

/** Empty windows between ascending `edges`: [edges[0], edges[1]), [edges[1], edges[2]), … */
export function windowsOf(edges: readonly number[]): WindowTally[] {
  const windows: WindowTally[] = []
  let from: number | undefined
  for (const to of edges) {
    if (from !== undefined) windows.push({ from, to, ...emptyTally() })
    from = to
  }
  return windows
}

/** Count the stretch [start, end), burning at `burn`, into the windows it overlaps. */
export function countStretch(windows: readonly WindowTally[], start: number, end: number, burn: BurnKey | null): void {
  for (let w = windowAt(windows, start); ; w++) {
    const window = windows[w]
    if (window === undefined || window.from >= end) return
    const ms = Math.min(end, window.to) - Math.max(start, window.from)
    if (ms <= 0) continue
    window.coveredMs += ms
    if (burn !== null) window.burn[burn] += ms
  }
}

/**
 * What the log heard in each window between ascending `edges`, in one walk over samples in time
 * order. A stretch reaching over an edge is split between the windows at it.
 */
export function tallyWindows(
  samples: readonly Sample[],
  edges: readonly number[],
  previous: Sample | null = null,
): WindowTally[] {
  const windows = windowsOf(edges)
  forEachStretch(samples, previous, (start, end, burn) => countStretch(windows, start, end, burn))
  return windows
}

/** Fuel burned over a stretch of time, and how much of it the log covers. */
export interface FuelUsed {
  litres: number
  /** Time heard (between samples heard as one stretch), in ms. */
  coveredMs: number
  /** The rest of the stretch, in ms: no fuel is counted for it, whatever the heater did. */
  uncoveredMs: number
}

export interface TimeRange {
  from: number
  to: number
}

/** The fuel of a window's tally at these rates. */
export function fuelOf(window: WindowTally, rates: FuelRates): FuelUsed {
  return {
    litres: litresBurned(window.burn, rates),
    coveredMs: window.coveredMs,
    uncoveredMs: Math.max(0, window.to - window.from - window.coveredMs),
  }
}

const NOTHING: Readonly<FuelUsed> = Object.freeze({ litres: 0, coveredMs: 0, uncoveredMs: 0 })

export function validRange(from: number, to: number): boolean {
  return Number.isFinite(from) && Number.isFinite(to) && to > from
}

/**
 * Fuel burned from `from` to `to`, from samples in time order. The interval after a sample
 * counts from that sample, so pass the samples from {@link sampleWindow}`(from, to)`: a sample
 * up to {@link CONNECTED_GAP_MS} before `from` is needed to count the start of the range. The
 * time after the newest sample is uncovered until the next one is logged. An empty or
 * unreadable range gives nothing.
 */
export function fuelUsed(samples: readonly Sample[], rates: FuelRates, from: number, to: number): FuelUsed {
  const [window] = validRange(from, to) ? tallyWindows(samples, [from, to]) : []
  return window === undefined ? { ...NOTHING } : fuelOf(window, rates)
}

/** The log's samples to read for a figure over `range`: from {@link CONNECTED_GAP_MS} before it. */
export function sampleWindow(range: TimeRange): TimeRange {
  return { from: range.from - CONNECTED_GAP_MS, to: range.to }
}

/** The local midnight that begins the day holding `time` (the first instant of that day). */
export function startOfLocalDay(time: number): number {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** The start of the local day `days` days after the one holding `time` (negative: before). */
export function localDayAfter(time: number, days: number): number {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime()
}

/** `from`, each local midnight after it and before `to`, then `to`; none for an empty or unreadable range. */
export function dayEdges(from: number, to: number): number[] {
  if (!validRange(from, to)) return []
  const edges = [from]
  for (let midnight = localDayAfter(from, 1); midnight < to; midnight = localDayAfter(midnight, 1)) edges.push(midnight)
  edges.push(to)
  return edges
}

/** One local day's figure. */
export interface DayFuel extends FuelUsed {
  /** The day's local midnight, ms since the epoch. */
  day: number
  /** The day as the phone's calendar names it, "YYYY-MM-DD". */
  date: string
}

function localDate(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The figure of each window of {@link dayEdges}, at these rates. */
export function fuelDays(windows: readonly WindowTally[], rates: FuelRates): DayFuel[] {
  return windows.map((window) => {
    const day = startOfLocalDay(window.from)
    return { ...fuelOf(window, rates), day, date: localDate(day) }
  })
}

/**
 * Fuel burned on each local day from `from` to `to`, oldest first: one entry per day that the
 * range touches, counted over the part of that day inside the range. A day is 23 or 25 hours
 * long where the clocks change.
 */
export function fuelByDay(samples: readonly Sample[], rates: FuelRates, from: number, to: number): DayFuel[] {
  return fuelDays(tallyWindows(samples, dayEdges(from, to)), rates)
}

/** How many local days "the last days" take in: today and the six before it. */
export const RECENT_DAYS = 7

/** The figures the fuel screen shows. */
export interface FuelSummary {
  /** Since local midnight. */
  today: FuelUsed
  /** The whole local day before today. */
  yesterday: FuelUsed
  /** Today and the six local days before it, with each day's own figure (oldest first). */
  lastDays: FuelUsed & { days: DayFuel[] }
  /** Since the tank was filled; null when no fill time is known. */
  sinceFill: FuelUsed | null
}

/** Today and the {@link RECENT_DAYS}` - 1` local days before it, up to `now`. */
export function recentDays(now: number): TimeRange {
  return { from: localDayAfter(now, 1 - RECENT_DAYS), to: now }
}

/** The span of time {@link fuelSummary} counts over: the last days and the time since the fill. */
export function summaryRange(now: number, fillTime: number | null): TimeRange {
  const { from } = recentDays(now)
  return { from: fillTime === null ? from : Math.min(from, fillTime), to: now }
}

function sum(parts: readonly FuelUsed[]): FuelUsed {
  const total = { ...NOTHING }
  for (const part of parts) {
    total.litres += part.litres
    total.coveredMs += part.coveredMs
    total.uncoveredMs += part.uncoveredMs
  }
  return total
}

/**
 * The summary of the figures of each day of {@link recentDays}`(now)` (from {@link fuelDays}) and
 * of the time since the fill.
 */
export function summarize(recent: readonly DayFuel[], now: number, sinceFill: FuelUsed | null): FuelSummary {
  const days = [...recent]
  const today = startOfLocalDay(now)
  const yesterday = localDayAfter(now, -1)
  // At midnight itself today has not begun to count, but it is still one of the days.
  if (Number.isFinite(today) && days.at(-1)?.day !== today)
    days.push({ ...NOTHING, day: today, date: localDate(today) })
  return {
    today: days.find((entry) => entry.day === today) ?? { ...NOTHING },
    yesterday: days.find((entry) => entry.day === yesterday) ?? { ...NOTHING },
    lastDays: { ...sum(days), days },
    sinceFill,
  }
}

/**
 * Today, yesterday, the last {@link RECENT_DAYS} local days and the time since `fillTime`, up to
 * `now`, from samples. Pass the samples of {@link sampleWindow}`(`{@link summaryRange}`(now, fillTime))`.
 * A fill time after `now` gives an empty figure.
 */
export function fuelSummary(
  samples: readonly Sample[],
  rates: FuelRates,
  now: number,
  fillTime: number | null,
): FuelSummary {
  const { from, to } = recentDays(now)
  const sinceFill = fillTime === null ? null : fuelUsed(samples, rates, fillTime, now)
  return summarize(fuelByDay(samples, rates, from, to), now, sinceFill)
}
