import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLogDatabase, type LogDatabase } from '@/log/db'
import { rangeChart, type RangeChartRequest } from '@/log/rangeChart'
import { samplesEvery } from '@/log/testing'
import { chartsOffThread } from './chartsOffThread'

const T0 = Date.UTC(2025, 0, 15, 20, 0, 0)
const REQUEST: RangeChartRequest = {
  heaterId: 'A',
  from: T0,
  to: T0 + 3_600_000,
  reported: { temperature: '', height: '' },
  running: { from: T0, to: T0 + 3_600_000 },
}

/** The fake workers made and how many of them were ended. */
const made = { started: 0, ended: 0 }

/** A worker that answers each job as `answer` says, or fails to load. */
function fakeWorker(answer: (job: { id: number }) => object | 'fail') {
  return class {
    constructor() {
      made.started++
    }
    private listeners = new Map<string, ((event: { data: unknown }) => void)[]>()
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
    }
    postMessage(job: { id: number }) {
      const reply = answer(job)
      setTimeout(() => {
        if (reply === 'fail') for (const listener of this.listeners.get('error') ?? []) listener({ data: null })
        else for (const listener of this.listeners.get('message') ?? []) listener({ data: { id: job.id, ...reply } })
      })
    }
    terminate() {
      made.ended++
    }
  }
}

let db: LogDatabase

beforeEach(async () => {
  made.started = 0
  made.ended = 0
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase({ warn: () => undefined })
  const samples = samplesEvery(T0, 2000, 100, (i) => ({ shell: 100 + i }))
  await db.write({ samples: samples.map((sample) => ({ heaterId: 'A', sample })), faults: [] })
})

afterEach(() => vi.unstubAllGlobals())

describe('the charts off the screen thread', () => {
  it("takes the worker's answer", async () => {
    const answer = { count: 1, series: { x: [1], voltage: [12], shell: [1], ambient: [1], running: [] } }
    vi.stubGlobal(
      'Worker',
      fakeWorker(() => ({ result: answer })),
    )
    expect(await chartsOffThread().charts(db, REQUEST)).toEqual(answer)
  })

  it.each([
    ['no worker in the web view', undefined],
    ['a worker that cannot load', fakeWorker(() => 'fail')],
    ['a worker whose read fails', fakeWorker(() => ({ error: 'UnknownError' }))],
  ])('works them out here with %s', async (_, worker) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('Worker', worker)
    const offThread = chartsOffThread()
    expect(await offThread.charts(db, REQUEST)).toEqual(await rangeChart(db, REQUEST))
    expect((await offThread.charts(db, REQUEST)).count).toBe(100)
  })

  it('ends the worker once no job waits, and starts one for the next load', async () => {
    const answer = { count: 1, series: { x: [1], voltage: [12], shell: [1], ambient: [1], running: [] } }
    vi.stubGlobal(
      'Worker',
      fakeWorker(() => ({ result: answer })),
    )
    const { charts } = chartsOffThread()
    // Two jobs at once share one worker, ended after the second answer.
    await Promise.all([charts(db, REQUEST), charts(db, REQUEST)])
    expect(made).toEqual({ started: 1, ended: 1 })
    expect(await charts(db, REQUEST)).toEqual(answer)
    expect(made).toEqual({ started: 2, ended: 2 })
  })

  it('gives up on a worker that cannot load: the later loads run here without starting one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal(
      'Worker',
      fakeWorker(() => 'fail'),
    )
    const { charts } = chartsOffThread()
    await charts(db, REQUEST)
    expect((await charts(db, REQUEST)).count).toBe(100)
    expect(made.started).toBe(1)
  })
})
