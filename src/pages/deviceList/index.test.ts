import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/constants'
import { vtBLE } from '@/link/app'
import type { FoundDevice } from '@/link/contract'
import { i18n } from '@/locale/index'
import { router } from '@/router'
import { useEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { CONNECTOR } from '../connector'
import DeviceList from './index.vue'
import { createAppConnector } from '../connector'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the device list and the discovery callback', () => {
  it('takes the device-found slot while open and gives the home screen its callback back when it closes', async () => {
    const { sim } = installTestPlatform()
    const heardByHome: FoundDevice[] = []
    vtBLE.onBluetoothDeviceFound((device) => heardByHome.push(device))

    const pinia = createPinia()
    setActivePinia(pinia)
    const connector = createAppConnector(useEquipmentStore(), async () => {})
    await router.push(PAGES.deviceList)
    const wrapper = mount(DeviceList, {
      global: { plugins: [[IonicVue, { animated: false }], router, pinia, i18n], provide: { [CONNECTOR as symbol]: connector } },
    })
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(wrapper.findAll('[data-testid="device-row"]').map((row) => row.text())).toContainEqual(expect.stringContaining('Caldrix Heater'))
    expect(heardByHome).toEqual([])

    wrapper.unmount()
    // Left without a choice: discovery goes on, and its reports reach the home screen again.
    expect(sim.radio.discovering()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(heardByHome.map((device) => device.name)).toContain('Caldrix Heater')
  })
})
