import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/constants'
import { vtBLE } from '@/link/app'
import type { Connector } from '@/link/connector'
import { POLL_MS, type FoundDevice } from '@/link/contract'
import { router } from '@/router'
import { HEATER_DEVICE_ID, HEATER_NAME } from '@/sim/devices'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { STATUS_QUERY } from '@/utils/protocol'
import { CONNECTOR } from '@/components/useConnector'
import DeviceList from './index.vue'
import { createAppConnector } from '@/appConnector'
import { UNDO_MS } from './forgetting'
import { rememberedHeaters } from '@/store/remembered'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

/** The device list over the virtual heater, as the app opens it, with the app's connector. */
async function openList(before: (connector: Connector) => Promise<void> = async () => {}) {
  const platform = installTestPlatform()
  const store = createEquipmentStore()
  const connector = createAppConnector(store, async () => {})
  // The home screen beneath polls the heater, which keeps a connected link from going silent.
  setInterval(() => void vtBLE.writeBLECharacteristicValue(STATUS_QUERY, true), POLL_MS)
  await before(connector)
  await router.push(PAGES.deviceList)
  const wrapper = mount(DeviceList, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: store, [CONNECTOR as symbol]: connector },
    },
  })
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  const texts = (testId: string) => wrapper.findAll(`[data-testid="${testId}"]`).map((row) => row.text())
  return { ...platform, store, connector, wrapper, texts }
}

/** Pick the virtual heater before the list opens: it is then remembered, chosen and connected. */
async function connectHeater(connector: Connector): Promise<void> {
  const picked = connector.pick({ id: HEATER_DEVICE_ID, name: HEATER_NAME, rssi: -58 })
  await vi.advanceTimersByTimeAsync(3000)
  expect((await picked).ok).toBe(true)
}

describe('the device list and the discovery callback', () => {
  it('takes the device-found slot while open and gives the home screen its callback back when it closes', async () => {
    const heardByHome: FoundDevice[] = []
    const { sim, wrapper, texts } = await openList(async () => {
      vtBLE.onBluetoothDeviceFound((device) => heardByHome.push(device))
    })
    expect(texts('device-row')).toContainEqual(expect.stringContaining('Caldrix Heater'))
    expect(heardByHome).toEqual([])

    wrapper.unmount()
    // Left without a choice: discovery goes on, and its reports reach the home screen again.
    expect(sim.radio.discovering()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(heardByHome.map((device) => device.name)).toContain('Caldrix Heater')
  })
})

describe('what the list shows', () => {
  it('lists heaters first and folds the other devices away until asked for', async () => {
    const { wrapper, texts } = await openList()
    expect(texts('device-row')).toEqual([expect.stringContaining(HEATER_NAME)])
    const toggle = wrapper.get('[data-testid="others-toggle"]')
    expect(toggle.text()).toBe('Other devices (3)')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(texts('other-list')[0]).toContain('Fitness Band 4')
    expect(texts('device-row')[0]).toContain(HEATER_NAME)
    expect(texts('device-row')).toHaveLength(4)
  })

  it('marks the connected heater "Connected" and lists it once, under the remembered heaters', async () => {
    const { texts } = await openList(connectHeater)
    expect(texts('remembered-row')).toEqual([expect.stringContaining(HEATER_NAME)])
    expect(texts('remembered-connected')).toEqual(['Connected'])
    expect(texts('remembered-chosen')).toEqual([])
    expect(texts('device-row').filter((row) => row.includes(HEATER_NAME))).toEqual([])
  })

  it("shows a failed pick's reason on its row", async () => {
    const { wrapper, texts } = await openList()
    await wrapper.get('[data-testid="others-toggle"]').trigger('click')
    const band = wrapper.findAll('[data-testid="device-row"]').find((row) => row.text().includes('Fitness Band 4'))!
    await band.trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts('row-failure')).toEqual(['Not a heater'])
  })

  it('says Bluetooth is off in place of the spinner, and searches again once it is on', async () => {
    const { sim, wrapper, texts } = await openList(async () => {})
    sim.radio.setBluetoothOn(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(texts('device-reason')).toEqual(['Bluetooth is off: turn it on'])
    expect(wrapper.find('[data-testid="device-spinner"]').exists()).toBe(false)
    sim.radio.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-testid="device-reason"]').exists()).toBe(false)
    expect(sim.radio.discovering()).toBe(true)
  })
})

describe('forgetting a heater', () => {
  it('shows "Forgotten" with Undo for 5 s, and closes the link only when that time has passed', async () => {
    const { sim, storage, wrapper, texts } = await openList(connectHeater)
    await wrapper.get('[data-testid="remembered-forget"]').trigger('click')
    expect(texts('remembered-forgotten')).toEqual([expect.stringContaining('Forgotten')])
    expect(texts('remembered-undo')).toEqual(['Undo'])

    await vi.advanceTimersByTimeAsync(UNDO_MS - 100)
    expect(sim.heater.state().connected).toBe(true)
    expect(storage.getText('deviceId')).toBe(HEATER_DEVICE_ID)

    await vi.advanceTimersByTimeAsync(200)
    expect(storage.getText('deviceId')).toBe('')
    expect(rememberedHeaters(storage)).toEqual([])
    expect(texts('remembered-row')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(sim.heater.state().connected).toBe(false)
  })

  it('leaves heater, choice and link as they were when undone', async () => {
    const { sim, storage, store, wrapper, texts } = await openList(connectHeater)
    await wrapper.get('[data-testid="remembered-forget"]').trigger('click')
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1000)
    await wrapper.get('[data-testid="remembered-undo"]').trigger('click')
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2)
    expect(texts('remembered-connected')).toEqual(['Connected'])
    expect([storage.getText('deviceId'), store.equipmentStatus, sim.heater.state().connected]).toEqual([
      HEATER_DEVICE_ID,
      true,
      true,
    ])
  })

  it('completes the forget at once when the list is left within the 5 s', async () => {
    const { sim, storage, wrapper } = await openList(connectHeater)
    await wrapper.get('[data-testid="remembered-forget"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    expect(storage.getText('deviceId')).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(sim.heater.state().connected).toBe(false)
  })
})
