/*
 * Mounts the two warning banners of the home screen with props alone and checks when they appear
 * and what they say. The battery banner follows a warning flag decided elsewhere, while the
 * low-fuel banner judges the amount left for itself. Texts are compared after shown has turned
 * no-break spaces into plain ones, so the expected strings can be typed normally.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setTranslationLocale } from '@/locale/index'
import { fuelLeft } from '@/log/tank'
import BatteryBanner from './BatteryBanner.vue'
import LowFuelBanner from './LowFuelBanner.vue'

/** A text as read, with the spaces that hold a figure to its unit written as plain spaces. */
const shown = (element: { text(): string }) => element.text().replace(/\u00a0/g, ' ')

// The locale is shared by the module, so the German test would otherwise change the texts of those
// after it.
afterEach(() => setTranslationLocale('en'))

describe('battery banner', () => {
  it('stands while the watch warns, as an alert with the voltage and the threshold', async () => {
    const wrapper = mount(BatteryBanner, { props: { warning: false, voltage: 12, threshold: 11 } })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await wrapper.setProps({ warning: true, voltage: 10 })
    expect(shown(wrapper.find('[role="alert"]'))).toContain('Battery low')
    expect(shown(wrapper.find('[data-testid="battery-alarm-voltage"]'))).toBe('10 V')
    expect(shown(wrapper.find('[data-testid="battery-alarm-detail"]'))).toBe(
      'The voltage stayed at or below 11 V while heating: the battery may not start the engine.',
    )
    // The voltage is still 10 V, below the threshold of 11 V, yet the banner goes: it obeys the
    // flag and makes no comparison of its own.
    await wrapper.setProps({ warning: false })
    expect(wrapper.find('[data-testid="battery-alarm"]').exists()).toBe(false)
  })

  it('leaves out a voltage not read yet, and speaks the user’s language', async () => {
    await setTranslationLocale('de')
    // A voltage of 0 counts as not read. The figure is left out, but the warning and its threshold
    // stay.
    const wrapper = mount(BatteryBanner, { props: { warning: true, voltage: 0, threshold: 23 } })
    expect(wrapper.find('[data-testid="battery-alarm-voltage"]').exists()).toBe(false)
    expect(shown(wrapper.find('[data-testid="battery-alarm-detail"]'))).toContain('23 V')
    expect(shown(wrapper)).toContain('Batterie schwach')
  })

  it('stays through a lost link, saying apart from the alert that it is the last state known', async () => {
    const wrapper = mount(BatteryBanner, { props: { warning: true, voltage: 11, threshold: 11, live: true } })
    expect(wrapper.find('[data-testid="battery-alarm-stale"]').exists()).toBe(false)
    await wrapper.setProps({ live: false, voltage: 0 })
    const stale = wrapper.find('[data-testid="battery-alarm-stale"]')
    expect(stale.text()).toBe('Last known state: the heater is not reporting now.')
    expect(wrapper.find('[role="alert"]').text()).toContain('Battery low')
    // Screen readers announce what changes inside an alert, so the note on the lost link stands
    // outside it and does not raise the alarm again.
    expect(wrapper.find('[role="alert"]').text()).not.toContain('Last known')
  })
})

describe('low-fuel banner', () => {
  // The first number is the tank size and the second what has been used. 20 − 17 leaves 3 L,
  // exactly 15 %, which still shows the banner; 20 − 16.9 leaves 3.1 L, 15.5 %, which does not.
  it.each([
    ['at 15 % of the tank', fuelLeft(20, 17), true],
    ['just above it', fuelLeft(20, 16.9), false],
    ['without a tank size or a fill', null, false],
  ])('%s: shown %s', (_case, left, shown) => {
    const wrapper = mount(LowFuelBanner, { props: { left, unit: 'L', locale: 'en' } })
    expect(wrapper.find('[data-testid="fuel-low-banner"]').exists()).toBe(shown)
  })

  it('says what is left in the unit chosen, and opens the history', async () => {
    // The tank is 10 US gallons of 3.785411784 L. Using 35 L leaves about 2.854 L, which is 0.754
    // gal or 7.5 %, shown as 0.75 gal and 8%.
    const wrapper = mount(LowFuelBanner, { props: { left: fuelLeft(37.85411784, 35), unit: 'usGal', locale: 'en' } })
    expect(shown(wrapper.find('[data-testid="fuel-low-banner-detail"]'))).toBe(
      'About 0.75 gal left (8%). After filling up, tap “Filled up” in the history.',
    )
    await wrapper.find('[data-testid="fuel-low-banner-open"]').trigger('click')
    // The click is passed on as an event, so opening the history is left to the parent.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
