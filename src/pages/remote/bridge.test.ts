import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAGES } from '@/constants'
import { router } from '@/router'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { rememberHeater } from '@/store/remembered'
import { secrets } from '@/platform/secrets'
import BridgePage from './bridge.vue'
import { BRIDGES, type Bridges } from '@/components/useBridges'
import { bridgeSettingsOf } from '@/store/bridgeSettings'

const VAN = 'C4:7F:51:2A:90:1E'

// The browser's secret store is the page's session: a fresh one for each case.
beforeEach(() => sessionStorage.clear())

async function mountBridge() {
  const { storage } = installTestPlatform()
  rememberHeater(storage, { id: VAN, name: 'Caldrix Heater' }, 1)
  const applied: string[] = []
  const bridges: Bridges = {
    status: () => ({ kind: 'off' }),
    log: () => [],
    apply: async (id) => void applied.push(id),
  }
  await router.push(PAGES.bridge)
  const wrapper = mount(BridgePage, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore(), [BRIDGES as symbol]: bridges },
    },
  })
  await flushPromises()
  const toggle = async (id: string, checked: boolean) => {
    wrapper.find(`[data-testid="${id}"]`).element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }))
    await flushPromises()
  }
  const type = async (id: string, text: string) => wrapper.find(`[data-testid="${id}"]`).setValue(text)
  return { wrapper, storage, applied, toggle, type }
}

describe('sharing a heater through a broker', () => {
  it('keeps the password in the secret store only, and starts the bridge once saved', async () => {
    const { wrapper, storage, applied, toggle, type } = await mountBridge()
    await toggle('bridge-share', true)
    await type('broker-url', 'broker.example.net:8884/mqtt')
    await type('broker-username', 'van')
    await type('broker-password', 'hunter2')
    await wrapper.find('[data-testid="bridge-form"]').trigger('submit')
    await flushPromises()
    expect(bridgeSettingsOf(storage, VAN)).toEqual({
      url: 'wss://broker.example.net:8884/mqtt',
      username: 'van',
      share: true,
      allowStart: false,
    })
    expect(await secrets().get(`bridge:${VAN}`)).toBe('hunter2')
    expect([...storage.values.values()].join()).not.toContain('hunter2')
    expect(applied).toEqual([VAN])
    // The field is emptied: the password is never shown again.
    expect((wrapper.find('[data-testid="broker-password"]').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('stops sharing and stops allowing starts at once, without a Save', async () => {
    const { wrapper, storage, applied, toggle } = await mountBridge()
    await toggle('bridge-allow-start', true)
    expect(bridgeSettingsOf(storage, VAN).allowStart).toBe(true)
    await toggle('bridge-allow-start', false)
    expect(bridgeSettingsOf(storage, VAN).allowStart).toBe(false)
    await toggle('bridge-share', false)
    expect(applied).toEqual([VAN])
    wrapper.unmount()
  })

  it('refuses a login that would go in clear, and starts nothing', async () => {
    const { wrapper, applied, toggle, type } = await mountBridge()
    await toggle('bridge-share', true)
    await type('broker-url', 'ws://192.168.1.10:9001')
    await type('broker-username', 'van')
    await type('broker-password', 'hunter2')
    await wrapper.find('[data-testid="bridge-form"]').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[data-testid="broker-problem"]').exists()).toBe(true)
    expect(applied).toEqual([])
    expect(await secrets().get(`bridge:${VAN}`)).toBeNull()
    wrapper.unmount()
  })
})
