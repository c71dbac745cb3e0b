import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TimePickerSheet from '@/components/TimePickerSheet.vue'
import { setTranslationLocale } from '@/locale/index'
import { router } from '@/router'
import { createEquipmentStore, type EquipmentStore, EQUIPMENT_STORE } from '@/store/index'
import { getTim, sendData, setTime } from '@/link/transmit'
import { calculatedSum } from '@/utils/protocol'
import TimingPage from './index.vue'

vi.mock('@/link/transmit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/link/transmit')>()),
  sendData: vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' })),
  setTime: vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' })),
  getTim: vi.fn(async () => ({ ok: true, errCode: 0, errMsg: '' })),
}))

const schedule = (rows: string[]) => calculatedSum(`abba24ec${rows.join('')}`)
const EMPTY_ROW = '0000000001'

let store: EquipmentStore

async function mountPage(locale = 'en') {
  setTranslationLocale(locale)
  store = createEquipmentStore()
  await router.push('/pages/timing/index')
  const wrapper = mount(TimingPage, {
    global: { plugins: [[IonicVue, { animated: false }], router], provide: { [EQUIPMENT_STORE as symbol]: store } },
  })
  await flushPromises()
  const day = (index: number) => wrapper.findAll('[data-testid="timing-day"]')[index]
  const picker = () => wrapper.findComponent(TimePickerSheet)
  return { wrapper, day, picker }
}

beforeEach(() => {
  vi.mocked(sendData).mockClear()
  vi.mocked(setTime).mockClear()
  vi.mocked(getTim).mockClear()
})
afterEach(() => setTranslationLocale('en'))

describe('weekly timer screen', () => {
  it('sets the clock, then asks for the schedule, once on its first show', async () => {
    const { wrapper } = await mountPage()
    expect(vi.mocked(setTime)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getTim)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(setTime).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getTim).mock.invocationCallOrder[0])
    wrapper.unmount()
  })

  it('shows the seven rows Sunday first, with the heater’s times as HH:mm', async () => {
    const { wrapper, day } = await mountPage('de')
    const rows = Array(7).fill(EMPTY_ROW)
    rows[1] = '0705161e11'
    rows[3] = '6300000010'
    store.setEquipmentData(schedule(rows))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="day-name"]').map((name) => name.text())).toEqual([
      'Sonntag',
      'Montag',
      'Dienstag',
      'Mittwoch',
      'Donnerstag',
      'Freitag',
      'Samstag',
    ])
    expect(day(1).find('[data-testid="day-boot"]').text()).toBe('Einschaltzeit 07:05')
    expect(day(1).find('[data-testid="day-shutdown"]').text()).toBe('Ausschaltzeit 22:30')
    expect((day(1).find('[data-testid="day-enable"]').element as HTMLIonToggleElement).checked).toBe(true)
    expect((day(3).find('[data-testid="day-loop"]').element as HTMLIonRadioGroupElement).value).toBe('execute_once')
    // An hour the heater reported out of range shows as it came.
    expect(day(3).find('[data-testid="day-boot"]').text()).toBe('Einschaltzeit 99:00')
    wrapper.unmount()
  })

  it('a time cell opens the picker at the screen’s own time; confirm writes that cell only, and a report replaces the edit', async () => {
    const { wrapper, day, picker } = await mountPage()
    expect(picker().props('open')).toBe(false)
    await day(2).find('[data-testid="day-shutdown"]').trigger('click')
    expect(picker().props('open')).toBe(true)
    expect(picker().props('modelValue')).toMatch(/^\d\d:\d\d$/)

    picker().vm.$emit('confirm', { value: '06:45' })
    await flushPromises()
    expect(picker().props('open')).toBe(false)
    expect(day(2).find('[data-testid="day-shutdown"]').text()).toBe('Shutdown Time 06:45')
    expect(day(2).find('[data-testid="day-boot"]').text()).toBe('Boot-up Time 00:00')
    expect(vi.mocked(sendData)).not.toHaveBeenCalled()

    store.setEquipmentData(schedule(Array(7).fill(EMPTY_ROW)))
    await flushPromises()
    expect(day(2).find('[data-testid="day-shutdown"]').text()).toBe('Shutdown Time 00:00')
    wrapper.unmount()
  })

  it('the row switch and repeat choice edit the row', async () => {
    const { wrapper, day } = await mountPage()
    day(4)
      .find('[data-testid="day-enable"]')
      .element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }))
    day(4)
      .find('[data-testid="day-loop"]')
      .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'execute_once' } }))
    await flushPromises()
    expect(store.timingDataRef[4]).toMatchObject({ enable: true, loop: 'execute_once' })
    expect(vi.mocked(sendData)).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
