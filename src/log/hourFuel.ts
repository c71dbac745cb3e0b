import {
  addTally,
  countStretch,
  emptyTally,
  forEachStretch,
  tallyWindows,
  type HeardTally,
  type WindowTally,
} from './fuel'
import { BURN_KEYS, noBurnTimes } from './fuelRates'
import { HOUR_MS } from './pack'
import { CONNECTED_GAP_MS, type Sample } from './sample'

/**
 * The fuel tally an hour's summary keeps, so that a month's fuel adds up hourly sums instead of
 * reading every row. It holds the stretches that end at a sample of the hour (each from the
 * sample before it), the same stretches the hour's running time counts, split at the hour's
 * start: `inside` the hour, and the `lead` of the first stretch that began in the hour before.
 * The time after an hour's last sample belongs to the stretch ending at the next sample, so it is
 * counted once that sample is written, in its own hour, without touching this one.
 *
 * A window whose edges fall on hours then adds up exactly: the `inside` of each hour in it, and
 * the `lead` of each hour after its start up to the hour at its end. An hour cut by an edge (or
 * with one in its lead's reach) is worked out from its rows instead.
 */
export interface HourFuel {
  inside: HeardTally
  lead: HeardTally
}

/** The tally of the stretches ending at `samples` (all within the hour that starts at `hour`), from `previous` on. */
export function hourFuel(samples: readonly Sample[], hour: number, previous: Sample | null): HourFuel {
  const [lead, inside] = tallyWindows(samples, [hour - HOUR_MS, hour, hour + HOUR_MS], previous)
  return { inside: inside ?? emptyTally(), lead: lead ?? emptyTally() }
}

function copy(tally: Readonly<HeardTally>): HeardTally {
  return { burn: { ...tally.burn }, coveredMs: tally.coveredMs }
}

export function addHourFuel(a: Readonly<HourFuel>, b: Readonly<HourFuel>): HourFuel {
  const sum = { inside: copy(a.inside), lead: copy(a.lead) }
  addTally(sum.inside, b.inside)
  addTally(sum.lead, b.lead)
  return sum
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

function readTally(value: unknown): HeardTally | null {
  if (typeof value !== 'object' || value === null) return null
  const { burn, coveredMs } = value as Partial<Record<string, unknown>>
  if (!isTime(coveredMs) || typeof burn !== 'object' || burn === null) return null
  const tally = { burn: noBurnTimes(), coveredMs }
  for (const key of BURN_KEYS) {
    const ms = (burn as Partial<Record<string, unknown>>)[key]
    if (!isTime(ms)) return null
    tally.burn[key] = ms
  }
  return tally
}

/** An hour's fuel tally as stored, or null when there is none it can be read as (an hour written before it was kept). */
export function readHourFuel(value: unknown): HourFuel | null {
  if (typeof value !== 'object' || value === null) return null
  const { inside, lead } = value as Partial<Record<string, unknown>>
  const read = { inside: readTally(inside), lead: readTally(lead) }
  return read.inside === null || read.lead === null ? null : { inside: read.inside, lead: read.lead }
}

/**
 * Whether the hour's fuel must come from its rows for windows between `edges`: it has no tally,
 * or an edge falls inside it, or close enough before it that its lead may reach over the edge.
 */
function needsRows(hour: number, fuel: HourFuel | undefined, edges: readonly number[]): boolean {
  return (
    fuel === undefined || edges.some((edge) => edge > hour - CONNECTED_GAP_MS && edge < hour + HOUR_MS && edge !== hour)
  )
}

/** Add an hour's tally, which needs no rows, into the windows: its inside to the window holding it, its lead to the one before. */
function countHour(windows: readonly WindowTally[], hour: number, fuel: Readonly<HourFuel>): void {
  const first = windows[0]
  const last = windows.at(-1)
  if (first === undefined || last === undefined) return
  const into = (time: number, tally: Readonly<HeardTally>) => {
    const window = windows.find((w) => w.from <= time && time < w.to)
    if (window !== undefined) addTally(window, tally)
  }
  if (hour >= first.from && hour < last.to) into(hour, fuel.inside)
  if (hour > first.from && hour <= last.to) into(hour - 1, fuel.lead)
}

/** Add the stretches ending at `samples` (hours worked out from their rows), from `previous` on, into the windows. */
function countRows(windows: readonly WindowTally[], samples: readonly Sample[], previous: Sample | null): void {
  forEachStretch(samples, previous, (start, end, burn) => countStretch(windows, start, end, burn))
}

/**
 * Count the hours into `windows` (those of ascending `edges`): each of `hoursWithRows` (ascending)
 * from its tally in `fuelOf` where that adds up exactly, else from its rows, read through
 * `readRows(from, to)` once for each run of such hours one after the other. An hour of `fuelOf`
 * whose rows are gone (its summary is kept longer than the samples) counts from its tally alone,
 * whole, in the window its start falls in.
 */
export async function tallyHours(
  windows: readonly WindowTally[],
  edges: readonly number[],
  hoursWithRows: readonly number[],
  fuelOf: ReadonlyMap<number, HourFuel>,
  readRows: (from: number, to: number) => Promise<Sample[]>,
): Promise<void> {
  const runs: { first: number; last: number }[] = []
  const withRows = new Set(hoursWithRows)
  for (const [hour, fuel] of fuelOf) if (!withRows.has(hour)) countHour(windows, hour, fuel)
  for (const hour of hoursWithRows) {
    const fuel = fuelOf.get(hour)
    if (fuel !== undefined && !needsRows(hour, fuel, edges)) {
      countHour(windows, hour, fuel)
      continue
    }
    const run = runs.at(-1)
    if (run !== undefined && run.last === hour - HOUR_MS) run.last = hour
    else runs.push({ first: hour, last: hour })
  }
  for (const run of runs) {
    // The stretches ending in the run, from the last sample before it on.
    const samples = await readRows(run.first - CONNECTED_GAP_MS, run.last + HOUR_MS - 1)
    const start = samples.findIndex((sample) => sample.time >= run.first)
    if (start >= 0) countRows(windows, samples.slice(start), samples[start - 1] ?? null)
  }
}
