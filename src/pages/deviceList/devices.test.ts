import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import type { FoundDevice } from '@/link/contract'
import { t } from '@/locale/index'
import { feedbackState } from '@/platform/feedback'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import type { Simulation } from '@/sim/index'
import { useEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { listViewTap, mergeDevice } from './devices'
import { rememberedHeaters } from './remembered'
import { createAppConnector } from '../connector'

describe('mergeDevice', () => {
  it('keeps one row per id in first-heard order, with the latest name and signal', () => {
    const list: FoundDevice[] = []
    const reports: FoundDevice[] = [
      { id: 'A', name: 'Caldrix Heater', rssi: -80 },
      { id: 'B', name: 'TV Remote', rssi: -40 },
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'C', name: 'Band', rssi: -90 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
    ]
    for (const report of reports) mergeDevice(list, report)
    expect(list).toEqual([
      { id: 'A', name: 'Caldrix Heater', rssi: -55 },
      { id: 'B', name: 'Living room TV', rssi: -42 },
      { id: 'C', name: 'Band', rssi: -90 },
    ])
  })

  it('keeps its own copy of a report', () => {
    const list: FoundDevice[] = []
    const report = { id: 'A', name: 'Heater', rssi: -60 }
    mergeDevice(list, report)
    mergeDevice(list, { id: 'A', name: 'Heater', rssi: -70 })
    expect(report.rssi).toBe(-60)
  })
})

describe('listViewTap', () => {
  const HEATER = { id: HEATER_DEVICE_ID, name: 'Caldrix Heater', rssi: -58 }
  const BAND = { id: '5A:13:C2:77:0B:41', name: 'Fitness Band 4', rssi: -71 }

  /** The list's tap through a connector over the app's own link and the virtual heater, as at boot. */
  function tapSetup() {
    setActivePinia(createPinia())
    const { sim, storage } = installTestPlatform()
    const store = useEquipmentStore()
    const setTime = vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' }))
    const connector = createAppConnector(store, setTime)
    const goBack = vi.fn()
    const tap = (device: FoundDevice) => listViewTap({ connector, goBack }, device)
    return { sim, storage, store, setTime, goBack, tap }
  }

  /** Runs the timers until the tap's sequence has ended. */
  async function settle(operation: Promise<void>): Promise<void> {
    let done = false
    void operation.finally(() => (done = true))
    for (let waited = 0; !done && waited < 30_000; waited += 100) await vi.advanceTimersByTimeAsync(100)
    await operation
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('remembers the heater once it is set up, shows it connected, goes back and sets the clock 1 s later', async () => {
    const { storage, store, setTime, goBack, tap } = tapSetup()
    const tapped = tap(HEATER)
    expect(feedbackState.loading.visible).toBe(true)
    await settle(tapped)
    expect([storage.getText('deviceId'), storage.getText('deviceName')]).toEqual([HEATER.id, HEATER.name])
    expect(storage.get('timestamp')).toEqual(expect.any(Number))
    expect(rememberedHeaters(storage).map((heater) => heater.id)).toEqual([HEATER.id])
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, HEATER.name])
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(feedbackState.loading.visible).toBe(false)
    expect(vtBLE.state().vtGattCharacteristicWriteUUID).not.toBe('')
    expect(setTime).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(setTime).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a device that is no heater', BAND, () => {}],
    ['a heater whose connect fails', HEATER, (sim: Simulation) => sim.radio.failNext('connect', 133, 'connection timeout')],
    ['a heater whose service list is empty twice', HEATER, (sim: Simulation) => sim.radio.emptyServicesNext(2)],
  ])('shows the failure toast for %s and keeps the heater remembered before', async (_case, device, fault) => {
    const { sim, storage, store, setTime, goBack, tap } = tapSetup()
    storage.set('deviceId', 'OLD-HEATER')
    storage.set('deviceName', 'Old Heater')
    fault(sim)
    await settle(tap(device))
    expect(feedbackState.toast).toMatchObject({ visible: true, text: t('连接失败'), error: true, blockTouches: true })
    expect([storage.getText('deviceId'), storage.getText('deviceName')]).toEqual(['OLD-HEATER', 'Old Heater'])
    expect(rememberedHeaters(storage).map((heater) => heater.id)).toEqual(['OLD-HEATER'])
    expect(store.equipmentStatus).toBe(false)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(setTime).not.toHaveBeenCalled()
    expect(store.equipmentStatus).toBe(false)
  })

  it('answers a second tap made while the first connects once: no toast for the first, one go back for the second', async () => {
    const { storage, store, goBack, tap } = tapSetup()
    const toastsBefore = feedbackState.toast.id
    const first = tap(BAND)
    await vi.advanceTimersByTimeAsync(100)
    const second = tap(HEATER)
    await settle(Promise.all([first, second]).then(() => {}))
    expect(feedbackState.toast.id).toBe(toastsBefore)
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(feedbackState.loading.visible).toBe(false)
    expect([store.equipmentName, storage.getText('deviceId')]).toEqual([HEATER.name, HEATER.id])
  })
})
