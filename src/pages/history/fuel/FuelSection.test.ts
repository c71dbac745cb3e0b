import { IonApp, IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import type { DayFuel, FuelSummary, FuelUsed } from '@/log/fuel'
import { DEFAULT_FUEL_RATES } from '@/log/fuelRates'
import { DEFAULT_FUEL_SETTINGS, type FuelSettings } from '@/log/fuelSettings'
import FuelSection from './FuelSection.vue'
import type { AppliedCorrection } from './settingsSheet'

/** A text as read, with the spaces that hold a figure to its unit written as plain spaces. */
const shown = (element: { text(): string }) => element.text().replace(/\u00a0/g, ' ')

const HOUR = 3_600_000
// 15 January 2025, in Los Angeles, where the tests run.
const DAY_START = new Date(2025, 0, 15).getTime()

const used = (litres: number, coveredHours: number, uncoveredHours: number): FuelUsed => ({
  litres,
  coveredMs: coveredHours * HOUR,
  uncoveredMs: uncoveredHours * HOUR,
})

const day = (daysBack: number, figure: FuelUsed): DayFuel => {
  const start = new Date(2025, 0, 15 - daysBack).getTime()
  const date = new Date(start)
  return { ...figure, day: start, date: `2025-01-${String(date.getDate()).padStart(2, '0')}` }
}

function summaryOf(parts: Partial<FuelSummary> = {}): FuelSummary {
  const days = [day(1, used(0.3, 2, 22)), day(0, used(0, 0, 10))]
  return {
    today: used(0, 0, 10),
    yesterday: used(0.3, 2, 22),
    lastDays: { ...used(0.3, 2, 32), days },
    sinceFill: null,
    ...parts,
  }
}

/** A heater found to run on 12 V, with no tank size and no fill yet. */
const SETTINGS: FuelSettings = { ...DEFAULT_FUEL_SETTINGS, system: 12 }
/** Filled up at midnight. */
const FILLED: Pick<FuelSettings, 'fills'> = { fills: [{ time: DAY_START, litres: null }] }

interface SectionProps {
  summary: FuelSummary
  days: DayFuel[]
  settings: FuelSettings
  fillAhead?: boolean
}

/** The section inside an app, as Ionic's sheet needs. */
const Host = defineComponent({
  props: { section: { type: Object as PropType<SectionProps>, required: true } },
  setup: (props) => () => h(IonApp, () => h(FuelSection, { ...props.section, locale: 'en' })),
})

let host: ReturnType<typeof mount> | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

function mountSection(parts: { summary?: FuelSummary; settings?: Partial<FuelSettings>; fillAhead?: boolean } = {}) {
  const summary = parts.summary ?? summaryOf()
  const settings = { ...SETTINGS, ...parts.settings }
  host = mount(Host, {
    props: { section: { summary, days: summary.lastDays.days, settings, fillAhead: parts.fillAhead } },
    attachTo: document.body,
    global: { plugins: [[IonicVue, { animated: false }]] },
  })
  const wrapper = host
  const section = wrapper.findComponent(FuelSection)
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`)
  const type = async (id: string, text: string) => {
    const input = find(id).element as HTMLInputElement
    input.value = text
    await find(id).trigger('input')
  }
  return { wrapper, section, find, type }
}

async function openSettings(view: ReturnType<typeof mountSection>) {
  await view.find('fuel-settings-open').trigger('click')
  await vi.waitFor(() => expect(view.find('fuel-settings').exists()).toBe(true))
  await flushPromises()
}

describe('fuel figures', () => {
  it('says "not connected" for time the log did not hear, never a guessed zero', () => {
    const { find, wrapper } = mountSection()
    expect(shown(find('fuel-today').find('[data-testid="fuel-value"]'))).toBe('Not connected')
    expect(shown(find('fuel-yesterday').find('[data-testid="fuel-value"]'))).toBe('≈ 0.30 L')
    expect(shown(find('fuel-yesterday').find('[data-testid="fuel-gap"]'))).toBe('Not connected for 22 hr 0 min')
    expect(shown(find('fuel-since-fill'))).toContain('No fill recorded')

    const bars = wrapper.findAll('[data-testid="fuel-bar"]')
    expect(bars.map((bar) => bar.attributes('data-heard'))).toEqual(['part', 'none'])
    expect(shown(bars[1].find('.bars__figure'))).toBe('–')
    const said = (bar: (typeof bars)[number]) =>
      shown({ text: () => bar.find('[data-testid="fuel-bar-said"]').attributes('aria-label') ?? '' })
    expect(said(bars[1])).toMatch(/: Not connected$/)
    expect(said(bars[0])).toMatch(/: ≈ 0\.30 L, Not connected for 22 hr 0 min$/)
  })

  it('shows the figures in US gallons when that is the unit', () => {
    const summary = summaryOf({ sinceFill: used(3.785411784, 5, 0) })
    const { find } = mountSection({ summary, settings: { unit: 'usGal', ...FILLED } })
    expect(shown(find('fuel-since-fill').find('[data-testid="fuel-value"]'))).toBe('≈ 1.00 gal')
  })
})

describe('the tank', () => {
  it('asks for the tank size while none is set, and saves it with the unit chosen beside it', async () => {
    const { find, type, section } = mountSection()
    expect(find('tank-ask').exists()).toBe(true)
    expect(find('tank-gauge').exists()).toBe(false)
    expect(find('tank-size-save').attributes('disabled')).toBeDefined()

    await type('tank-size-input', 'abc')
    expect(shown(find('tank-size-error'))).toBe('Enter a number above 0.')
    expect(find('tank-size-save').attributes('disabled')).toBeDefined()

    await type('tank-size-input', '20')
    // The same tank in the other unit: the number is converted, not read again as gallons.
    await find('tank-unit-usGal').trigger('click')
    expect((find('tank-size-input').element as HTMLInputElement).value).toBe('5.28')
    await find('tank-size-save').trigger('click')
    expect(section.emitted('save')).toEqual([[{ ...SETTINGS, tankLitres: 20, unit: 'usGal' }]])
  })

  it.each([
    ['L', '10000.5', 'Enter a tank size above 0 and up to 10,000 L.'],
    ['usGal', '2700', 'Enter a tank size above 0 and up to 2,641 gal.'],
  ] as const)('says the range of a size too large in %s, and saves nothing', async (unit, typed, said) => {
    const { find, type, section } = mountSection()
    if (unit !== 'L') await find(`tank-unit-${unit}`).trigger('click')
    await type('tank-size-input', typed)
    expect(shown(find('tank-size-error'))).toBe(said)
    expect(find('tank-size-input').attributes('aria-invalid')).toBe('true')
    expect(find('tank-size-save').attributes('disabled')).toBeDefined()
    await find('tank-ask').trigger('submit')
    expect(section.emitted('save')).toBeUndefined()
  })

  it('shows no tank from a fill dated after the clock, and says why and what to do', async () => {
    const { find } = mountSection({
      summary: summaryOf({ sinceFill: null }),
      settings: { tankLitres: 40, ...FILLED },
      fillAhead: true,
    })
    expect(shown(find('fuel-since-fill').find('[data-testid="fuel-value"]'))).toBe('Fill dated in the future')
    expect(find('tank-gauge').exists()).toBe(false)
    expect(shown(find('tank-fill-ahead'))).toBe(
      'Fill dated in the future The last fill is dated later than the phone’s clock, so the tank cannot be worked out. Tap “Filled up” the next time the tank is full.',
    )
    expect(find('tank-no-fill').exists()).toBe(false)
  })

  it('records a fill on "Filled up", and says to tap it while no fill is known', async () => {
    const { find, section } = mountSection({ settings: { tankLitres: 20 } })
    expect(shown(find('tank-no-fill'))).toBe('Tap “Filled up” when the tank is full.')
    await find('tank-fill').trigger('click')
    expect(section.emitted('fill')).toHaveLength(1)
  })

  it.each([
    // 3 L of 20 L is 15 %: the warning stands at 15 % and below
    [17, '15%', true],
    [16.9, '16%', false],
    [20.5, '0%', true],
  ])('with %s L used of 20 L shows %s, warning: %s', (usedLitres, percent, low) => {
    const summary = summaryOf({ sinceFill: used(usedLitres, 30, 0) })
    const { find } = mountSection({ summary, settings: { tankLitres: 20, ...FILLED } })
    expect(shown(find('tank-percent'))).toBe(percent)
    expect(find('tank-gauge').attributes('aria-valuenow')).toBe(percent.replace('%', ''))
    expect(find('fuel-low').exists()).toBe(low)
  })
})

describe('the settings sheet', () => {
  it('saves the edited copy; cancel drops it and the next opening starts from the settings again', async () => {
    const view = mountSection()
    await openSettings(view)
    await view.find('rate-level-1').find('[data-testid="stepper-plus"]').trigger('click')
    await view.find('battery-threshold-12').find('[data-testid="stepper-minus"]').trigger('click')
    expect(shown(view.find('rate-level-1').find('[data-testid="stepper-value"]'))).toBe('0.17')
    expect(shown(view.find('battery-system-12'))).toBe('this heater')
    await view.find('fuel-settings-cancel').trigger('click')
    await flushPromises()
    expect(view.section.emitted('save')).toBeUndefined()

    await openSettings(view)
    expect(shown(view.find('rate-level-1').find('[data-testid="stepper-value"]'))).toBe('0.16')
    await view.find('rate-constant').find('[data-testid="stepper-plus"]').trigger('click')
    await view.find('battery-threshold-12').find('[data-testid="stepper-minus"]').trigger('click')
    await view.find('fuel-settings-save').trigger('click')
    const [[saved]] = view.section.emitted('save') as [[FuelSettings]]
    expect(saved.rates.levels).toEqual(DEFAULT_FUEL_RATES.levels)
    // from the mean of the levels (0.34 L/h) one step up, now a rate of its own
    expect(saved.rates.constantTemperature).toBe(0.35)
    expect(saved.thresholds).toEqual({ 12: 10, 24: 23 })
  })

  it.each([
    ['a fill of 12 L after 10 L estimated', 10, 'L', '12', 12, 1.2, false, 'Rates scaled by ×1.20.'],
    [
      'a fill of 1 US gallon after as much estimated',
      3.785411784,
      'usGal',
      '1',
      3.785411784,
      1,
      false,
      'Rates scaled by ×1.00.',
    ],
    // 0.52 L/h at level 6 can only grow to 1.00 L/h
    [
      'a fill far above the estimate',
      10,
      'L',
      '30',
      30,
      1 / 0.52,
      true,
      'Rates scaled by ×1.92, as far as their range allows; the fill asked for ×3.00.',
    ],
  ] as const)(
    'corrects from %s and reports the scaled rates',
    async (_case, estimate, unit, typed, litres, factor, limited, said) => {
      const summary = summaryOf({ sinceFill: used(estimate, 20, 0) })
      const view = mountSection({ summary, settings: { tankLitres: 40, unit, ...FILLED } })
      await openSettings(view)
      expect(view.find('fuel-correct-apply').attributes('disabled')).toBeDefined()
      await view.type('fuel-correct-amount', typed)
      await view.find('fuel-correct-apply').trigger('click')
      const [[correction]] = view.section.emitted('correct') as [[AppliedCorrection]]
      expect(correction.actualLitres).toBeCloseTo(litres, 9)
      expect(correction.factor).toBeCloseTo(factor, 9)
      expect(correction.limited).toBe(limited)
      expect(correction.rates.levels[1]).toBeCloseTo(0.16 * factor, 9)
      expect(correction.rates.levels[6]).toBeCloseTo(Math.min(1, 0.52 * factor), 9)
      expect(shown(view.find('fuel-correct-outcome'))).toBe(said)
      // The steppers show the corrected rates, so a save afterwards keeps them.
      await view.find('fuel-settings-save').trigger('click')
      const [[saved]] = view.section.emitted('save') as [[FuelSettings]]
      expect(saved.rates).toEqual(correction.rates)
    },
  )

  it('offers no correction without a fill, and none from a fill with nothing estimated since', async () => {
    const view = mountSection()
    await openSettings(view)
    expect(view.find('fuel-correct-no-fill').exists()).toBe(true)
    expect(view.find('fuel-correct-amount').exists()).toBe(false)
    view.wrapper.unmount()

    const idle = mountSection({ summary: summaryOf({ sinceFill: used(0, 0, 5) }), settings: FILLED })
    await openSettings(idle)
    await idle.type('fuel-correct-amount', '5')
    await idle.find('fuel-correct-apply').trigger('click')
    expect(idle.section.emitted('correct')).toBeUndefined()
    expect(shown(idle.find('fuel-correct-outcome'))).toBe(
      'Nothing was estimated since the last fill, so there is nothing to correct from.',
    )
  })
})
