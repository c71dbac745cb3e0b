import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FuelLevel } from '@/log/fuelLog'
import { fuelLeft } from '@/log/tank'
import { storage } from '@/platform/storage'
import { router } from '@/router'
import { createEquipmentStore, type EquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { sendData } from '@/link/transmit'
import { calculatedSum } from '@/utils/protocol'
import { KEY_FRAMES } from '@/utils/protocol'
import { CONNECTOR } from '@/components/useConnector'
import { createAppConnector } from '@/appConnector'
import HomePage from './index.vue'

// The start question's alert, as the heat key fetches it.
const question = vi.hoisted(() => ({ askStartAnyway: vi.fn(async () => true) }))
vi.mock('./startAnywayAlert', () => question)
vi.mock('@/link/transmit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/link/transmit')>()),
  sendData: vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' })),
}))
// The tank as the log would estimate it.
const tank = vi.hoisted(() => ({ level: null as FuelLevel | null }))
vi.mock('@/log/heaterLog', () => ({ heaterLog: () => ({ flush: async () => {}, database: async () => null }) }))
vi.mock('@/log/fuelLog', () => ({ fuelLevel: async () => tank.level }))

const HEATER = 'AA:BB:CC:DD:EE:01'
/** A status report: heating (01) or off (00), manual level 3, at `volts`. */
const report = (state: '00' | '01', volts: number) =>
  calculatedSum(`abba11cc${state}00030001${volts.toString(16).padStart(2, '0')}0032012c000005dc0000`)
const FAULT_3 = calculatedSum('abba11cc01ff0300010c0032012c000005dc0000')

let store: EquipmentStore

async function mountHome() {
  store = createEquipmentStore()
  await router.push('/pages/index/index')
  const wrapper = mount(HomePage, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: {
        [EQUIPMENT_STORE as symbol]: store,
        [CONNECTOR as symbol]: createAppConnector(store, async () => {}),
      },
    },
  })
  await flushPromises()
  const exists = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()
  return { wrapper, exists }
}

/** The heater chosen and connected, as after a connect. */
async function connect(): Promise<void> {
  storage.set('deviceId', HEATER)
  store.init('Caldrix Heater')
  await flushPromises()
}

/** Reports of 11 V while heating, one a poll, until the battery watch warns (after a minute of them). */
async function heatOnWeakBattery(): Promise<void> {
  for (let polls = 0; !store.batteryLow && polls < 60; polls++) {
    store.setEquipmentData(report('01', 11))
    await vi.advanceTimersByTimeAsync(2000)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
  question.askStartAnyway.mockClear()
  vi.mocked(sendData).mockClear()
  vi.useRealTimers()
  storage.set('deviceId', '')
  tank.level = null
})

describe('the warnings the home screen shows on a condition', () => {
  it('show the fault as it comes, the notice for a plain one and the alarm for a dangerous one', async () => {
    const { wrapper, exists } = await mountHome()
    store.setEquipmentData(FAULT_3)
    await flushPromises()
    expect(wrapper.find('[data-testid="fault-notice-name"]').text()).toBe('Glow plug fault')
    store.setEquipmentData(calculatedSum('abba11cc01ff0500010c0032012c000005dc0000'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('Over-heat alarm')
    store.setEquipmentData(report('01', 12))
    await flushPromises()
    expect(exists('fault-notice') || exists('fault-alarm')).toBe(false)
    wrapper.unmount()
  })

  it('show the battery warning once it stands, and ask before starting on it', async () => {
    const { wrapper, exists } = await mountHome()
    await connect()
    await heatOnWeakBattery()
    await flushPromises()
    expect(exists('battery-alarm')).toBe(true)
    // Stopped on the weak battery: the heat key asks first, and the question is fetched then.
    store.setEquipmentData(report('00', 11))
    await flushPromises()
    await wrapper.find('[data-testid="btn-heat"]').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(question.askStartAnyway).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(sendData).toHaveBeenCalledWith(KEY_FRAMES.heat)
    wrapper.unmount()
  })

  it('show the low-fuel warning once the tank reads low, and open the history from it', async () => {
    tank.level = { left: fuelLeft(20, 17), unit: 'L' }
    const { wrapper, exists } = await mountHome()
    await connect()
    // The tank is read through the log's code, which comes on its own.
    await vi.waitFor(() => expect(exists('fuel-low-banner')).toBe(true))
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await wrapper.find('[data-testid="fuel-low-banner-open"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/history/index')
    wrapper.unmount()
  })

  it('show the notice of a switch-off the heater has not confirmed, until it is dismissed', async () => {
    const { wrapper, exists } = await mountHome()
    store.init('Caldrix Heater')
    store.setEquipmentData(report('01', 12))
    await flushPromises()
    await wrapper.find('[data-testid="btn-heat"]').trigger('click')
    expect(sendData).toHaveBeenCalledWith(KEY_FRAMES.heat)
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(exists('key-notice')).toBe(true)
    await wrapper.find('[data-testid="key-notice-dismiss"]').trigger('click')
    expect(exists('key-notice')).toBe(false)
    wrapper.unmount()
  })
})
