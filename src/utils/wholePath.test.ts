import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { useEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { sendData, setTime } from './index'
import { KEY_FRAMES } from './protocol'
import { type FoundDevice, vtBLE } from './vtBLEApp'

// The app's own link and transmit sequence over the virtual heater, as the screens use them.
let sim: ReturnType<typeof installTestPlatform>['sim']

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sim = installTestPlatform().sim
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs the timers, 100 ms at a time, until `operation` settles. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false
  const result = operation.finally(() => (done = true))
  for (let waited = 0; !done && waited < 10_000; waited += 100) await vi.advanceTimersByTimeAsync(100)
  return result
}

it('scans, connects, decodes the heater’s reports, sends a key and sees its effect; the first clock-set frame arrives', async () => {
  const store = useEquipmentStore()
  const found: FoundDevice[] = []
  vtBLE.onBluetoothDeviceFound((device) => found.push(device))
  vtBLE.onBLECharacteristicValueChange((_text, hex) => store.setEquipmentData(hex))

  const ready = vtBLE.openBluetoothAdapter()
  await vi.advanceTimersByTimeAsync(500)
  await ready
  vtBLE.startBluetoothDevicesDiscovery()
  await vi.advanceTimersByTimeAsync(2000)
  vtBLE.stopBluetoothDevicesDiscovery()
  const heater = found.find((device) => device.name === 'Caldrix Heater')
  expect(heater).toBeDefined()

  // As the screens do: connect, then the clock 1 s later, while the GATT setup is still running
  // (a phone's answers take a while: 800 ms pause, then queries of 200 ms each).
  sim.heater.setLatency(200)
  expect(await settle(vtBLE.createBLEConnection(heater!.id))).toMatchObject({ ok: true })
  store.init(heater!.name)
  await vi.advanceTimersByTimeAsync(1000)
  expect(vtBLE.state().vtGattCharacteristicWriteUUID).toBe('')
  expect(await settle(setTime())).toMatchObject({ ok: true })
  expect(sim.heater.framesReceived().some((frame) => frame.startsWith('baab05ea'))).toBe(true)
  expect(sim.heater.state().clock).not.toBeNull()
  // The status query that followed the clock brought a report.
  expect(store.status).toBe('已关机')
  expect(store.voltage).toBeGreaterThan(0)

  expect(await settle(sendData(KEY_FRAMES.heat))).toMatchObject({ ok: true })
  await vi.advanceTimersByTimeAsync(500)
  expect(store.status).toBe('加热中')
  expect(store.isHeat).toBe(true)
})
