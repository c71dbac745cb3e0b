import type { LogDatabase } from './db'
import {
  dayEdges,
  fuelDays,
  fuelOf,
  recentDays,
  startOfLocalDay,
  summarize,
  type DayFuel,
  type FuelSummary,
  type FuelUsed,
  type TimeRange,
} from './fuel'
import type { FuelRates } from './fuelRates'
import {
  DEFAULT_FUEL_SETTINGS,
  fillAhead,
  lastFill,
  readFuelSettingsRecord,
  withFillMadeNow,
  type FuelSettings,
} from './fuelSettings'
import { fuelLeft, type FuelLeft, type TankUnit } from './tank'

/**
 * The fuel figures and settings of a heater, as the screens read and change them: each call
 * reads the log or writes to it and gives plain data. The log is handed in, the app's recorder
 * (`heaterLog()`) or any other in a test. No call fails: a log that is off or fails gives the
 * defaults (reads) or null (writes and figures), and the failure is logged.
 */

/** What the fuel functions read from and write to: the app's recorder, or any log. */
export interface FuelSource {
  /** Write what is still queued, so the figures hold the reports of the last seconds too. */
  flush(): Promise<void>
  /** The log, or null when it is off for this run. */
  database(): Promise<LogDatabase | null>
}

/** What the user edits of a heater's fuel settings; the fills and the supply system are kept by the log. */
export type FuelSettingsEdit = Partial<Pick<FuelSettings, 'rates' | 'tankLitres' | 'unit' | 'thresholds'>>

async function withDatabase<T>(
  source: FuelSource,
  what: string,
  use: (db: LogDatabase) => Promise<T>,
): Promise<T | null> {
  try {
    const db = await source.database()
    return db === null ? null : await use(db)
  } catch (error) {
    console.warn(`fuel: ${what} failed`, error)
    return null
  }
}

/**
 * The heater's fuel settings; the defaults for no heater, a log that is off, or a read that fails.
 * Test seam: the screens read them with the rest of {@link loadFuel}; tests read them alone.
 */
export async function readFuelSettings(source: FuelSource, heaterId: string): Promise<FuelSettings> {
  const read =
    heaterId === '' ? null : await withDatabase(source, 'reading the settings', (db) => db.fuelSettings(heaterId))
  // A copy of its own: the caller may change what it is given.
  return read ?? readFuelSettingsRecord(undefined)
}

/**
 * Store what the user set: rates, tank size and unit, battery thresholds (each as given, checked
 * as it is stored; a field left out stays as it is). A whole {@link FuelSettings} may be passed:
 * its fills and supply system are not taken from it, so a fill or a system found meanwhile is
 * never undone by a form opened before it. Resolves with what is stored now, or null when
 * nothing could be stored (no heater, the log off or failing).
 */
export async function saveFuelSettings(
  source: FuelSource,
  heaterId: string,
  edit: FuelSettingsEdit,
): Promise<FuelSettings | null> {
  if (heaterId === '') return null
  const { rates, tankLitres, unit, thresholds } = edit
  return withDatabase(source, 'saving the settings', (db) =>
    db.updateFuelSettings(heaterId, (current) => ({
      ...current,
      rates: rates ?? current.rates,
      tankLitres: tankLitres === undefined ? current.tankLitres : tankLitres,
      unit: unit ?? current.unit,
      thresholds: thresholds ?? current.thresholds,
    })),
  )
}

/**
 * The tank was filled full at `time` ("Filled up", the phone's time now): from now on the tank
 * counts from it, and fills dated after it are dropped ({@link withFillMadeNow}). With
 * `litres`, what the fill took; with `rates`, rates corrected from it ("Correct from a fill"),
 * stored with the fill in one step, so that the correction and the fill it came from never part.
 * Resolves with the settings now stored, or null when nothing could be stored.
 */
export async function recordFill(
  source: FuelSource,
  heaterId: string,
  time: number,
  options: { litres?: number | null; rates?: FuelRates } = {},
): Promise<FuelSettings | null> {
  if (heaterId === '' || !Number.isFinite(time)) return null
  return withDatabase(source, 'recording the fill', (db) =>
    db.updateFuelSettings(heaterId, (current) =>
      withFillMadeNow(options.rates === undefined ? current : { ...current, rates: options.rates }, {
        time,
        litres: options.litres ?? null,
      }),
    ),
  )
}

/** Remember the supply system the battery watch found for the heater; the other settings stay. */
export async function rememberSupplySystem(
  source: FuelSource,
  heaterId: string,
  system: FuelSettings['system'],
): Promise<FuelSettings | null> {
  if (heaterId === '') return null
  return withDatabase(source, 'remembering the supply system', (db) =>
    db.updateFuelSettings(heaterId, (current) => ({ ...current, system })),
  )
}

/**
 * Fuel used from the last fill to `now`, from the log's hourly sums; null without a fill, and for
 * a fill dated after `now` ({@link fillAhead}): nothing is known since it, not even that the tank is full.
 */
async function usedSinceFill(
  db: LogDatabase,
  heaterId: string,
  settings: FuelSettings,
  now: number,
): Promise<FuelUsed | null> {
  const fill = lastFill(settings)
  if (fill === null || fillAhead(settings, now)) return null
  if (!(now > fill.time)) return { litres: 0, coveredMs: 0, uncoveredMs: 0 }
  const [window] = await db.fuelTallies(heaterId, [fill.time, now])
  return window === undefined ? null : fuelOf(window, settings.rates)
}

/** The tank as the home screen's low-fuel warning needs it. */
export interface FuelLevel {
  /** What is estimated left; null without a tank size or a fill. `low` at 15 % and below, until the next fill. */
  left: FuelLeft | null
  unit: TankUnit
}

function levelOf(settings: FuelSettings, sinceFill: FuelUsed | null): FuelLevel {
  const left =
    settings.tankLitres === null || sinceFill === null ? null : fuelLeft(settings.tankLitres, sinceFill.litres)
  return { left, unit: settings.unit }
}

/**
 * What is left in the heater's tank at `now`: the tank size less the fuel estimated since the
 * last fill. No tank size, no fill, no heater or no log give `left` null (no warning).
 */
export async function fuelLevel(source: FuelSource, heaterId: string, now: number): Promise<FuelLevel> {
  const level =
    heaterId === ''
      ? null
      : await withDatabase(source, 'reading the tank', async (db) => {
          await source.flush()
          const settings = await db.fuelSettings(heaterId)
          return levelOf(settings, await usedSinceFill(db, heaterId, settings, now))
        })
  return level ?? { left: null, unit: DEFAULT_FUEL_SETTINGS.unit }
}

/** Everything the history screen shows of the heater's fuel. */
export interface FuelView {
  settings: FuelSettings
  /** Today, yesterday, the last 7 days (with their days) and since the last fill. */
  summary: FuelSummary
  /** One figure for each whole local day the shown range touches, oldest first, the last up to `now`. */
  days: DayFuel[]
  /** What is left in the tank, as {@link fuelLevel} gives it. */
  left: FuelLeft | null
  /** The last fill is dated after `now` ({@link fillAhead}): `summary.sinceFill` and `left` are null for it. */
  fillAhead: boolean
}

/**
 * The heater's fuel figures at `now`, with a bar for each local day that `range` touches (whole
 * days, so that no bar shows part of its day). Null for no heater, a log that is off, or a read
 * that fails.
 */
export async function loadFuel(
  source: FuelSource,
  heaterId: string,
  now: number,
  range: TimeRange = recentDays(now),
): Promise<FuelView | null> {
  if (heaterId === '') return null
  return withDatabase(source, 'reading the figures', async (db) => {
    await source.flush()
    const settings = await db.fuelSettings(heaterId)
    const recent = recentDays(now)
    const [recentWindows, rangeWindows, sinceFill] = await Promise.all([
      db.fuelTallies(heaterId, dayEdges(recent.from, recent.to)),
      db.fuelTallies(heaterId, dayEdges(startOfLocalDay(range.from), Math.min(range.to, now))),
      usedSinceFill(db, heaterId, settings, now),
    ])
    return {
      settings,
      summary: summarize(fuelDays(recentWindows, settings.rates), now, sinceFill),
      days: fuelDays(rangeWindows, settings.rates),
      left: levelOf(settings, sinceFill).left,
      fillAhead: fillAhead(settings, now),
    }
  })
}
