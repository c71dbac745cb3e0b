import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { t } from '@/locale/index'
import { timingData, type ScheduleRow } from '@/store/index'
import { memoryStore } from '@/test/platform'
import { createOneOffs, type OneOffs, type OneOffStore } from './oneOff'
import { planWarmBy } from './warmBy'

const HEATER = 'AA:BB'
type FakeStore = { -readonly [K in keyof OneOffStore]: OneOffStore[K] }

let store: FakeStore
let storage: ReturnType<typeof memoryStore>
let sent: string[]
let asked: number
let toasts: string[]
let oneOffs: OneOffs

/** The heater's answer to a schedule query: these rows, from the heater connected now. */
function scheduleReport(rows: ScheduleRow[]): void {
  store.timingDataRef = rows
  store.scheduleReadAt = Date.now()
  store.scheduleHeaterId = store.heaterId
  store.scheduleEdited = false
}
const defaults = () => timingData.map((row) => ({ ...row }))
const withRow = (day: number, row: Partial<ScheduleRow>) =>
  defaults().map((each, d) => (d === day ? { ...each, ...row } : each))
const USERS = { bootTime: '6:45', shutdownTime: '8:0', enable: true, loop: 'Repeat' } as const

beforeEach(() => {
  // Tuesday 5 May 2026, 23:58.
  vi.useFakeTimers({ now: new Date(2026, 4, 5, 23, 58) })
  store = reactive<FakeStore>({
    equipmentStatus: false,
    heaterId: '',
    connectedAt: null,
    timingDataRef: defaults(),
    scheduleReadAt: null,
    scheduleHeaterId: '',
    scheduleEdited: false,
  })
  storage = memoryStore({ deviceId: HEATER })
  sent = []
  asked = 0
  toasts = []
  oneOffs = createOneOffs({
    store,
    storage,
    chosenHeater: () => HEATER,
    askSchedule: async () => {
      asked += 1
      return { ok: true, errCode: 0, errMsg: 'ok' }
    },
    sendData: async (frame) => {
      sent.push(frame)
      return { ok: true, errCode: 0, errMsg: 'ok' }
    },
    showToast: (text) => toasts.push(text),
    t,
    locale: () => 'en',
  })
})
afterEach(() => {
  oneOffs.stop()
  vi.useRealTimers()
})

async function connect(): Promise<void> {
  Object.assign(store, { equipmentStatus: true, heaterId: HEATER, connectedAt: Date.now() })
  await nextTick()
}

describe('the schedule read and the next start', () => {
  it('reads after each connection, not over rows being edited, and again on home after an edit', async () => {
    await connect()
    expect(asked).toBe(1)
    store.scheduleEdited = true
    store.connectedAt = Date.now() + 1
    await nextTick()
    expect(asked).toBe(1)
    oneOffs.whenShown()
    expect(asked).toBe(2)
  })

  it('shows nothing before the heater’s rows are read, then the next start or the one-off’s', async () => {
    expect(oneOffs.line.value).toBeNull()
    await connect()
    scheduleReport(withRow(3, USERS))
    expect(oneOffs.line.value).toBe('Next start: Wed 06:45')
    // Rows of another heater say nothing of the one chosen.
    store.scheduleHeaterId = 'CC:DD'
    expect(oneOffs.line.value).toBeNull()
  })
})

describe('Warm by', () => {
  it('writes the row, keeps the one it replaced, and offers it back once passed', async () => {
    await connect()
    scheduleReport(withRow(3, USERS))
    const plan = planWarmBy({ dayAhead: 1, warmBy: 40, lead: 30 }, new Date())
    if (!plan.ok) throw new Error('plan refused')
    const setting = oneOffs.setWarmBy(plan)
    await vi.advanceTimersByTimeAsync(0)
    expect(await setting).toBe('sent')
    expect(sent).toEqual([`baab24ed${'0000000001'.repeat(3)}000a002810${'0000000001'.repeat(3)}`])
    expect(toasts).toEqual(['Set: the heater starts Wed 00:10.'])
    // The heater's report after the write, with the one-off's row.
    scheduleReport(withRow(3, { bootTime: '0:10', shutdownTime: '0:40', enable: true, loop: 'execute_once' }))
    expect(oneOffs.line.value).toBe('Warm by Wed 00:40 · starts 00:10')
    expect(oneOffs.offers.value).toEqual([])

    await vi.advanceTimersByTimeAsync(45 * 60_000)
    expect(oneOffs.offers.value).toEqual([
      expect.objectContaining({ weekday: 3, row: USERS, text: 'Wed 06:45–08:00 · repeat' }),
    ])
    const puttingBack = oneOffs.putBack(oneOffs.offers.value[0]!)
    await vi.advanceTimersByTimeAsync(0)
    scheduleReport(withRow(3, { bootTime: '0:10', shutdownTime: '0:40', enable: false, loop: 'execute_once' }))
    expect(await puttingBack).toBe('sent')
    expect(sent.at(-1)).toBe(`baab24ed${'0000000001'.repeat(3)}062d080011${'0000000001'.repeat(3)}`)
    expect(oneOffs.offers.value).toEqual([])
    expect(JSON.parse(storage.getText('oneOffs'))).toEqual({})
  })

  it('forgets a passed one-off that replaced nothing', async () => {
    await connect()
    scheduleReport(defaults())
    const plan = planWarmBy({ dayAhead: 1, warmBy: 40, lead: 30 }, new Date())
    if (!plan.ok) throw new Error('plan refused')
    await oneOffs.setWarmBy(plan)
    expect(JSON.parse(storage.getText('oneOffs'))[HEATER]).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(45 * 60_000)
    expect(oneOffs.offers.value).toEqual([])
    expect(JSON.parse(storage.getText('oneOffs'))).toEqual({})
  })
})
