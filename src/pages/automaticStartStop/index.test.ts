import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTranslationLocale } from '@/locale/index'
import { feedbackState } from '@/platform/feedback'
import { router } from '@/router'
import { createEquipmentStore, type EquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { obtainAutomaticStartAndStopConfiguration, sendData } from '@/link/transmit'
import { calculatedSum } from '@/utils/protocol'
import StartStopPage from './index.vue'

vi.mock('@/link/transmit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/link/transmit')>()),
  sendData: vi.fn(),
  obtainAutomaticStartAndStopConfiguration: vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' })),
}))

const send = vi.mocked(sendData)
/** Ends the sends still running, oldest first. */
let pending: (() => void)[] = []

// A status report, automatic start/stop in byte 8.
const statusWithAuto = (auto: '01' | '02') => calculatedSum(`abba11cc00000300${auto}0c0032012c000005dc0000`)

let store: EquipmentStore

async function mountPage() {
  store = createEquipmentStore()
  await router.push('/pages/automaticStartStop/index')
  const wrapper = mount(StartStopPage, {
    global: { plugins: [[IonicVue, { animated: false }], router], provide: { [EQUIPMENT_STORE as symbol]: store } },
  })
  await flushPromises()
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
  const toggle = () => find('auto-switch').element as HTMLIonToggleElement
  return { wrapper, find, toggle }
}

beforeEach(() => {
  pending = []
  send.mockReset()
  send.mockImplementation(
    () => new Promise((resolve) => pending.push(() => resolve({ ok: true, errCode: 0, errMsg: '' }))),
  )
  vi.mocked(obtainAutomaticStartAndStopConfiguration).mockClear()
})
afterEach(() => setTranslationLocale('en'))

describe('automatic start/stop screen', () => {
  it('asks for the offsets once on its first show and shows the labels', async () => {
    const { wrapper } = await mountPage()
    expect(obtainAutomaticStartAndStopConfiguration).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('Automatic start -stop switch')
    expect(wrapper.text()).toContain('Power offset temperature')
    expect(wrapper.text()).toContain('Ship off the offset temperature')
    wrapper.unmount()
  })

  it('a tap on the switch sends a6 and shows busy; the switch moves only with the heater’s report', async () => {
    const { wrapper, find, toggle } = await mountPage()
    store.init('Caldrix Heater')
    await find('auto-switch').trigger('click')
    expect(send.mock.calls).toEqual([['baab04bba60000']])
    expect(toggle().checked).toBe(false)
    expect(toggle().disabled).toBe(true)
    expect(find('auto-busy').exists()).toBe(true)

    // The row has no guard: a second tap while busy sends a second key.
    await find('auto-row').trigger('click')
    expect(send).toHaveBeenCalledTimes(2)

    store.setEquipmentData(statusWithAuto('01'))
    await flushPromises()
    expect(toggle().checked).toBe(true)
    pending.forEach((end) => end())
    await flushPromises()
    expect(find('auto-busy').exists()).toBe(false)
    expect(toggle().disabled).toBe(false)
    wrapper.unmount()
  })

  it('the space key on the switch sends the key instead of flipping it', async () => {
    const { wrapper, toggle } = await mountPage()
    store.init('Caldrix Heater')
    toggle().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    await flushPromises()
    expect(send.mock.calls).toEqual([['baab04bba60000']])
    expect(toggle().checked).toBe(false)
    wrapper.unmount()
  })

  it('steppers and symbols follow the unit of the start/stop report', async () => {
    const { wrapper, find } = await mountPage()
    const value = (id: string) => find(id).find('[data-testid="stepper-value"]').text()
    // Before any report: the store's 0, shown as it is, in Celsius.
    expect([value('startup-offset'), find('startup-unit').text(), find('shutdown-unit').text()]).toEqual([
      '0',
      '℃',
      '℃',
    ])
    await find('startup-offset').find('[data-testid="stepper-plus"]').trigger('click')
    expect(store.startStopData.startupOffsetTemperature).toBe(4)

    store.setEquipmentData('abba04dc0a120100')
    await flushPromises()
    expect([value('startup-offset'), value('shutdown-offset'), find('shutdown-unit').text()]).toEqual(['10', '18', '℉'])
    // 18 is the top of the Fahrenheit range; 10 is no longer the top.
    expect(find('shutdown-offset').find('[data-testid="stepper-plus"]').attributes('disabled')).toBeDefined()
    await find('startup-offset').find('[data-testid="stepper-plus"]').trigger('click')
    expect(store.startStopData.startupOffsetTemperature).toBe(11)
    wrapper.unmount()
  })

  it('Save waits for the heater’s report, saying why, then sends and says saved', async () => {
    const { wrapper, find } = await mountPage()
    const save = () => find('start-stop-save').element as HTMLIonButtonElement
    expect(save().disabled).toBe(true)
    expect(find('start-stop-waiting').text()).toBe('The device is not connected')
    store.init('Caldrix Heater')
    await flushPromises()
    expect(find('start-stop-waiting').text()).toBe('Waiting for the heater’s settings…')
    expect(save().getAttribute('aria-describedby')).toBe('start-stop-waiting')

    store.setEquipmentData('abba04dc030a0000')
    await flushPromises()
    expect(save().disabled).toBe(false)
    expect(find('start-stop-waiting').exists()).toBe(false)
    send.mockClear()
    await find('start-stop-save').trigger('click')
    expect(send.mock.calls).toEqual([['baab04da030a00']])
    pending.forEach((end) => end())
    await flushPromises()
    expect(feedbackState.toast).toMatchObject({ visible: true, text: 'Saved successfully' })
    wrapper.unmount()
  })
})
