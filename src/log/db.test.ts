import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openLogDatabase, type LogDatabase } from './db'
import { HOUR_MS } from './pack'
import { sample, samplesEvery } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const DAY = 24 * HOUR_MS

let db: LogDatabase

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  db = await openLogDatabase()
})
afterEach(() => db.close())

const of = (heaterId: string, samples: ReturnType<typeof sample>[]) => samples.map((s) => ({ heaterId, sample: s }))

describe('log database', () => {
  it('keeps each heater its own samples, across hours and writes, and reads a range of them', async () => {
    // 22:50 to 23:10, one sample a minute, in two writes that both cross the hour
    const a = samplesEvery(T0 + 50 * 60_000, 60_000, 21, (i) => ({ shell: 100 + i }))
    await db.write({ samples: of('A', a.slice(0, 12)), faults: [] })
    await db.write({ samples: [...of('A', a.slice(12)), ...of('B', [sample({ time: T0 + HOUR_MS, voltage: 24 })])], faults: [] })

    expect((await db.samples('A', 0, Infinity)).map((s) => s.shell)).toEqual(a.map((s) => s.shell))
    expect(await db.samples('B', 0, Infinity)).toEqual([sample({ time: T0 + HOUR_MS, voltage: 24 })])
    const range = await db.samples('A', T0 + 55 * 60_000, T0 + 65 * 60_000)
    expect(range.map((s) => s.time)).toEqual(a.slice(5, 16).map((s) => s.time))
    expect(await db.samples('nobody', 0, Infinity)).toEqual([])
  })

  it('adds up running time per hour, continuing from the sample before each write', async () => {
    // heating from 22:59:00, one sample every 30 s, off at 23:02:00: three minutes
    const run = samplesEvery(T0 + 59 * 60_000, 30_000, 7, (i) => ({ state: i === 6 ? '已关机' : '加热中' }))
    for (const s of run) await db.write({ samples: of('A', [s]), faults: [] })
    expect(await db.heatingSince('A', T0)).toBe(180_000)
    // the hours from 23:00 on hold the part after the hour began
    expect(await db.heatingSince('A', T0 + HOUR_MS)).toBe(150_000)
    expect(await db.heatingSince('B', T0)).toBe(0)
  })

  it('keeps faults per heater, with the report before each', async () => {
    const before = sample({ time: T0 })
    const event = { time: T0 + 2000, fault: 3, text: 'E-3:点火塞故障', sample: sample({ time: T0 + 2000, fault: 3 }), before }
    await db.write({ samples: [], faults: [{ heaterId: 'A', event }, { heaterId: 'B', event: { ...event, fault: 4 } }] })
    expect(await db.faults('A', 0, Infinity)).toEqual([event])
    expect(await db.faults('A', T0 + 3000, Infinity)).toEqual([])
  })

  it('drops the hours and faults older than the cutoff and keeps the rest', async () => {
    // half past: the hour holding the cutoff began before it and is kept whole
    const now = T0 + 40 * DAY + 30 * 60_000
    const cutoff = now - 30 * DAY
    const old = sample({ time: cutoff - 2 * HOUR_MS })
    const straddling = sample({ time: cutoff - 10 * 60_000 })
    const recent = sample({ time: now - DAY })
    const fault = (time: number) => ({ heaterId: 'A', event: { time, fault: 8, text: 'E-8:熄火', sample: sample({ time, fault: 8 }), before: null } })
    await db.write({ samples: of('A', [old, straddling, recent]), faults: [fault(old.time), fault(recent.time)] })

    await db.prune(cutoff)
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([straddling.time, recent.time])
    expect((await db.faults('A', 0, Infinity)).map((f) => f.time)).toEqual([recent.time])
    expect(await db.heatingSince('A', 0)).toBe(0)
  })

  it('writes nothing of a batch when the database refuses part of it (full)', async () => {
    await db.write({ samples: of('A', [sample({ time: T0 })]), faults: [] })
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name === 'hours') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.apply(this, args)
    }
    try {
      const fault = { time: T0 + 2000, fault: 2, text: 'E-2:电压故障', sample: sample({ time: T0 + 2000, fault: 2 }), before: null }
      await expect(db.write({ samples: of('A', [sample({ time: T0 + 2000, fault: 2 })]), faults: [{ heaterId: 'A', event: fault }] })).rejects.toMatchObject({
        name: 'QuotaExceededError',
      })
    } finally {
      IDBObjectStore.prototype.put = put
    }
    expect((await db.samples('A', 0, Infinity)).map((s) => s.time)).toEqual([T0])
    expect(await db.faults('A', 0, Infinity)).toEqual([])
  })
})
