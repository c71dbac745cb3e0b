import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/router'
import { createEquipmentStore, type EquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { calculatedSum } from '@/utils/protocol'
import { exitApp } from '@/platform/appControl'
import { storage } from '@/platform/storage'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { CONNECTOR } from '@/components/useConnector'
import HomePage from './index.vue'
import { createAppConnector } from '@/appConnector'
import { installTestPlatform } from '@/test/platform'

let appLocale = 'en'
vi.mock('@/locale/appLocale', () => ({ getAppLocale: () => appLocale }))
vi.mock('@/platform/appControl', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/appControl')>()),
  exitApp: vi.fn(),
}))

// Heating, manual level 3, auto on, 12 V, 20 ℃ ambient, shell 300 ℃, 1500 m.
const HEATING = 'ABBA11CC01000300010C0032012C000005DC000093'
const CONSTANT_22 = calculatedSum('abba11cc01011600010c0032012c000005dc0000')
const FAULT_3 = calculatedSum('abba11cc01ff0300010c0032012c000005dc0000')

let store: EquipmentStore

async function mountHome() {
  store = createEquipmentStore()
  // As boot builds it, over the app's link and the virtual heater.
  const connector = createAppConnector(store, async () => {})
  await router.push('/pages/index/index')
  const wrapper = mount(HomePage, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: store, [CONNECTOR as symbol]: connector },
    },
  })
  await flushPromises()
  const text = (id: string) => wrapper.find(`[data-testid="${id}"]`).text()
  const exists = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()
  const values = () => ['voltage', 'altitude', 'shell', 'ambient'].map((id) => text(`value-${id}`))
  return { wrapper, text, exists, values }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  appLocale = 'en'
})

describe('home screen in each state of the link', () => {
  it('at the start, with nothing received', async () => {
    const { wrapper, text, exists, values } = await mountHome()
    expect(text('connection-line')).toBe('Bluetooth equipment is not connected')
    expect(text('status-line')).toBe('unknown')
    expect(exists('fault-line')).toBe(false)
    // Nothing reported yet: no number stands for one.
    expect(text('level')).toBe('–')
    expect(values()).toEqual(['–', '–', '–', '–'])
    expect(text('btn-mode')).toBe('model:unknown')
    wrapper.unmount()
  })

  it('connected, before the first report', async () => {
    const { wrapper, text, values } = await mountHome()
    store.init('Caldrix Heater')
    await flushPromises()
    expect(text('connection-line')).toBe('connected：Caldrix Heater')
    expect(text('status-line')).toBe('unknown')
    expect(values()).toEqual(['–', '–', '–', '–'])
    wrapper.unmount()
  })

  it('connected, with reports arriving', async () => {
    const { wrapper, text, values } = await mountHome()
    store.init('Caldrix Heater')
    store.setEquipmentData(HEATING)
    await flushPromises()
    expect(text('status-line')).toBe('Heating')
    expect(text('level')).toBe('3')
    expect(values()).toEqual(['12v', '1500m', '300℃', '20℃'])
    expect(wrapper.find('[data-testid="btn-heat"]').classes()).toContain('active')
    expect(wrapper.find('[data-testid="btn-blow"]').classes()).not.toContain('active')
    expect(text('btn-mode')).toBe('model:Manually')
    wrapper.unmount()
  })

  it('in constant-temperature mode with auto on: the auto icon and the set point with its unit', async () => {
    const { wrapper, text, exists } = await mountHome()
    store.setEquipmentData(CONSTANT_22)
    await flushPromises()
    expect(text('level')).toBe('22℃')
    expect(exists('level-auto')).toBe(true)
    expect(text('btn-mode')).toBe('model:constant temperature')
    wrapper.unmount()
  })

  it('in a fault: the fault text in red and no level display', async () => {
    const { wrapper, text, exists } = await mountHome()
    store.setEquipmentData(FAULT_3)
    await flushPromises()
    expect(text('fault-line')).toBe('E-3:点火塞故障')
    expect(exists('status-line')).toBe(false)
    expect(text('level')).toBe('')
    expect(exists('key-minus') && exists('key-plus')).toBe(true)
    wrapper.unmount()
  })

  it('with a heater remembered: connects it through the connector and shows its reports', async () => {
    storage.set('deviceId', HEATER_DEVICE_ID)
    storage.set('deviceName', 'Caldrix Heater')
    const { wrapper, text } = await mountHome()
    await vi.advanceTimersByTimeAsync(8000)
    await flushPromises()
    expect(text('connection-line')).toBe('connected：Caldrix Heater')
    expect(store.voltage).toBeGreaterThan(0)
    expect(text('value-voltage')).toBe(`${store.voltage}v`)
    wrapper.unmount()
  })

  it('after a disconnection: the last report, greyed as the last known state, and a fault text left in place', async () => {
    vi.setSystemTime(new Date(2024, 5, 3, 14, 2, 30))
    const { wrapper, text, exists, values } = await mountHome()
    store.init('Caldrix Heater')
    store.setEquipmentData(HEATING)
    store.disconnect()
    await flushPromises()
    expect(text('connection-line')).toBe('Bluetooth equipment is not connected')
    // The store's fields are reset; the screen shows what the heater last said, marked as such.
    expect(store.voltage).toBe(0)
    expect(text('status-line')).toBe('Heating')
    expect(wrapper.find('[data-testid="status-line"]').classes()).toContain('status--last-known')
    expect(exists('status-line') && wrapper.find('[data-testid="status-line"] .status__icon').exists()).toBe(false)
    expect(text('level')).toBe('3')
    expect(values()).toEqual(['12v', '1500m', '300℃', '20℃'])
    expect(text('values-note')).toBe('Last report: 02:02 PM')
    const heat = wrapper.find('[data-testid="btn-heat"]')
    expect(heat.classes()).toEqual(expect.arrayContaining(['active', 'heater-button--last-known']))
    const described = wrapper.find(`#${heat.attributes('aria-describedby')}`)
    expect(described.text()).toBe('Last known, not live')
    store.setEquipmentData(FAULT_3)
    store.disconnect()
    await flushPromises()
    expect(text('fault-line')).toBe('E-3:点火塞故障')
    expect(exists('status-line')).toBe(false)
    wrapper.unmount()
  })
})

describe('agreement popup', () => {
  // The home screen fetches the sheet when it first shows: fetched here once, so that a sheet
  // that should not show has had every chance to.
  beforeAll(() => import('./AgreementSheet.vue'))

  async function popupHome() {
    appLocale = 'zh-Hans'
    const home = await mountHome()
    await vi.waitFor(() => expect(home.exists('agreement-popup')).toBe(true))
    return home
  }

  it('is not shown outside zh-Hans', async () => {
    const { wrapper, exists } = await mountHome()
    expect(exists('agreement-popup')).toBe(false)
    wrapper.unmount()
  })

  it('"同意" stores the agreement and hides the popup', async () => {
    const { wrapper, exists } = await popupHome()
    await wrapper.find('.agreement__button--agree').trigger('click')
    expect(storage.get('agreement')).toBe(true)
    expect(exists('agreement-popup')).toBe(false)
    wrapper.unmount()
  })

  it('"拒绝" hides the popup and quits, storing nothing', async () => {
    const { wrapper, exists } = await popupHome()
    await wrapper.find('.agreement__button--refuse').trigger('click')
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(exists('agreement-popup')).toBe(false)
    expect(storage.get('agreement')).toBe('')
    wrapper.unmount()
  })

  it('its own dismissal hides it and stores nothing', async () => {
    const { wrapper, exists } = await popupHome()
    await wrapper.find('.agreement__backdrop').trigger('click')
    expect(exists('agreement-popup')).toBe(false)
    expect(storage.get('agreement')).toBe('')
    wrapper.unmount()
  })
})

describe('how live the home screen says it is', () => {
  it('a silent heater: greyed after 6 s as they stand, "not answering since" the last report, steady through its link made again', async () => {
    const { sim } = installTestPlatform()
    storage.set('deviceId', HEATER_DEVICE_ID)
    storage.set('deviceName', 'Caldrix Heater')
    vi.setSystemTime(new Date(2024, 5, 3, 14, 2, 0))
    const { wrapper, text, values } = await mountHome()
    const block = () => wrapper.find('[data-testid="values-block"]')
    await vi.advanceTimersByTimeAsync(8000)
    expect(text('connection-line')).toBe('connected：Caldrix Heater')
    expect(block().classes()).not.toContain('values--stale')
    expect([text('values-note'), text('link-status')]).toEqual(['', ''])
    const live = values()
    sim.heater.setSilent(true)
    await vi.advanceTimersByTimeAsync(8000)
    expect(block().classes()).toContain('values--stale')
    const lastAt = new Date(store.lastReportAt!)
    const hhmm = `${String(lastAt.getHours() % 12 || 12).padStart(2, '0')}:${String(lastAt.getMinutes()).padStart(2, '0')} PM`
    expect(text('values-note')).toBe(`Last report: ${hhmm}`)
    expect(text('link-status')).toBe(`The heater has not answered since ${hhmm}`)
    expect(values()).toEqual(live)
    // The block's name holds what it shows, the time included.
    expect(block().attributes('aria-label')).toContain(`Last report: ${hhmm}`)
    // A minute of silence, the link closed and made again meanwhile: the line never changes.
    const lines = new Set<string>()
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      lines.add(text('link-status'))
    }
    expect([...lines]).toEqual([`The heater has not answered since ${hhmm}`])
    sim.heater.setSilent(false)
    await vi.advanceTimersByTimeAsync(6000)
    expect(block().classes()).not.toContain('values--stale')
    expect(text('link-status')).toBe('')
    wrapper.unmount()
  })

  it('with no heater chosen, says so and opens the device list', async () => {
    const { wrapper, text } = await mountHome()
    expect(text('link-status-text')).toBe('No heater chosen yet')
    expect(text('values-note')).toBe('No report yet')
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    await wrapper.find('[data-testid="link-status-action"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/deviceList/index')
    push.mockRestore()
    wrapper.unmount()
  })
})
