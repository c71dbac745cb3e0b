import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/constants'
import { router } from '@/router'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { calculatedSum } from '@/utils/protocol'
import { vtBLE } from '@/link/app'
import { feedbackState } from '@/platform/feedback'
import UnitPage from './index.vue'

// Status reports that differ only in byte 10 (temperature unit) and byte 14 (altitude unit).
const CELSIUS_METRES = calculatedSum('abba11cc01000300010c0032012c000005dc0000')
const FAHRENHEIT_FEET = calculatedSum('abba11cc01000300010c0132012c010005dc0000')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The screen over the app's transmit sequence; the store says a heater is connected unless `connected` is false. */
async function mountUnits({ connected = true, writeOk = true } = {}) {
  const store = createEquipmentStore()
  if (connected) store.init('Caldrix Heater')
  const writes: string[] = []
  const write = vi.spyOn(vtBLE, 'writeBLECharacteristicValue')
  write.mockImplementation(async (hex: string) => {
    writes.push(hex)
    return writeOk ? { ok: true, errCode: 0, errMsg: '' } : { ok: false, errCode: 10006, errMsg: 'no connection' }
  })
  await router.push(PAGES.unit)
  const wrapper = mount(UnitPage, {
    global: { plugins: [[IonicVue, { animated: false }], router], provide: { [EQUIPMENT_STORE as symbol]: store } },
  })
  await flushPromises()
  const active = () => wrapper.findAll('.segment--active').map((segment) => segment.attributes('data-testid'))
  const tap = async (id: string) => {
    await wrapper.find(`[data-testid="unit-${id}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
  }
  return { wrapper, store, writes, active, tap }
}

describe('units screen', () => {
  it('shows the two lines in English, label then segments, and sends nothing when it opens', async () => {
    const { wrapper, writes } = await mountUnits()
    const lines = wrapper
      .findAll('[data-testid^="unit-line-"]')
      .map((line) => [
        line.find('[data-testid="unit-label"]').text(),
        ...line.findAll('button').map((segment) => segment.text()),
      ])
    expect(lines).toEqual([
      ['temperature', 'Degree Celsius℃', 'Fahrenheit℉'],
      ['height', 'Feet FT', 'Metre m'],
    ])
    expect(writes).toEqual([])
    wrapper.unmount()
  })

  it('marks a unit only when a status report says so, and keeps it after the link is lost', async () => {
    const { wrapper, store, active, tap, writes } = await mountUnits()
    expect(active()).toEqual([])

    await tap('fahrenheit')
    expect(writes).toEqual(['baab04bba80000cc', 'baab04cc00000035'])
    expect(active()).toEqual([])

    store.setEquipmentData(FAHRENHEIT_FEET)
    await flushPromises()
    expect(active()).toEqual(['unit-fahrenheit', 'unit-feet'])
    expect(wrapper.find('[data-testid="unit-fahrenheit"]').attributes('aria-pressed')).toBe('true')

    store.disconnect()
    await flushPromises()
    expect(active()).toEqual(['unit-fahrenheit', 'unit-feet'])
    wrapper.unmount()
  })

  it("sends the key again on a tap of the active segment, and the heater's answer decides", async () => {
    const { wrapper, store, active, tap, writes } = await mountUnits()
    store.setEquipmentData(CELSIUS_METRES)
    await flushPromises()
    await tap('metres')
    await tap('feet')
    expect(writes).toEqual(['baab04bba90000cd', 'baab04cc00000035', 'baab04bbaa0000ce', 'baab04cc00000035'])
    // The heater ignored the feet key: the report still says metres.
    store.setEquipmentData(CELSIUS_METRES)
    await flushPromises()
    expect(active()).toEqual(['unit-celsius', 'unit-metres'])
    wrapper.unmount()
  })

  // Mend: a tap with no heater wrote a frame into nothing and the screen said nothing.
  it.each([
    ['with no heater connected', { connected: false }, 'The device is not connected', []],
    ['whose write fails', { writeOk: false }, 'The heater did not receive it. Try again.', ['baab04bba80000cc']],
  ])('a tap %s says so', async (_case, options, told, keys) => {
    const { wrapper, tap, writes } = await mountUnits(options)
    await tap('fahrenheit')
    expect(writes.filter((hex) => hex.startsWith('baab04bb'))).toEqual(keys)
    expect(feedbackState.toast).toMatchObject({ visible: true, text: told })
    wrapper.unmount()
  })

  it('lets taps run side by side, each with its own transmit sequence', async () => {
    const { wrapper, writes } = await mountUnits()
    await wrapper.find('[data-testid="unit-celsius"]').trigger('click')
    await wrapper.find('[data-testid="unit-fahrenheit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toEqual(['baab04bba70000cb', 'baab04bba80000cc', 'baab04cc00000035', 'baab04cc00000035'])
    wrapper.unmount()
  })
})
