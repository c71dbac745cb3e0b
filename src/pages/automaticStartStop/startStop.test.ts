import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createEquipmentStore, type EquipmentStore } from '@/store/index'
import { calculatedSum } from '@/utils/protocol'
import type { BleResult } from '@/link/contract'
import { clampOffset, createStartStopScreen, OFFSET_LIMITS, offsetLimits } from './startStop'
import type { OffsetUnit } from '@/store/index'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const WRITE_FAILED: BleResult = { ok: false, errCode: 10006, errMsg: 'no connection' }

let store: EquipmentStore

beforeEach(() => {
  store = createEquipmentStore()
})

/** A start/stop report: offsets `startup` and `shutdown`, unit byte `unit`. */
const report = (startup: string, shutdown: string, unit: string) =>
  calculatedSum(`abba04dc${startup}${shutdown}${unit}`)

/** The screen over the real store; each send waits until the test ends it. */
function screen({ result = OK }: { result?: BleResult } = {}) {
  const frames: string[] = []
  const toasts: string[] = []
  const pending: (() => void)[] = []
  const sendData = vi.fn(
    (frame: string) =>
      new Promise<BleResult>((resolve) => {
        frames.push(calculatedSum(frame))
        pending.push(() => resolve(result))
      }),
  )
  const obtainAutomaticStartAndStopConfiguration = vi.fn(async () => OK)
  const endNext = async () => {
    pending.shift()?.()
    await Promise.resolve()
    await Promise.resolve()
  }
  const policy = createStartStopScreen({
    store,
    sendData,
    obtainAutomaticStartAndStopConfiguration,
    showToast: (text) => toasts.push(text),
    t: (key) => `t(${key})`,
  })
  return { ...policy, frames, toasts, endNext, obtainAutomaticStartAndStopConfiguration }
}

/** Shown, connected, and the heater's start/stop report in. */
async function shownWithReport(frame: string, options?: { result?: BleResult }) {
  store.init('Caldrix Heater')
  const s = screen(options)
  await s.whenShown()
  store.setEquipmentData(frame)
  return s
}

/** Save, the frame's send ended, and the toast shown. */
async function saveAndEnd(s: Awaited<ReturnType<typeof shownWithReport>>): Promise<void> {
  const done = s.save()
  await s.endNext()
  await done
}

describe('offset limits', () => {
  it.each([
    ['00', 3, 10, '℃'],
    ['01', 5, 18, '℉'],
    ['02', 5, 18, '℉'],
    ['', 5, 18, '℉'],
  ])('unit %j runs from %d to %d in %s', (unit, min, max, symbol) => {
    expect(offsetLimits(unit)).toEqual({ min, max, symbol })
  })

  it.each<[number, OffsetUnit, number]>([
    [0, '00', 3],
    [11, '00', 10],
    [7, '00', 7],
    [3, '01', 5],
    [20, '01', 18],
    [12, '01', 12],
  ])('%d in unit %s is pulled to %d', (value, unit, clamped) => {
    expect(clampOffset(value, unit)).toBe(clamped)
  })

  it('follow a start/stop report that changes the unit at once', () => {
    const { limits } = screen()
    expect(limits.value).toBe(OFFSET_LIMITS['00'])
    store.setEquipmentData('abba04dc05120164')
    expect(limits.value).toBe(OFFSET_LIMITS['01'])
  })
})

describe('the switch', () => {
  it('sends the key a6, is busy while it runs, and never changes isAuto itself', async () => {
    store.init('Caldrix Heater')
    const { openOnAuto, loading, frames, toasts, endNext } = screen()
    const done = openOnAuto()
    expect(frames).toEqual(['baab04bba60000ca'])
    expect(loading.value).toBe(true)
    expect(store.isAuto).toBe(false)
    await endNext()
    await done
    expect([loading.value, store.isAuto]).toEqual([false, false])
    // The heater's report is the answer to a written key.
    expect(toasts).toEqual([])
  })

  // Mend: with no heater the key went out into nothing and the screen said nothing.
  it('with no heater sends nothing and says not connected; a write that fails says so', async () => {
    const idle = screen()
    await idle.openOnAuto()
    expect([idle.frames, idle.toasts, idle.loading.value]).toEqual([[], ['t(设备未连接)'], false])

    store.init('Caldrix Heater')
    const failing = screen({ result: WRITE_FAILED })
    const done = failing.openOnAuto()
    await failing.endNext()
    await done
    expect([failing.frames, failing.toasts]).toEqual([['baab04bba60000ca'], ['t(send.notReceived)']])
  })

  it('a second tap while the first runs sends a second key, and stays busy until both have ended', async () => {
    store.init('Caldrix Heater')
    const { openOnAuto, loading, frames, endNext } = screen()
    void openOnAuto()
    void openOnAuto()
    expect(frames).toHaveLength(2)
    await endNext()
    expect(loading.value).toBe(true)
    await endNext()
    expect(loading.value).toBe(false)
  })
})

describe('save', () => {
  it.each([
    [3, 5, '00', 'baab04da0305004b'],
    [10, 10, '00', 'baab04da0a0a0057'],
    [18, 18, '01', 'baab04da12120168'],
    [3, 10, '00', 'baab04da030a0050'],
    [5, 18, '01', 'baab04da0512015b'],
  ])('offsets %d and %d in unit %s are sent as %s and said saved', async (startup, shutdown, unit, frame) => {
    const s = await shownWithReport(report('08', '08', unit))
    s.changeOffset('startupOffsetTemperature', startup)
    s.changeOffset('shutdownOffsetTemperature', shutdown)
    await saveAndEnd(s)
    expect(s.frames).toEqual([frame])
    expect(s.toasts).toEqual(['t(保存成功)'])
  })

  // Mend: a heater's offsets outside its unit's range, or the store's 0 and 0, went out as they stood.
  it.each([
    ['0 and 0 in Celsius', report('00', '00', '00'), 'baab04da03030049', [3, 3]],
    ['3 under Fahrenheit, kept from Celsius', report('03', '0a', '01'), 'baab04da050a0153', [5, 10]],
    ['above the top of either unit', report('0b', '13', '01'), 'baab04da0b120161', [11, 18]],
  ])(
    '%s are pulled into range before the frame is built, and the steppers show what went out',
    async (_name, frame, sent, shown) => {
      const s = await shownWithReport(frame)
      await saveAndEnd(s)
      expect(s.frames).toEqual([sent])
      expect([store.startStopData.startupOffsetTemperature, store.startStopData.shutdownOffsetTemperature]).toEqual(
        shown,
      )
    },
  )

  // Mend: Save said nothing, and a write that never left the phone passed for a save.
  it('with the link dropped sends nothing and says not connected', async () => {
    const s = await shownWithReport(report('03', '0a', '00'))
    store.disconnect()
    expect(s.waitingReason.value).toBeNull()
    await s.save()
    expect(s.frames).toEqual([])
    expect(s.toasts).toEqual(['t(设备未连接)'])
    // Nothing went out, so the steppers keep what the heater reported.
    expect(store.startStopData.shutdownOffsetTemperature).toBe(10)
  })

  it('whose write fails says the heater did not receive it, not saved', async () => {
    const s = await shownWithReport(report('03', '0a', '00'), { result: WRITE_FAILED })
    await saveAndEnd(s)
    expect(s.frames).toEqual(['baab04da030a0050'])
    expect(s.toasts).toEqual(['t(send.notReceived)'])
  })
})

// Mend: before the heater had reported, Save wrote the store's 0 and 0 into it.
describe('save waits for the heater’s start/stop report', () => {
  it('is not offered before it, says why, and sends nothing if called', async () => {
    const s = screen()
    await s.whenShown()
    expect(s.waitingReason.value).toBe('设备未连接')
    store.init('Caldrix Heater')
    expect(s.waitingReason.value).toBe('startStop.waitingForReport')
    await s.save()
    expect([s.frames, s.toasts]).toEqual([[], []])

    store.setEquipmentData(report('04', '06', '00'))
    expect(s.waitingReason.value).toBeNull()
  })

  it('a stepper’s edit or another kind of report does not count as the heater’s answer', async () => {
    const s = screen()
    store.init('Caldrix Heater')
    await s.whenShown()
    s.changeOffset('startupOffsetTemperature', 5)
    store.setEquipmentData(calculatedSum('abba11cc00000300010c0032012c000005dc0000'))
    expect(s.reported.value).toBe(false)
  })

  it('a report from an earlier showing does not count for the next one', async () => {
    const s = await shownWithReport(report('04', '06', '00'))
    expect(s.reported.value).toBe(true)
    await s.whenShown()
    expect(s.reported.value).toBe(false)
    expect(s.obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(2)
  })

  it('asks again when a heater connects after a query that went nowhere, and not once it has answered', async () => {
    const s = screen()
    await s.whenShown()
    expect(s.obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(1)
    store.init('Caldrix Heater')
    await nextTick()
    expect(s.obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(2)

    store.setEquipmentData(report('04', '06', '00'))
    store.disconnect()
    await nextTick()
    store.init('Caldrix Heater')
    await nextTick()
    expect(s.obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(2)
  })
})
