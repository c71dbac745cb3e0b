import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGES } from '@/constants'
import { getAppLocale, initAppLocale, setAppLocale } from '@/locale/appLocale'
import { getTranslationLocale, t } from '@/locale/index'
import { router } from '@/router'
import { installTestPlatform } from '@/test/platform'
import LanguagePage from './index.vue'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'

afterEach(() => setAppLocale('en'))

const LABELS = [
  '中文',
  'English',
  'Español',
  'Français',
  'Deutsch',
  'Italiano',
  'Polski',
  'Nederlands',
  'Svenska',
  'Русский язык',
]

async function mountLanguages() {
  await router.push(PAGES.language)
  const wrapper = mount(LanguagePage, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore() },
    },
  })
  await flushPromises()
  const rows = () => wrapper.findAll('[data-testid="language-row"]')
  const ticked = () =>
    rows()
      .filter((row) => row.find('[data-testid="row-tick"]').exists())
      .map((row) => row.text())
  return { wrapper, rows, ticked }
}

describe('language screen', () => {
  it.each([
    ['en', 'English'],
    ['zh-Hans', '中文'],
    ['ru', 'Русский язык'],
  ])('under %s lists the ten names untranslated and ticks %s', async (locale, tick) => {
    setAppLocale(locale)
    const { wrapper, rows, ticked } = await mountLanguages()
    expect(rows().map((row) => row.text())).toEqual(LABELS)
    expect(ticked()).toEqual([tick])
    wrapper.unmount()
  })

  it('switches the texts, the tick and the app locale at once, stays open, and keeps the choice for the next start', async () => {
    const { storage } = installTestPlatform()
    setAppLocale('en')
    const { wrapper, rows, ticked } = await mountLanguages()
    await rows()[4].trigger('click')
    expect(ticked()).toEqual(['Deutsch'])
    expect(rows()[4].attributes('aria-checked')).toBe('true')
    expect([getTranslationLocale(), getAppLocale(), t('pages.unit.index')]).toEqual(['de', 'de', 'Einheiten'])
    expect(wrapper.exists()).toBe(true)

    // The next start, on a phone set to English, comes up in German.
    expect(storage.values.get('appLocale')).toBe('de')
    expect(await initAppLocale('en-US')).toBe('de')
    wrapper.unmount()
  })

  it('ticks nothing under a locale without a catalogue', async () => {
    setAppLocale('pt-BR')
    const { wrapper, ticked } = await mountLanguages()
    expect(ticked()).toEqual([])
    wrapper.unmount()
  })
})
