import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, commandFrames, connectThroughDeviceList, openHome, settle } from './fixtures'
import { catalogue, type Locale } from './locales'
import {
  back,
  openSettings,
  openSettingsRow,
  settingsRows,
  shownPage,
  shownTitle,
  toast,
  useAppLocale,
} from './navigation'
import { sim } from './sim'

// The settings menu, the units screen and the language screen, driven as a user does: taps from
// the home screen, the bar's back arrow, and the virtual heater on the other side.

const MENU_ROWS = [
  'pages.unit.index',
  'pages.language.index',
  'pages.timing.index',
  'pages.automaticStartStop.index',
  'pages.alerts.index',
  'pages.bridge.index',
  'pages.help.index',
]
const CHINESE_ROWS = [...MENU_ROWS, 'pages.privacyPolicy.index', 'pages.userAgreement.index']

test.describe('settings menu', () => {
  for (const [locale, keys] of [
    ['en', MENU_ROWS],
    ['zh-Hans', CHINESE_ROWS],
  ] as [Locale, string[]][]) {
    test(`in ${locale} every row opens its screen and back returns to the menu`, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      // Agreed already, so the Chinese start shows no popup over the home screen.
      await agreeBeforeStart(page)
      await openHome(page)
      await openSettings(page, texts)
      await expect(settingsRows(page)).toHaveText(keys.map((key) => texts[key]))
      for (const key of keys) {
        await openSettingsRow(page, texts[key])
        await back(page)
        await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
        await expect(settingsRows(page)).toHaveCount(keys.length)
      }
      await back(page)
      await expect(page.getByTestId('connection-line')).toBeVisible()
    })
  }

  test('a row opens from the keyboard too', async ({ page }) => {
    const texts = catalogue('en')
    await openHome(page)
    await openSettings(page, texts)
    await settingsRows(page).filter({ hasText: texts['pages.language.index'] }).focus()
    await page.keyboard.press('Enter')
    await expect(shownTitle(page)).toHaveText(texts['pages.language.index'])
  })

  test.describe('on a phone too short for the whole menu', () => {
    test.use({ viewport: { width: 320, height: 240 } })

    test('a drag does not move it', async ({ page }) => {
      const texts = catalogue('en')
      await openHome(page)
      await openSettings(page, texts)
      const content = shownPage(page).locator('ion-content')
      const scroller = async () =>
        content.evaluate(async (host) => {
          const element = await (host as HTMLIonContentElement).getScrollElement()
          return { top: element.scrollTop, room: element.scrollHeight - element.clientHeight }
        })
      // Without the swallowed drag this much content would scroll.
      expect((await scroller()).room).toBeGreaterThan(40)
      // Touches are ignored while the page is still sliding in.
      await settle(page)

      const box = (await content.boundingBox())!
      const x = box.x + box.width / 2
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: box.y + box.height - 20 }],
      })
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: box.y + box.height - 20 - step * 12 }],
        })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // The browser scrolls off the main thread: a drag that got through shows in scrollTop by
      // the second frame after it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect((await scroller()).top).toBe(0)
      await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
    })
  })
})

test.describe('units screen', () => {
  const texts = catalogue('en')
  const segment = (page: Page, id: string) => page.getByTestId(`unit-${id}`)

  async function openUnits(page: Page): Promise<void> {
    await openSettings(page, texts)
    await openSettingsRow(page, texts['pages.unit.index'])
  }

  test('Fahrenheit and feet switch the home screen as the heater reports them, and back', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await expect(page.getByTestId('value-ambient')).toHaveText(/℃$/)
    await expect(page.getByTestId('value-altitude')).toHaveText(/m$/)

    await openUnits(page)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'metres')).toHaveAttribute('aria-pressed', 'true')
    // the accent in its darker red (#e00707), which holds 4.5:1 under the segment's white text
    await expect(segment(page, 'celsius')).toHaveCSS('background-color', 'rgb(224, 7, 7)')
    await expect(segment(page, 'fahrenheit')).toHaveCSS('background-color', 'rgb(45, 45, 47)')

    await segment(page, 'fahrenheit').tap()
    await expect(segment(page, 'fahrenheit')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'false')
    await segment(page, 'feet').tap()
    await expect(segment(page, 'feet')).toHaveAttribute('aria-pressed', 'true')
    expect(await commandFrames(page)).toEqual(expect.arrayContaining(['baab04bba80000cc', 'baab04bbaa0000ce']))

    await back(page)
    await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
    await back(page)
    await expect(page.getByTestId('connection-line')).toBeVisible()
    for (const id of ['ambient', 'shell']) await expect(page.getByTestId(`value-${id}`)).toHaveText(/^-?\d+℉$/)
    const state = await sim(page).heater.state()
    expect([state.temperatureUnit, state.altitudeUnit]).toEqual(['fahrenheit', 'feet'])
    // The heater converts its values; the home screen shows what it reports.
    await expect(page.getByTestId('value-altitude')).toHaveText(new RegExp(`^${state.altitude}(FT|ft)$`, 'i'))

    await openUnits(page)
    await segment(page, 'celsius').tap()
    await segment(page, 'metres').tap()
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'metres')).toHaveAttribute('aria-pressed', 'true')
    await back(page)
    await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
    await back(page)
    await expect(page.getByTestId('connection-line')).toBeVisible()
    await expect(page.getByTestId('value-ambient')).toHaveText(/^-?\d+℃$/)
    await expect(page.getByTestId('value-altitude')).toHaveText(
      new RegExp(`^${(await sim(page).heater.state()).altitude}m$`),
    )
  })

  test('a tap always sends, and the highlight moves only when the heater reports the new unit', async ({ page }) => {
    // Playwright's clock: what must not happen is watched over a stretch of the app's own time.
    await page.clock.install()
    await openHome(page)
    await connectThroughDeviceList(page)
    await openUnits(page)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')

    // The active one again: its key goes out once more.
    await segment(page, 'celsius').tap()
    await expect.poll(() => commandFrames(page)).toContain('baab04bba70000cb')

    // A heater that ignores the keys: the frames arrive, the highlight stays where it was.
    await sim(page).heater.setSilent(true)
    await segment(page, 'fahrenheit').tap()
    await expect.poll(() => commandFrames(page)).toContain('baab04bba80000cc')
    await page.clock.runFor(2_500)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'fahrenheit')).toHaveAttribute('aria-pressed', 'false')

    // Lost link: the last reported units stay marked.
    await sim(page).heater.setSilent(false)
    await sim(page).radio.dropLink()
    await page.clock.runFor(500)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'metres')).toHaveAttribute('aria-pressed', 'true')
  })

  test('with no heater nothing is marked, and a tap sends nothing and says the device is not connected', async ({
    page,
  }) => {
    await page.clock.install()
    await openHome(page)
    await openUnits(page)
    await expect(page.locator('[data-testid^="unit-"][aria-pressed="true"]')).toHaveCount(0)
    await segment(page, 'fahrenheit').tap()
    await expect(toast(page, texts['设备未连接'])).toBeVisible()
    await page.clock.runFor(1_500)
    await expect(page.locator('[data-testid^="unit-"][aria-pressed="true"]')).toHaveCount(0)
    expect(await commandFrames(page)).toEqual([])
  })
})

test.describe('language screen', () => {
  const languageRow = (page: Page, label: string) =>
    page.getByTestId('language-row').filter({ visible: true, hasText: label })

  async function openLanguages(page: Page, texts: Record<string, string>): Promise<void> {
    await openSettings(page, texts)
    await openSettingsRow(page, texts['pages.language.index'])
  }

  /** Back from the language screen to the menu, its rows in the language of `texts`, and on home. */
  async function backThroughMenu(page: Page, texts: Record<string, string>): Promise<void> {
    await back(page)
    await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
    await expect(settingsRows(page)).toHaveText(MENU_ROWS.map((key) => texts[key]))
    await back(page)
    await expect(page.getByTestId('connection-line')).toBeVisible()
  }

  async function expectHomeIn(page: Page, texts: Record<string, string>): Promise<void> {
    await expect(page.getByTestId('connection-line')).toHaveText(texts.bluetooth_device_is_not_connected)
    await expect(page.getByTestId('status-line')).toHaveText(texts['未知'])
    await expect(page.getByTestId('btn-heat')).toContainText(texts['index.heat'])
  }

  test('each choice changes the menu, the titles and the home screen at once', async ({ page }) => {
    const english = catalogue('en')
    await openHome(page)
    await openLanguages(page, english)
    await expect(page.getByTestId('language-row').filter({ visible: true })).toHaveCount(10)
    await expect(languageRow(page, 'English')).toHaveAttribute('aria-checked', 'true')

    for (const [label, locale] of [
      ['Deutsch', 'de'],
      ['Русский язык', 'ru'],
      ['Nederlands', 'nl'],
      ['English', 'en'],
    ] as [string, Locale][]) {
      const texts = catalogue(locale)
      await languageRow(page, label).tap()
      // The screen stays open, its tick and its own title change at once.
      await expect(languageRow(page, label)).toHaveAttribute('aria-checked', 'true')
      await expect(
        page.getByTestId('language-row').filter({ visible: true, has: page.getByTestId('row-tick') }),
      ).toHaveText([label])
      await expect(shownTitle(page)).toHaveText(texts['pages.language.index'])

      await backThroughMenu(page, texts)
      await expectHomeIn(page, texts)
      await openLanguages(page, texts)
    }
  })

  test('the menu beneath takes the policy rows on with 中文 and off with English at once', async ({ page }) => {
    const english = catalogue('en')
    const chinese = catalogue('zh-Hans')
    await openHome(page)
    await openLanguages(page, english)
    await languageRow(page, '中文').tap()
    await expect(shownTitle(page)).toHaveText(chinese['pages.language.index'])

    // The menu beneath was created under English and stayed open.
    await back(page)
    await expect(shownTitle(page)).toHaveText(chinese['page.title.settings'])
    await expect(settingsRows(page)).toHaveText(CHINESE_ROWS.map((key) => chinese[key]))

    await openSettingsRow(page, chinese['pages.language.index'])
    await languageRow(page, 'English').tap()
    await expect(shownTitle(page)).toHaveText(english['pages.language.index'])
    await backThroughMenu(page, english)
  })

  test('the choice survives a reload', async ({ page }) => {
    const english = catalogue('en')
    const swedish = catalogue('sv')
    await openHome(page)
    await openLanguages(page, english)
    await languageRow(page, 'Svenska').tap()
    await expect(shownTitle(page)).toHaveText(swedish['pages.language.index'])

    await page.goto('/')
    await expectHomeIn(page, swedish)
    await openLanguages(page, swedish)
    await expect(languageRow(page, 'Svenska')).toHaveAttribute('aria-checked', 'true')
  })
})
