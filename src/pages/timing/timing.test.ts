import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/locale/index'
import { feedbackState, hideLoading, showLoading, showToast } from '@/platform/feedback'
import { createEquipmentStore, type EquipmentStore } from '@/store/index'
import { getTim, sendData, setTime } from '@/link/transmit'
import { calculatedSum } from '@/utils/protocol'
import type { BleResult } from '@/link/contract'
import { encodeRowTime } from '@/utils/protocol'
import { createTimingScreen, translateTime, type TimingDeps } from './timing'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const WRITE_FAILED: BleResult = { ok: false, errCode: 10006, errMsg: 'no connection' }

/** The schedule write of seven default rows, complete with its checksum. */
const DEFAULT_SCHEDULE = `baab24ed${'0000000001'.repeat(7)}7d`

let store: EquipmentStore

beforeEach(() => {
  store = createEquipmentStore()
})

/** The screen over the real store with a recording transmit sequence. */
function screen(result: BleResult = OK, overrides: Partial<TimingDeps> = {}) {
  const events: string[] = []
  const frames: string[] = []
  const deps: TimingDeps = {
    store,
    sendData: vi.fn(async (frame: string) => {
      events.push('send')
      frames.push(calculatedSum(frame))
      return result
    }),
    setTime: vi.fn(async () => void events.push('setTime')),
    getTim: vi.fn(async () => void events.push('getTim')),
    showLoading: () => events.push('loading on'),
    hideLoading: () => events.push('loading off'),
    showToast: (text) => events.push(`toast ${text}`),
    t,
    now: () => new Date(2026, 4, 6, 9, 4),
    ...overrides,
  }
  return { ...createTimingScreen(deps), events, frames }
}

describe('row times', () => {
  it.each([
    ['', '00:00', '0000'],
    ['7:5', '07:05', '0705'],
    ['07:05', '07:05', '0705'],
    ['16:30', '16:30', '101e'],
    ['16:59', '16:59', '103b'],
    ['23:5', '23:05', '1705'],
    ['0:0', '00:00', '0000'],
    // Out of range from the heater: shown as it came, and saved as the same byte.
    ['99:99', '99:99', '6363'],
    ['123:7', '123:07', '7b07'],
  ])('%j shows as %j and is saved as %j', (time, shown, hex) => {
    expect(translateTime(time)).toBe(shown)
    expect(encodeRowTime(time)).toBe(hex)
  })
})

describe('editing a row', () => {
  it('the picker starts at the time the screen was created, whatever the row holds', () => {
    store.setTimingData('22:30', 'week.Monday', 'bootTime')
    const { selectTime, showTime, show } = screen()
    showTime('week.Monday', 'bootTime')
    expect([show.value, selectTime.value]).toEqual([true, '09:04'])
  })

  it('confirm writes into the field of the cell tapped last, and only there; cancel changes nothing', () => {
    const { showTime, confirm, cancel, show } = screen()
    showTime('week.Monday', 'bootTime')
    showTime('week.Tuesday', 'shutdownTime')
    confirm({ value: '07:05' })
    expect(show.value).toBe(false)
    showTime('week.Sunday', 'bootTime')
    cancel()
    expect(show.value).toBe(false)
    expect(store.timingDataRef.map((row) => [row.bootTime, row.shutdownTime])).toEqual([
      ['', ''],
      ['', ''],
      ['', '07:05'],
      ['', ''],
      ['', ''],
      ['', ''],
      ['', ''],
    ])
  })

  it('switch and repeat choice change the store row and send nothing', () => {
    const { change, radioChange, events } = screen()
    change(true, 'week.Friday')
    radioChange('execute_once', 'week.Friday')
    radioChange('sometimes', 'week.Saturday')
    expect(store.timingDataRef[5]).toMatchObject({ enable: true, loop: 'execute_once' })
    expect(store.timingDataRef[6].loop).toBe('Repeat')
    expect(events).toEqual([])
  })
})

describe('save', () => {
  it('sends the seven default rows and says saved when the frame was written', async () => {
    store.init('Caldrix Heater')
    const { save, events, frames } = screen(OK)
    await save()
    expect(frames).toEqual([DEFAULT_SCHEDULE])
    expect(frames[0]).toHaveLength(80)
    expect(events).toEqual(['loading on', 'send', 'loading off', 'toast Saved successfully'])
  })

  it('sends the rows as they stand at the tap, Monday 07:30–09:00 enabled once', async () => {
    store.init('Caldrix Heater')
    const { save, showTime, confirm, change, radioChange, frames } = screen(OK)
    showTime('week.Monday', 'bootTime')
    confirm({ value: '07:30' })
    showTime('week.Monday', 'shutdownTime')
    confirm({ value: '09:00' })
    change(true, 'week.Monday')
    radioChange('execute_once', 'week.Monday')
    await save()
    expect(frames[0].slice(8, 28)).toBe('0000000001071e090010')
  })

  it('says the heater did not receive it when the store says connected but the schedule frame was not written', async () => {
    store.init('Caldrix Heater')
    const { save, events } = screen(WRITE_FAILED)
    await save()
    expect(events).toEqual(['loading on', 'send', 'loading off', 'toast The heater did not receive it. Try again.'])
  })

  it('says not connected when the link went down during the write', async () => {
    store.init('Caldrix Heater')
    const { save, events } = screen(WRITE_FAILED, {
      sendData: async () => {
        store.disconnect()
        return WRITE_FAILED
      },
    })
    await save()
    expect(events).toEqual(['loading on', 'loading off', 'toast The device is not connected'])
  })

  it('sends nothing and says not connected when the store says not connected', async () => {
    const { save, events, frames } = screen(OK)
    await save()
    expect(frames).toEqual([])
    expect(events).toEqual(['loading on', 'loading off', 'toast The device is not connected'])
  })

  it('sends back a schedule read from the heater unchanged, odd flag digits as 00–11', async () => {
    const rows = ['0705161e11', '0000000021', '0000000012', '63630000f1', '0000000010', '0000000000', '173b000101']
    store.setEquipmentData(calculatedSum(`abba24ec${rows.join('')}`))
    store.init('Caldrix Heater')
    const { save, frames } = screen(OK)
    await save()
    const sent = frames[0].slice(8, 78).match(/.{10}/g)
    expect(sent).toEqual([
      '0705161e11',
      '0000000001',
      '0000000010',
      '6363000001',
      '0000000010',
      '0000000000',
      '173b000101',
    ])
  })
})

describe('whenever the screen shows', () => {
  it('sets the clock, then asks for the schedule, each after the other has ended', async () => {
    let endClock: () => void = () => {}
    const events: string[] = []
    const { whenShown } = screen(OK, {
      setTime: () => new Promise<void>((resolve) => (endClock = () => (events.push('clock done'), resolve()))),
      getTim: async () => void events.push('getTim'),
    })
    const shown = whenShown()
    await Promise.resolve()
    expect(events).toEqual([])
    endClock()
    await shown
    expect(events).toEqual(['clock done', 'getTim'])
  })
})

describe('over the app’s own transmit sequence and link', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a store that says connected over a link that is gone gets "The heater did not receive it"', async () => {
    store.init('Caldrix Heater')
    const { save } = createTimingScreen({
      store,
      sendData,
      setTime,
      getTim,
      showLoading: () => showLoading(),
      hideLoading,
      showToast: (text) => showToast(text),
      t,
    })
    const saved = save()
    await vi.advanceTimersByTimeAsync(1500)
    await saved
    expect(feedbackState.toast).toMatchObject({
      visible: true,
      text: 'The heater did not receive it. Try again.',
      error: false,
      duration: 2000,
    })
    expect(feedbackState.loading.visible).toBe(false)
  })
})
