import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLogDatabase, type LogBatch, type LogDatabase } from './db'
import { readFuelSettingsRecord } from './fuelSettings'
import { decodeColumns, HOUR_MS } from './pack'
import {
  createRecorder,
  FLUSH_MS,
  KEEP_MS,
  logOffMessage,
  MAX_QUEUED,
  SUMMARIES_KEEP_MS,
  type Recorder,
} from './recorder'
import { putRaw, sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

/** A database that keeps what it is given; `failWith` makes the next writes reject. */
function memoryDb() {
  const batches: LogBatch[] = []
  const prunes: number[] = []
  const summaryPrunes: (number | undefined)[] = []
  let failWith: unknown = null
  let hold: Promise<void> | null = null
  const db: LogDatabase = {
    readOnly: false,
    async write(batch) {
      if (hold) await hold
      if (failWith) throw failWith
      batches.push(batch)
    },
    async prune(cutoff, summaryCutoff) {
      prunes.push(cutoff)
      summaryPrunes.push(summaryCutoff)
    },
    samples: async () => [],
    columns: async () => decodeColumns([], 0, 0),
    rows: async () => [],
    firstSampleTime: async () => null,
    faults: async () => [],
    heatingSince: async () => 0,
    events: async () => [],
    fuelTallies: async () => [],
    fuelSettings: async () => readFuelSettingsRecord(undefined),
    updateFuelSettings: async () => readFuelSettingsRecord(undefined),
    onFuelSettings: () => () => undefined,
    close: () => undefined,
  }
  return {
    db,
    batches,
    prunes,
    summaryPrunes,
    fail: (error: unknown) => void (failWith = error),
    holdWrites: () => {
      let release = () => {}
      hold = new Promise<void>((resolve) => (release = resolve))
      return () => {
        hold = null
        release()
      }
    },
  }
}

let now = T0
const warn = vi.fn()

function recorderOver(open: () => Promise<LogDatabase>): Recorder {
  return createRecorder({ open, now: () => now, warn })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  now = T0
  warn.mockReset()
})
afterEach(() => vi.useRealTimers())

/** Two seconds on, a report every call, as the home screen's poll brings them. */
function report(recorder: Recorder, changes: Parameters<typeof sample>[0] = {}, faultText = ''): void {
  now += 2000
  recorder.record('A', sample({ time: now, ...changes }), faultText)
}

describe('recorder', () => {
  it('writes reports off the report path, batched into one write every few seconds', async () => {
    const memory = memoryDb()
    const open = vi.fn(async () => memory.db)
    const recorder = recorderOver(open)
    report(recorder, { shell: 100 })
    report(recorder, { shell: 100 })
    report(recorder, { shell: 101 })
    report(recorder, { fault: 3, gear: 3 }, 'E-3:点火塞故障')
    // nothing touched the database while the reports came in
    expect(open).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(FLUSH_MS - 1)
    expect(memory.batches).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.batches).toHaveLength(1)
    expect(memory.batches[0]?.samples.map((s) => s.sample.shell)).toEqual([100, 101, 120])
    expect(memory.batches[0]?.faults.map((f) => f.event.text)).toEqual(['E-3:点火塞故障'])

    report(recorder, { shell: 130 })
    await vi.advanceTimersByTimeAsync(FLUSH_MS)
    expect(memory.batches.map((b) => b.samples.length)).toEqual([3, 1])
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('records nothing without a chosen heater', async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => memory.db)
    recorder.record('', sample(), '')
    await recorder.flush()
    expect(memory.batches.flatMap((b) => b.samples)).toEqual([])
  })

  it('keeps batches in order behind a slow write, and flush waits for what is queued', async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => memory.db)
    const release = memory.holdWrites()
    report(recorder, { shell: 1 })
    await vi.advanceTimersByTimeAsync(FLUSH_MS)
    report(recorder, { shell: 2 })
    await vi.advanceTimersByTimeAsync(3 * FLUSH_MS)
    const flushed = recorder.flush()
    release()
    await flushed
    expect(memory.batches.flatMap((b) => b.samples.map((s) => s.sample.shell))).toEqual([1, 2])
  })

  it('keeps the newest entries when the queue is full, dropping the oldest', async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => memory.db)
    const over = 3
    // Every report differs and alternates between two faults: each is a sample and a fault event.
    for (let i = 0; i < MAX_QUEUED + over; i++) {
      const fault = i % 2 === 0 ? 3 : 4
      report(recorder, { shell: i, fault, gear: fault }, `E-${fault}`)
    }
    await recorder.flush()
    const [batch] = memory.batches
    const shells = batch?.samples.map((s) => s.sample.shell) ?? []
    const faultShells = batch?.faults.map((f) => f.event.sample.shell) ?? []
    for (const kept of [shells, faultShells]) {
      expect([kept.length, kept[0], kept.at(-1)]).toEqual([MAX_QUEUED, over, MAX_QUEUED + over - 1])
    }
  })

  it('drops samples older than 30 days at its first write and then once an hour', async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => memory.db)
    report(recorder)
    await recorder.flush()
    now += HOUR_MS / 2
    report(recorder)
    await recorder.flush()
    now += HOUR_MS / 2
    report(recorder)
    await recorder.flush()
    expect(memory.prunes).toEqual([T0 + 2000 - KEEP_MS, now - KEEP_MS])
    expect(KEEP_MS).toBe(30 * 24 * HOUR_MS)
    // What each hour ran and burned stays a year at least.
    expect(memory.summaryPrunes).toEqual([T0 + 2000 - SUMMARIES_KEEP_MS, now - SUMMARIES_KEEP_MS])
    expect(SUMMARIES_KEEP_MS).toBeGreaterThanOrEqual(365 * 24 * HOUR_MS)
  })

  it('carries on without a log once a write fails (full), saying so once', async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => memory.db)
    memory.fail(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
    report(recorder, { shell: 1 })
    await recorder.flush()
    for (let i = 0; i < 5; i++) report(recorder, { shell: 2 + i })
    await vi.advanceTimersByTimeAsync(10 * FLUSH_MS)
    await recorder.flush()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[1]).toMatchObject({ name: 'QuotaExceededError' })
    expect(recorder.state()).toBe('off')
    expect(vi.getTimerCount()).toBe(0)
    // what the log holds can still be read
    expect(await recorder.database()).toBe(memory.db)
  })

  it('stays on when the hour it writes to holds a record it did not write', async () => {
    const { IDBFactory } = await import('fake-indexeddb')
    globalThis.indexedDB = new IDBFactory()
    const recorder = recorderOver(() => openLogDatabase({ warn }))
    report(recorder, { shell: 1 })
    await recorder.flush()
    await putRaw('samples', [{ heaterId: 'A', hour: Math.floor(now / HOUR_MS) * HOUR_MS, rows: new Uint8Array(28) }])
    for (const shell of [2, 3]) {
      report(recorder, { shell })
      await recorder.flush()
    }
    expect(recorder.state()).toBe('on')
    const db = (await recorder.database())!
    expect((await db.samples('A', 0, Infinity)).map((s) => s.shell)).toEqual([2, 3])
    // the damaged record is told once, as a record skipped, not as the log going off
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toMatch(/skipped/)
    db.close()
  })

  it('carries on without a log where there is no IndexedDB at all', async () => {
    const saved = globalThis.indexedDB
    // @ts-expect-error: a browser without IndexedDB (some private modes)
    delete globalThis.indexedDB
    try {
      const recorder = recorderOver(() => openLogDatabase({ name: 'none' }))
      report(recorder)
      await recorder.flush()
      report(recorder, { shell: 5 })
      await recorder.flush()
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0]?.[1])).toMatch(/IndexedDB is not available/)
      expect(recorder.state()).toBe('off')
      expect(await recorder.database()).toBeNull()
      expect(logOffMessage(recorder)).toBe('history.unavailable')
    } finally {
      globalThis.indexedDB = saved
    }
  })

  it("keeps a later version's log as it is, readable, and says why nothing is added to it", async () => {
    const memory = memoryDb()
    const recorder = recorderOver(async () => ({ ...memory.db, readOnly: true }))
    expect(logOffMessage(recorder)).toBeNull()
    report(recorder)
    await recorder.flush()
    report(recorder, { shell: 5 })
    await recorder.flush()
    expect(memory.batches).toEqual([])
    expect([recorder.state(), recorder.offReason(), logOffMessage(recorder)]).toEqual([
      'off',
      'newerVersion',
      'history.newerVersion',
    ])
    expect(await recorder.database()).toMatchObject({ readOnly: true })
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
