import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import { CLOCK_SET_DELAY_MS } from '@/link/connector'
import type { FoundDevice } from '@/link/contract'
import { createEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { sendData, setTime } from './transmit'
import { KEY_FRAMES } from '@/utils/protocol'
import { createAppConnector } from '@/appConnector'
import { createHomeConnection, RECONNECT_MS } from '@/pages/index/connection'
import { HEATER_DEVICE_ID } from '@/sim/devices'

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

describe('a drop as the reconnection comes up', () => {
  // Live again within one reconnect period and a GATT setup of the virtual heater (its 800 ms
  // pause, then answers of 20–80 ms each).
  const RECOVERY_MS = RECONNECT_MS + 2500

  /** The home screen's policy over the app's link and connector, the remembered heater connected. */
  async function connectedHome() {
    const { sim, storage } = platform
    storage.set('deviceId', HEATER_DEVICE_ID)
    storage.set('deviceName', 'Caldrix Heater')
    const store = createEquipmentStore()
    const connector = createAppConnector(store, setTime)
    const home = createHomeConnection({
      link: vtBLE,
      store,
      storage,
      connector,
      getSystemInfo: async () => ({ platform: 'android', osName: 'android', androidApiLevel: 34 }),
      getAppLocale: () => 'en',
      showAgreement: () => {},
    })
    const loaded = home.load()
    await until(() => store.equipmentStatus)
    await loaded
    return { sim, store, home }
  }

  /** Runs the timers, 10 ms at a time, until `done` holds (20 s at most). */
  async function until(done: () => boolean): Promise<void> {
    const start = Date.now()
    while (!done() && Date.now() - start < 20_000) await vi.advanceTimersByTimeAsync(10)
  }

  it.each([
    ["in the platform's connection report, before the connect has answered", (drop: () => void) => drop()],
    ['100 ms after the connection report', (drop: () => void) => void setTimeout(drop, 100)],
  ])('is mended within one reconnect period when it comes %s', async (_case, schedule) => {
    const { sim, store, home } = await connectedHome()
    let droppedAt = 0
    // The app's link heard the connection report before this listener, as on the phone.
    const stop = sim.central.onConnectionStateChange((event) => {
      if (!event.connected) return
      stop()
      schedule(() => {
        droppedAt = Date.now()
        sim.radio.dropLink()
      })
    })
    sim.radio.dropLink()
    // The reconnection is dropped as it comes up; the one after it stays.
    await until(() => droppedAt > 0)
    await until(() => store.equipmentStatus)
    expect(store.equipmentStatus).toBe(true)
    expect(Date.now() - droppedAt).toBeLessThanOrEqual(RECOVERY_MS)
    expect(sim.heater.state().connected).toBe(true)
    home.unload()
  })
})
