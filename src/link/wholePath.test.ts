import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import { CLOCK_SET_DELAY_MS } from '@/link/connector'
import type { FoundDevice } from '@/link/contract'
import { createEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { sendData, setTime } from './transmit'
import { KEY_FRAMES } from '@/utils/protocol'
import { createAppConnector } from '@/appConnector'

// The app's own link, connector and transmit sequence over the virtual heater, as the screens use them.
let platform: ReturnType<typeof installTestPlatform>

beforeEach(() => {
  vi.useFakeTimers()
  platform = installTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs the timers, 100 ms at a time, until `operation` settles. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false
  const result = operation.finally(() => (done = true))
  for (let waited = 0; !done && waited < 20_000; waited += 100) await vi.advanceTimersByTimeAsync(100)
  return result
}

it('scans, picks the heater, decodes its reports, sets its clock, sends a key and sees its effect', async () => {
  const { sim } = platform
  const store = createEquipmentStore()
  const connector = createAppConnector(store, setTime)
  const found: FoundDevice[] = []
  vtBLE.onBluetoothDeviceFound((device) => found.push(device))
  // As the home screen does: only the chosen heater's reports reach the store.
  vtBLE.onBLECharacteristicValueChange((_text, hex, deviceId) => {
    if (connector.takesReportsFrom(deviceId)) store.setEquipmentData(hex)
  })

  const ready = vtBLE.openBluetoothAdapter()
  await vi.advanceTimersByTimeAsync(500)
  await ready
  vtBLE.startBluetoothDevicesDiscovery()
  await vi.advanceTimersByTimeAsync(2000)
  const heater = found.find((device) => device.name === 'Caldrix Heater')
  expect(heater).toBeDefined()

  // A phone's answers take a while: the setup runs over several of them.
  sim.heater.setLatency(200)
  expect(await settle(connector.pick(heater!))).toMatchObject({ ok: true })
  expect([store.equipmentStatus, store.equipmentName]).toEqual([true, 'Caldrix Heater'])
  // The status query that follows the connection brought a report, and discovery has stopped.
  await vi.advanceTimersByTimeAsync(500)
  expect(sim.radio.discovering()).toBe(false)
  expect(store.status).toBe('已关机')
  expect(store.voltage).toBeGreaterThan(0)

  const clockFrames = () => sim.heater.framesReceived().filter((frame) => frame.startsWith('baab05ea'))
  expect(clockFrames()).toEqual([])
  await vi.advanceTimersByTimeAsync(CLOCK_SET_DELAY_MS)
  expect(clockFrames()).toHaveLength(1)
  expect(sim.heater.state().clock).not.toBeNull()

  expect(await settle(sendData(KEY_FRAMES.heat))).toMatchObject({ ok: true })
  await vi.advanceTimersByTimeAsync(500)
  expect(store.status).toBe('加热中')
  expect(store.isHeat).toBe(true)
})
