import { IonicVue } from '@ionic/vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAppLocale } from '@/locale/appLocale'
import { loadCatalogue } from '@/locale/index'
import { router } from '@/router'
import { catalogues } from '@/test/catalogues'
import { loadFaultCards } from './faultCards'
import { guideEntries } from './guide'
import HelpPage from './index.vue'

afterEach(() => setAppLocale('en'))

async function mountGuide(locale: string, path = '/pages/help/index') {
  setAppLocale(locale)
  await loadCatalogue(locale)
  await router.push(path)
  const wrapper = mount(HelpPage, { global: { plugins: [[IonicVue, { animated: false }], router] } })
  await shownIn(wrapper, locale)
  return wrapper
}

/** Waits until the fault cards are drawn in the locale's language (English for one without a table). */
async function shownIn(wrapper: VueWrapper, locale: string): Promise<void> {
  const lang = (await loadFaultCards(locale)) ? locale : 'en'
  await vi.waitFor(() => expect(wrapper.find('[data-entry="e3"]').attributes('lang')).toBe(lang))
}

/** What each card shows, top to bottom. */
function cardTexts(wrapper: Awaited<ReturnType<typeof mountGuide>>) {
  return wrapper.findAll('[data-testid="guide-card"]').map((card) => ({
    code: card.find('[data-testid="guide-code"]').text(),
    cause: card.find('[data-testid="guide-cause"]').text(),
    heading: card.find('[data-testid="guide-heading"]').element.textContent,
    solutions: card.findAll('[data-testid="guide-solution"]').map((item) => item.text()),
    lang: card.attributes('lang'),
  }))
}

describe('fault guide screen', () => {
  it('shows every card with its code, cause, heading and remedies numbered from 1', async () => {
    const wrapper = await mountGuide('en')
    const cards = cardTexts(wrapper)
    expect(cards).toHaveLength(25)
    expect(cards[0].code).toBe('E-1/E-2')
    expect(cards[0].solutions.map((text) => text.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.'])
    // E-5: a single remedy is still item 1.
    expect(cards[3].solutions).toEqual([`1.${guideEntries[3].solutions[0]}`])
    // Numbering starts again on the next card.
    expect(cards[1].solutions[0].startsWith('1.')).toBe(true)
    for (const card of cards) expect(card.heading).toBe(' Handling Method:')
    expect(wrapper.find('.guide').attributes('lang')).toBe('en')
    wrapper.unmount()
  })

  it('names each fault card and gives the fault text the heater sends; topic cards have neither', async () => {
    const wrapper = await mountGuide('en')
    const named = wrapper
      .findAll('[data-testid="guide-card"]')
      .map((card) => [
        card.attributes('data-entry'),
        card.find('[data-testid="guide-name"]').exists() ? card.find('[data-testid="guide-name"]').text() : null,
        card.find('[data-testid="guide-heater-text"]').exists()
          ? card.find('[data-testid="guide-heater-text"]').text()
          : null,
      ])
    expect(named.slice(0, 3)).toEqual([
      ['e1-e2', 'Supply voltage fault', 'Code from the heater: E-2:电压故障'],
      ['e3', 'Glow plug fault', 'Code from the heater: E-3:点火塞故障'],
      ['e4', 'Fuel pump fault', 'Code from the heater: E-4:油泵故障'],
    ])
    expect(named[9]).toEqual(['e11-eco', 'Carbon monoxide alarm', 'Code from the heater: E-11:一氧化碳报警'])
    expect(named.slice(10).every(([, name, sent]) => name === null && sent === null)).toBe(true)
    wrapper.unmount()
  })

  // Mend: the fault cards' causes and remedies were English in every language.
  it.each(['de', 'ru', 'zh-Hans'] as const)(
    'shows the fault cards in %s and the topic cards in English',
    async (locale) => {
      const english = await mountGuide('en')
      const expected = cardTexts(english)
      english.unmount()
      const other = await mountGuide(locale)
      const cards = cardTexts(other)
      const translation = (await loadFaultCards(locale))!
      const e11 = translation.cards['e11-eco']
      expect(cards[9]).toEqual({
        code: 'E-11/E-CO',
        cause: e11.cause_of_failure,
        heading: translation.handlingMethod,
        solutions: [`1.${e11.solutions[0]}`],
        lang: locale,
      })
      expect(cards.slice(0, 10).map((card) => card.solutions.length)).toEqual(
        expected.slice(0, 10).map((card) => card.solutions.length),
      )
      expect(cards.slice(10)).toEqual(expected.slice(10))
      const card = other.find('[data-entry="e11-eco"]')
      expect(card.find('[data-testid="guide-name"]').text()).toBe(catalogues[locale]['fault.name.11'])
      // The heater's own text is Chinese: a Chinese card does not repeat it.
      const sent = card.find('[data-testid="guide-heater-text"]')
      if (locale === 'zh-Hans') expect(sent.exists()).toBe(false)
      else {
        expect(sent.text()).toBe(`${catalogues[locale]['fault.heaterSent']} E-11:一氧化碳报警`)
        expect(sent.find('span').attributes('lang')).toBe('zh-Hans')
      }
      other.unmount()
    },
  )

  it('follows a language picked while it is open, and a locale without a catalogue keeps the English guide', async () => {
    const wrapper = await mountGuide('en')
    const english = cardTexts(wrapper)
    setAppLocale('de')
    await loadCatalogue('de')
    await shownIn(wrapper, 'de')
    setAppLocale('pt-BR')
    await shownIn(wrapper, 'pt-BR')
    expect(cardTexts(wrapper)).toEqual(english)
    wrapper.unmount()
  })

  it('marks the card a link asks for, and no card for an unknown one', async () => {
    const linked = await mountGuide('en', '/pages/help/index?entry=e10')
    expect(linked.findAll('[aria-current="true"]').map((card) => card.attributes('data-entry'))).toEqual(['e10'])
    linked.unmount()
    const stale = await mountGuide('en', '/pages/help/index?entry=nope')
    expect(stale.findAll('[aria-current="true"]')).toHaveLength(0)
    expect(stale.findAll('[data-testid="guide-card"]')).toHaveLength(25)
    stale.unmount()
  })
})
