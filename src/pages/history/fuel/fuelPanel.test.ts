/*
 * Runs the fuel panel against a real log on an in-memory IndexedDB, so what it shows has been
 * through the database and back. Before each test a new database is opened, the source is pointed
 * at it and the clock returns to 20:00. The tests then load a heater first, because a write goes
 * to the heater loaded last, and check the view and the `notSaved` calls.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLogDatabase, type LogDatabase } from '@/log/db'
import type { FuelSource } from '@/log/fuelLog'
import { DEFAULT_FUEL_RATES, scaleRates } from '@/log/fuelRates'
import { HOUR_MS } from '@/log/pack'
import { samplesEvery } from '@/log/testing'
import { createFuelPanel } from './fuelPanel'

const NOW = new Date(2025, 0, 15, 20, 0).getTime()
const MINUTE = 60_000
const RANGE = { from: NOW - HOUR_MS, to: NOW }

let db: LogDatabase
let source: FuelSource
let now: number
const notSaved = vi.fn()

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase({ warn: () => undefined })
  source = { flush: async () => undefined, database: async () => db }
  now = NOW
  notSaved.mockClear()
})
afterEach(() => db.close())

/**
 * The arrow over `now` reads the variable at each call, so a test can move the clock after the
 * panel is made.
 */
const panelOver = (log: FuelSource | null) => createFuelPanel({ source: () => log, now: () => now, notSaved })

describe('the history fuel section', () => {
  it('records a fill, a correction with its fill, and the settings, for the heater shown, and shows them', async () => {
    // An hour at level 6 before 20:00.
    await db.write({
      samples: samplesEvery(NOW - HOUR_MS, MINUTE, 61, () => ({ gear: 6 })).map((sample) => ({
        heaterId: 'A',
        sample,
      })),
      faults: [],
    })
    const panel = panelOver(source)
    await panel.load('A', RANGE)
    expect(panel.view.value?.summary.sinceFill).toBeNull()

    // The fill is dated 19:00, before the run, so the whole hour at level 6 counts since it: 0.52
    // litres.
    now = NOW - HOUR_MS
    await panel.fill()
    now = NOW
    await panel.load('A', RANGE)
    expect(panel.view.value?.summary.sinceFill?.litres).toBeCloseTo(0.52, 6)

    // 0.52 litres estimated times 1.1 is the 0.572 litres the fill took.
    const rates = scaleRates(DEFAULT_FUEL_RATES, 1.1)
    await panel.correct({ rates, factor: 1.1, wanted: 1.1, limited: false, actualLitres: 0.572 })
    const corrected = panel.view.value?.settings
    expect(corrected?.rates).toEqual(rates)
    expect(corrected?.fills.at(-1)).toEqual({ time: NOW, litres: 0.572 })
    expect(panel.view.value?.summary.sinceFill?.litres).toBe(0)

    await panel.save({ ...corrected!, tankLitres: 40, unit: 'usGal', fills: [] })
    // the fills are the log's: a save never drops them
    expect(panel.view.value?.settings).toMatchObject({ tankLitres: 40, unit: 'usGal', fills: corrected!.fills })
    // Heater B was never loaded here, so the saved tank size must not reach it.
    expect((await db.fuelSettings('B')).tankLitres).toBeNull()
    expect(notSaved).not.toHaveBeenCalled()
  })

  it.each([
    ['the log is off', async () => null],
    [
      'the write fails',
      async () => {
        vi.spyOn(db, 'updateFuelSettings').mockRejectedValue(new Error('full'))
        vi.spyOn(console, 'warn').mockImplementation(() => undefined)
        return source
      },
    ],
  ])('says a change was not stored when %s', async (_case, make) => {
    // The cases are functions because the table is built before `beforeEach` has set `db` and
    // `source`. A failed write must come back as null: a rejection would leave `write` before it
    // calls `notSaved`.
    const panel = panelOver(await make())
    await panel.load('A', RANGE)
    await panel.fill()
    expect(notSaved).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('keeps the figures of the newest read when an older one ends after it', async () => {
    let release: () => void = () => undefined
    const slow: FuelSource = {
      flush: () => new Promise<void>((resolve) => (release = resolve)),
      database: async () => db,
    }
    let log: FuelSource = slow
    const panel = createFuelPanel({ source: () => log, now: () => now, notSaved })
    const first = panel.load('A', RANGE)
    // The first load has already taken the slow source, so only the next one gets the quick
    // source.
    log = source
    await db.updateFuelSettings('B', (current) => ({ ...current, tankLitres: 20 }))
    await panel.load('B', RANGE)
    // Load 1 ends now, but the counter stands at 2, so heater A's figures are dropped and B's 20
    // litres stay.
    release()
    await first
    expect(panel.view.value?.settings.tankLitres).toBe(20)
  })
})
