import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setTranslationLocale } from '@/locale/index'
import { catalogues } from '@/test/catalogues'
import { ENTRY_PATH, routes, routeTitle, router } from './router'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'

afterEach(() => setTranslationLocale('en'))

// The page table: path, bar, English title.
const pageTable: [string, string, string][] = [
  ['/pages/index/index', 'none', ''],
  ['/pages/settings/index', 'dark', 'set up'],
  ['/pages/searchDevice/index', 'dark', 'Search equipment'],
  ['/pages/deviceList/index', 'dark', 'Search equipment'],
  ['/pages/unit/index', 'dark', 'Unit Switch'],
  ['/pages/language/index', 'dark', 'Language Switch'],
  ['/pages/timing/index', 'dark', 'Timing Setting'],
  ['/pages/automaticStartStop/index', 'dark', 'Automatic start and stop'],
  ['/pages/alerts/index', 'dark', 'Alerts'],
  ['/pages/remote/bridge', 'dark', 'Share through a broker'],
  ['/pages/remote/add', 'dark', 'Add a heater through a broker'],
  ['/pages/help/index', 'dark', 'User manual'],
  ['/pages/privacyPolicy/index', 'dark', 'Privacy Policy'],
  ['/pages/userAgreement/index', 'dark', 'User Agreement'],
  ['/pages/test/index', 'light', 'index'],
  // Our own page beside the twelve.
  ['/pages/history/index', 'dark', 'History'],
]

describe('page table', () => {
  it('has every page in order, the entry page first', () => {
    expect(routes.filter((route) => route.meta).map((route) => route.path)).toEqual(pageTable.map(([path]) => path))
  })

  it.each(pageTable)('%s has the %s bar and the title %j', (path, bar, title) => {
    const { meta } = router.resolve(path)
    expect(meta.bar).toBe(bar)
    expect(routeTitle(meta)).toBe(title)
  })

  it.each(['/', '/no/such/page'])('sends %s to the home screen', (path) => {
    expect(router.resolve(path).matched).toHaveLength(1)
    expect(router.resolve(path).matched[0].redirect).toBe(ENTRY_PATH)
  })

  it('follows the language, and keeps the console title and the shared search title', () => {
    setTranslationLocale('zh-Hans')
    expect(routeTitle(router.resolve('/pages/settings/index').meta)).toBe('设置')
    expect(routeTitle(router.resolve('/pages/test/index').meta)).toBe('index')
    for (const code of Object.keys(catalogues)) {
      setTranslationLocale(code)
      expect(routeTitle(router.resolve('/pages/deviceList/index').meta)).toBe(
        routeTitle(router.resolve('/pages/searchDevice/index').meta),
      )
    }
    setTranslationLocale('pt-BR')
    expect(routeTitle(router.resolve('/pages/unit/index').meta)).toBe('Unit Switch')
  })
})

describe('pages in the outlet', () => {
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)))
  let wrapper: ReturnType<typeof mount>

  beforeAll(async () => {
    // The outlet's root is a placeholder page, so the test needs none of the home screen's services.
    await router.push('/pages/help/index')
    await router.isReady()
    wrapper = mount(Shell, {
      attachTo: document.body,
      global: {
        plugins: [[IonicVue, { animated: false }], router],
        provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore() },
      },
    })
    await flushPromises()
  })

  async function open(path: string): Promise<Element> {
    await router.push(path)
    await flushPromises()
    await nextTick()
    const pages = wrapper.element.querySelectorAll('.ion-page:not(.ion-page-hidden)')
    return pages[pages.length - 1]
  }

  const placeholders = pageTable.filter(([path]) => !/\/(index|deviceList)\/index$/.test(path))

  it.each(placeholders)('%s opens with its bar and translated title', async (path, bar, title) => {
    const page = await open(path)
    expect(page.querySelector('ion-toolbar')?.classList).toContain(`caldrix-bar-${bar}`)
    expect(page.querySelector('ion-title')?.textContent).toBe(title)
    setTranslationLocale('zh-Hans')
    await nextTick()
    const { titleKey } = router.resolve(path).meta
    expect(page.querySelector('ion-title')?.textContent).toBe(titleKey ? catalogues['zh-Hans'][titleKey] : title)
    router.back()
    await flushPromises()
  })

  it('keeps the title of a page beneath the one on top', async () => {
    const settings = await open('/pages/settings/index')
    await open('/pages/unit/index')
    expect(settings.querySelector('ion-title')?.textContent).toBe('set up')
    setTranslationLocale('de')
    await nextTick()
    expect(settings.querySelector('ion-title')?.textContent).toBe(catalogues.de['page.title.settings'])
    router.back()
    await flushPromises()
    router.back()
    await flushPromises()
  })
})
