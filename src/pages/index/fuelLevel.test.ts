import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { openLogDatabase, type LogDatabase } from '@/log/db'
import type { FuelSource } from '@/log/fuelLog'
import { HOUR_MS } from '@/log/pack'
import { samplesEvery } from '@/log/testing'
import { FUEL_LEVEL_REFRESH_MS, LOG_WAIT_MS, useFuelLevel, type HomeFuelLevel } from './fuelLevel'

const NOW = new Date(2025, 0, 15, 20, 0).getTime()
const MINUTE = 60_000

let db: LogDatabase
let log: FuelSource | null
let heaterId: string
let now: number
const opened = vi.fn()

beforeEach(async () => {
  // The log's database works on its own timers: only the screen's are played here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase({ warn: () => undefined })
  log = null
  heaterId = 'A'
  now = NOW
  opened.mockClear()
})
afterEach(() => {
  db.close()
  vi.useRealTimers()
})

function mountLevel() {
  let level: HomeFuelLevel | undefined
  const source = async () => {
    opened()
    return log
  }
  const wrapper = mount(
    defineComponent({
      setup() {
        level = useFuelLevel({ source, heaterId: () => heaterId, now: () => now })
        return () => null
      },
    }),
  )
  return { level: level!, wrapper }
}

const appLog = (): FuelSource => ({ flush: async () => undefined, database: async () => db })

/** A 10 L tank filled at `from`, then two hours at level 6 (1.04 L). */
async function filledThenHeated(from: number): Promise<void> {
  await db.updateFuelSettings('A', (current) => ({ ...current, tankLitres: 10, fills: [{ time: from, litres: null }] }))
  const samples = samplesEvery(from, MINUTE, 121, () => ({ gear: 6 }))
  await db.write({ samples: samples.map((sample) => ({ heaterId: 'A', sample })), faults: [] })
}

describe('the home screen’s tank', () => {
  it('asks nothing of the log while no heater is chosen', async () => {
    heaterId = ''
    const { level } = mountLevel()
    await level.refresh()
    await vi.advanceTimersByTimeAsync(FUEL_LEVEL_REFRESH_MS)
    expect(opened).not.toHaveBeenCalled()
    expect(level.level.value).toBeNull()
  })

  it('waits for the log to start, then reads the estimate, and again a minute later', async () => {
    await filledThenHeated(NOW - 2 * HOUR_MS)
    const { level } = mountLevel()
    await level.refresh()
    expect(level.level.value).toBeNull()
    log = appLog()
    await vi.advanceTimersByTimeAsync(LOG_WAIT_MS)
    await vi.waitFor(() => expect(level.level.value?.left?.litres).toBeCloseTo(8.96, 6))

    // An hour later, half of it heard at level 6 (0.26 L more).
    const samples = samplesEvery(NOW, MINUTE, 31, () => ({ gear: 6 }))
    await db.write({ samples: samples.map((sample) => ({ heaterId: 'A', sample })), faults: [] })
    now = NOW + HOUR_MS
    await vi.advanceTimersByTimeAsync(FUEL_LEVEL_REFRESH_MS)
    await vi.waitFor(() => expect(level.level.value?.left?.litres).toBeCloseTo(8.7, 6))
  })

  it('reads again when the chosen heater’s settings are stored, not another heater’s', async () => {
    log = appLog()
    await filledThenHeated(NOW - 2 * HOUR_MS)
    const { level } = mountLevel()
    await level.refresh()
    expect(level.level.value?.left?.low).toBe(false)

    await db.updateFuelSettings('B', (current) => ({ ...current, tankLitres: 1 }))
    await flushPromises()
    expect(opened).toHaveBeenCalledTimes(1)

    // A smaller tank: the same 1.04 L used is now most of it.
    await db.updateFuelSettings('A', (current) => ({ ...current, tankLitres: 1.2 }))
    await vi.waitFor(() => expect(level.level.value?.left?.low).toBe(true))
  })

  it('stops reading once the screen is gone', async () => {
    log = appLog()
    const { level, wrapper } = mountLevel()
    await level.refresh()
    const calls = opened.mock.calls.length
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3 * FUEL_LEVEL_REFRESH_MS)
    expect(opened).toHaveBeenCalledTimes(calls)
  })
})
