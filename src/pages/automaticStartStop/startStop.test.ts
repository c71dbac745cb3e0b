import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useEquipmentStore } from '@/store/index'
import { calculatedSum } from '@/utils/index'
import type { BleResult } from '@/link/contract'
import { createStartStopScreen, OFFSET_LIMITS, offsetLimits } from './startStop'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }

let store: ReturnType<typeof useEquipmentStore>

beforeEach(() => {
  setActivePinia(createPinia())
  store = useEquipmentStore()
})

/** The screen over the real store; each send waits until the test ends it. */
function screen() {
  const frames: string[] = []
  const pending: (() => void)[] = []
  const sendData = vi.fn(
    (frame: string) =>
      new Promise<BleResult>((resolve) => {
        frames.push(calculatedSum(frame))
        pending.push(() => resolve(OK))
      }),
  )
  const obtainAutomaticStartAndStopConfiguration = vi.fn(async () => OK)
  const endNext = async () => {
    pending.shift()?.()
    await Promise.resolve()
    await Promise.resolve()
  }
  return { ...createStartStopScreen({ store, sendData, obtainAutomaticStartAndStopConfiguration }), frames, endNext, obtainAutomaticStartAndStopConfiguration }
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

  it('follow a start/stop report that changes the unit at once', () => {
    const { limits } = screen()
    expect(limits.value).toBe(OFFSET_LIMITS['00'])
    store.setEquipmentData('abba04dc05120164')
    expect(limits.value).toBe(OFFSET_LIMITS['01'])
  })
})

describe('the switch', () => {
  it('sends the key a6, is busy while it runs, and never changes isAuto itself', async () => {
    const { openOnAuto, loading, frames, endNext } = screen()
    const done = openOnAuto()
    expect(frames).toEqual(['baab04bba60000ca'])
    expect(loading.value).toBe(true)
    expect(store.isAuto).toBe(false)
    await endNext()
    await done
    expect([loading.value, store.isAuto]).toEqual([false, false])
  })

  it('a second tap while the first runs sends a second key, and stays busy until both have ended', async () => {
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

describe('offsets and save', () => {
  it.each([
    [3, 5, '00', 'baab04da0305004b'],
    [10, 10, '00', 'baab04da0a0a0057'],
    [18, 18, '01', 'baab04da12120168'],
    [3, 10, '00', 'baab04da030a0050'],
    [5, 18, '01', 'baab04da0512015b'],
  ])('offsets %d and %d in unit %s are sent as %s', async (startup, shutdown, unit, frame) => {
    store.setEquipmentData(calculatedSum(`abba04dc0000${unit}`))
    const { changeOffset, save, frames } = screen()
    changeOffset('startupOffsetTemperature', startup)
    changeOffset('shutdownOffsetTemperature', shutdown)
    void save()
    expect(frames).toEqual([frame])
  })

  it('before any report sends the store’s 0 and 0 in Celsius, connected or not', () => {
    const { save, frames } = screen()
    void save()
    expect(frames).toEqual(['baab04da00000043'])
  })

  it('asks the heater for its offsets whenever the screen shows', async () => {
    const { whenShown, obtainAutomaticStartAndStopConfiguration } = screen()
    await whenShown()
    await whenShown()
    expect(obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(2)
  })
})
