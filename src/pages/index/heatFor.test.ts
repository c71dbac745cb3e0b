import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { SwitchOffOutcome } from '@/alerts/switchOff'
import type { MessageKey } from '@/locale/index'
import type { WorkingState } from '@/store/index'
import { memoryStore } from '@/test/platform'
import { createHeatFor, RETRY_MS, typedMinutes, type HeatFor, type HeatForStore } from './heatFor'

const MINUTE = 60_000
const HEATER = 'AA:BB'

type FakeStore = { -readonly [K in keyof HeatForStore]: HeatForStore[K] }

let store: FakeStore
let storage: ReturnType<typeof memoryStore>
let toasts: string[]
let switchOff: ReturnType<typeof vi.fn<() => Promise<SwitchOffOutcome>>>
let heatFor: HeatFor | null

/** The heater connected and reporting `status`. */
function report(status: WorkingState): void {
  Object.assign(store, { equipmentStatus: true, heaterId: HEATER, equipmentData: 'abba11cc', status })
  store.isHeat = status === '加热中'
}
function lose(): void {
  Object.assign(store, { equipmentStatus: false, equipmentData: '', status: '未知', isHeat: false })
}

function make(): HeatFor {
  heatFor = createHeatFor({
    store,
    storage,
    chosenHeater: () => HEATER,
    pressHeat: async () => report('加热中'),
    switchOff,
    showToast: (text) => toasts.push(text),
    t: (key: MessageKey) => key,
  })
  return heatFor
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 14, 22, 0) })
  store = reactive<FakeStore>({
    equipmentStatus: false,
    equipmentData: '',
    status: '未知',
    isHeat: false,
    heaterId: '',
  })
  storage = memoryStore()
  toasts = []
  // The heater takes the key when it is there and heating.
  switchOff = vi.fn(async (): Promise<SwitchOffOutcome> => {
    if (!store.equipmentStatus) return 'notConnected'
    if (!store.isHeat) return 'notHeating'
    report('吹冷中')
    return 'taken'
  })
  heatFor = null
})
afterEach(() => {
  heatFor?.stop()
  vi.useRealTimers()
})

describe('Heat for', () => {
  it('switches the heater on, counts down, and switches it off at the end', async () => {
    report('已关机')
    const run = make()
    expect(await run.start(30)).toBe(true)
    expect(store.isHeat).toBe(true)
    expect(run.minutesLeft.value).toBe(30)
    await vi.advanceTimersByTimeAsync(10 * MINUTE + 500)
    expect(run.minutesLeft.value).toBe(20)
    expect(switchOff).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20 * MINUTE)
    expect(switchOff).toHaveBeenCalledTimes(1)
    expect(store.status).toBe('吹冷中')
    expect(toasts).toEqual(['oneOff.heatFor.switchedOff'])
    expect(run.run.value).toBeNull()
    expect(storage.getText('heatFor')).toBe('')
  })

  it('keeps trying an end out of reach, raising the alert, and says so when it switches off late', async () => {
    report('加热中')
    const run = make()
    await run.start(15)
    lose()
    await vi.advanceTimersByTimeAsync(15 * MINUTE + 1000)
    expect(run.notice()).toBe('key.notConfirmed.heatOff')
    await vi.advanceTimersByTimeAsync(3 * RETRY_MS)
    expect(run.run.value).not.toBeNull()
    report('加热中')
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.status).toBe('吹冷中')
    expect(toasts).toEqual(['oneOff.heatFor.switchedOffLate'])
    expect(run.notice()).toBeNull()
  })

  it('after a restart past the end, switches off at the connection and says so', async () => {
    const endsAt = Date.now() - 5 * MINUTE
    storage.set('heatFor', JSON.stringify({ heaterId: HEATER, endsAt, late: false }))
    const run = make()
    expect(run.overdue.value).toBe(true)
    // The first try comes before any connection could: no alert for it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(run.notice()).toBeNull()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(run.notice()).toBe('key.notConfirmed.heatOff')
    report('加热中')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['oneOff.heatFor.switchedOffLate'])
    expect(storage.getText('heatFor')).toBe('')
  })

  it('ends quietly when the heater stops otherwise, or had stopped by the end', async () => {
    report('加热中')
    const run = make()
    await run.start(30)
    report('已关机')
    await nextTick()
    expect(run.run.value).toBeNull()
    await vi.advanceTimersByTimeAsync(31 * MINUTE)
    expect(switchOff).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('starts nothing without a heater, or when the heater does not start', async () => {
    const run = make()
    expect(await run.start(30)).toBe(false)
    expect(toasts).toEqual(['设备未连接'])
    report('已关机')
    const refusing = createHeatFor({
      store,
      storage,
      chosenHeater: () => HEATER,
      pressHeat: async () => {},
      switchOff,
      showToast: (text) => toasts.push(text),
      t: (key: MessageKey) => key,
    })
    const started = refusing.start(30)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await started).toBe(false)
    expect(refusing.run.value).toBeNull()
    refusing.stop()
  })

  it.each([
    ['30', 30],
    [' 90 ', 90],
    ['1440', 1440],
    ['0', null],
    ['1441', null],
    ['2.5', null],
    ['-5', null],
    ['abc', null],
  ])('reads the typed %j as %j minutes', (text, minutes) => {
    expect(typedMinutes(text)).toBe(minutes)
  })
})
