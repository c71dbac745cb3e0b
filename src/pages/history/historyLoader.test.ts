/*
 * Checks what the history loader shows when the log starts late and when loads finish out of
 * order. The deps helper gives a heater, a fixed clock and no log, and each test overrides what it
 * needs; later gives a promise settled by hand, which fixes the moment a wait ends. The fake logs
 * have a null database, so the view's range tells which load was shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistoryLoader, type HistoryLoaderDeps } from './historyLoader'

/** A promise and the function that settles it, for reads that end when the test says. */
function later<T>() {
  let resolve!: (value: T) => void
  // The executor runs at once, so resolve is set before later returns.
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

function deps(overrides: Partial<HistoryLoaderDeps> = {}): HistoryLoaderDeps {
  return {
    log: () => null,
    // Stays pending, so a test that does not override it gets no reload.
    logStarted: () => new Promise(() => {}),
    heaterId: () => 'AA:BB',
    now: () => 1_000_000_000,
    units: () => ({ temperature: '℃', height: 'm' }),
    charts: vi.fn(),
    fuel: { load: vi.fn(async () => {}) },
    ...overrides,
  }
}

describe('the history loader', () => {
  it('loads again for the range asked last once the log starts, when opened before it', async () => {
    const started = later<void>()
    let log: ReturnType<HistoryLoaderDeps['log']> = null
    const fuelLoad = vi.fn(async () => {})
    const loader = createHistoryLoader(
      deps({ log: () => log, logStarted: () => started.promise, fuel: { load: fuelLoad } }),
    )
    // Finding no log, the first load subscribes to its start and returns without showing anything;
    // the next one goes on with an empty view.
    await loader.load('hour')
    expect(loader.loaded.value).toBe(false)
    await loader.load('week')
    expect(loader.loaded.value).toBe(true)
    expect(loader.view.value.range).toBe('week')

    log = { flush: async () => {}, database: async () => null, state: () => 'off', offReason: () => 'newerVersion' }
    started.resolve()
    await vi.waitFor(() => expect(loader.logOff.value).toBe('history.newerVersion'))
    expect(loader.view.value.range).toBe('week')
    // One read for 'week' before the start and one for the reload; the first load returned before
    // reading fuel.
    expect(fuelLoad).toHaveBeenCalledTimes(2)
  })

  it('keeps the newest load when an older one ends after it', async () => {
    const slow = later<void>()
    let calls = 0
    const loader = createHistoryLoader(
      deps({
        log: () => ({ flush: async () => {}, database: async () => null, state: () => 'on', offReason: () => null }),
        fuel: { load: () => (++calls === 1 ? slow.promise : Promise.resolve()) },
      }),
    )
    // Takes the lower load number and then waits on slow, so its result is dropped when it ends.
    const older = loader.load('day')
    await loader.load('week')
    slow.resolve()
    await older
    expect(loader.view.value.range).toBe('week')
  })
})
