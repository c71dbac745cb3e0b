import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setTranslationLocale } from '@/locale/index'
import { router } from '@/router'
import { guideEntries } from './guide'
import HelpPage from './index.vue'

afterEach(() => setTranslationLocale('en'))

async function mountGuide(locale: string, path = '/pages/help/index') {
  setTranslationLocale(locale)
  await router.push(path)
  const wrapper = mount(HelpPage, { global: { plugins: [[IonicVue, { animated: false }], router] } })
  await flushPromises()
  return wrapper
}

/** What each card shows, top to bottom. */
function cardTexts(wrapper: Awaited<ReturnType<typeof mountGuide>>) {
  return wrapper.findAll('[data-testid="guide-card"]').map((card) => ({
    code: card.find('[data-testid="guide-code"]').text(),
    cause: card.find('[data-testid="guide-cause"]').text(),
    heading: card.find('[data-testid="guide-heading"]').element.textContent,
    solutions: card.findAll('[data-testid="guide-solution"]').map((item) => item.text()),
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

  it.each(['de', 'zh-Hans', 'ru', 'pt-BR'])('shows the same English guide in %s', async (locale) => {
    const english = await mountGuide('en')
    const expected = cardTexts(english)
    english.unmount()
    const other = await mountGuide(locale)
    expect(cardTexts(other)).toEqual(expected)
    other.unmount()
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
