import { expect, test, type Locator, type Page } from '@playwright/test'
import { commandFrames, connectThroughDeviceList, heaterState, openHome, settle, type SimWindow } from './fixtures'
import { catalogue, useAppLocale, type Locale } from './layout'

// The settings menu, the units screen and the language screen, driven as a user does: taps from
// the home screen, the bar's back arrow, and the virtual heater on the other side.

/** The page on top of the stack; Ionic keeps the pages beneath it in the DOM, hidden. */
const shownPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()

const title = (page: Page): Locator => shownPage(page).locator('ion-title')

async function goBack(page: Page, expectedTitle: string | RegExp): Promise<void> {
  await shownPage(page).locator('ion-back-button').tap()
  if (expectedTitle === '') await expect(page.getByTestId('connection-line')).toBeVisible()
  else await expect(title(page)).toHaveText(expectedTitle)
}

function menuRows(page: Page): Locator {
  return page.getByTestId('settings-row').filter({ visible: true })
}

async function openMenu(page: Page, texts: Record<string, string>): Promise<void> {
  await page.getByTestId('icon-settings').tap()
  await expect(title(page)).toHaveText(texts['page.title.settings'])
}

async function openMenuRow(page: Page, texts: Record<string, string>, key: string): Promise<void> {
  await menuRows(page).filter({ hasText: texts[key] }).tap()
  await expect(title(page)).toHaveText(texts[key])
}

const FIVE_ROWS = [
  'pages.unit.index',
  'pages.language.index',
  'pages.timing.index',
  'pages.automaticStartStop.index',
  'pages.help.index',
]
const SEVEN_ROWS = [...FIVE_ROWS, 'pages.privacyPolicy.index', 'pages.userAgreement.index']

test.describe('settings menu', () => {
  for (const [locale, keys] of [
    ['en', FIVE_ROWS],
    ['zh-Hans', SEVEN_ROWS],
  ] as [Locale, string[]][]) {
    test(`in ${locale} every row opens its screen and back returns to the menu`, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      // Agreed already, so the Chinese start shows no popup over the home screen.
      await page.addInitScript(() => localStorage.setItem('agreement', 'true'))
      await openHome(page)
      await openMenu(page, texts)
      await expect(menuRows(page)).toHaveText(keys.map((key) => texts[key]))
      for (const key of keys) {
        await openMenuRow(page, texts, key)
        await goBack(page, texts['page.title.settings'])
        await expect(menuRows(page)).toHaveCount(keys.length)
      }
      await goBack(page, '')
    })
  }

  test('a row opens from the keyboard too', async ({ page }) => {
    const texts = catalogue('en')
    await openHome(page)
    await openMenu(page, texts)
    await menuRows(page).filter({ hasText: texts['pages.language.index'] }).focus()
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText(texts['pages.language.index'])
  })

  test.describe('on a phone too short for the whole menu', () => {
    test.use({ viewport: { width: 320, height: 240 } })

    test('a drag does not move it', async ({ page }) => {
      const texts = catalogue('en')
      await openHome(page)
      await openMenu(page, texts)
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
      await page.waitForTimeout(300)
      expect((await scroller()).top).toBe(0)
      await expect(title(page)).toHaveText(texts['page.title.settings'])
    })
  })
})

test.describe('units screen', () => {
  const texts = catalogue('en')
  const segment = (page: Page, id: string) => page.getByTestId(`unit-${id}`)

  async function openUnits(page: Page): Promise<void> {
    await openMenu(page, texts)
    await openMenuRow(page, texts, 'pages.unit.index')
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

    await goBack(page, texts['page.title.settings'])
    await goBack(page, '')
    for (const id of ['ambient', 'shell']) await expect(page.getByTestId(`value-${id}`)).toHaveText(/^-?\d+℉$/)
    const state = await heaterState(page)
    expect([state.temperatureUnit, state.altitudeUnit]).toEqual(['fahrenheit', 'feet'])
    // The heater converts its values; the home screen shows what it reports.
    await expect(page.getByTestId('value-altitude')).toHaveText(new RegExp(`^${state.altitude}(FT|ft)$`, 'i'))

    await openUnits(page)
    await segment(page, 'celsius').tap()
    await segment(page, 'metres').tap()
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'metres')).toHaveAttribute('aria-pressed', 'true')
    await goBack(page, texts['page.title.settings'])
    await goBack(page, '')
    await expect(page.getByTestId('value-ambient')).toHaveText(/^-?\d+℃$/)
    await expect(page.getByTestId('value-altitude')).toHaveText(new RegExp(`^${(await heaterState(page)).altitude}m$`))
  })

  test('a tap always sends, and the highlight moves only when the heater reports the new unit', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await openUnits(page)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')

    // The active one again: its key goes out once more.
    await segment(page, 'celsius').tap()
    await expect.poll(() => commandFrames(page)).toContain('baab04bba70000cb')

    // A heater that ignores the keys: the frames arrive, the highlight stays where it was.
    await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setSilent(true))
    await segment(page, 'fahrenheit').tap()
    await expect.poll(() => commandFrames(page)).toContain('baab04bba80000cc')
    await page.waitForTimeout(2_500)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'fahrenheit')).toHaveAttribute('aria-pressed', 'false')

    // Lost link: the last reported units stay marked.
    await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setSilent(false))
    await page.evaluate(() => (window as SimWindow).caldrixSim!.radio.dropLink())
    await page.waitForTimeout(500)
    await expect(segment(page, 'celsius')).toHaveAttribute('aria-pressed', 'true')
    await expect(segment(page, 'metres')).toHaveAttribute('aria-pressed', 'true')
  })

  test('before any report neither line has a unit marked', async ({ page }) => {
    await openHome(page)
    await openUnits(page)
    await expect(page.locator('[data-testid^="unit-"][aria-pressed="true"]')).toHaveCount(0)
    await segment(page, 'fahrenheit').tap()
    await page.waitForTimeout(1_500)
    await expect(page.locator('[data-testid^="unit-"][aria-pressed="true"]')).toHaveCount(0)
  })
})

test.describe('language screen', () => {
  const languageRow = (page: Page, label: string) =>
    page.getByTestId('language-row').filter({ visible: true, hasText: label })

  async function expectHomeIn(page: Page, texts: Record<string, string>): Promise<void> {
    await expect(page.getByTestId('connection-line')).toHaveText(texts.bluetooth_device_is_not_connected)
    await expect(page.getByTestId('status-line')).toHaveText(texts['未知'])
    await expect(page.getByTestId('btn-heat')).toContainText(texts['index.heat'])
  }

  test('each choice changes the menu, the titles and the home screen at once', async ({ page }) => {
    const english = catalogue('en')
    await openHome(page)
    await openMenu(page, english)
    await openMenuRow(page, english, 'pages.language.index')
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
      await expect(title(page)).toHaveText(texts['pages.language.index'])

      await goBack(page, texts['page.title.settings'])
      await expect(menuRows(page)).toHaveText(FIVE_ROWS.map((key) => texts[key]))
      await goBack(page, '')
      await expectHomeIn(page, texts)
      await openMenu(page, texts)
      await openMenuRow(page, texts, 'pages.language.index')
    }
  })

  test('中文 adds the policy rows to the menu only when it is opened again', async ({ page }) => {
    const english = catalogue('en')
    const chinese = catalogue('zh-Hans')
    await openHome(page)
    await openMenu(page, english)
    await openMenuRow(page, english, 'pages.language.index')
    await languageRow(page, '中文').tap()
    await expect(title(page)).toHaveText(chinese['pages.language.index'])

    // The menu beneath was created under English: its five rows, now in Chinese.
    await goBack(page, chinese['page.title.settings'])
    await expect(menuRows(page)).toHaveText(FIVE_ROWS.map((key) => chinese[key]))
    await goBack(page, '')
    await openMenu(page, chinese)
    await expect(menuRows(page)).toHaveText(SEVEN_ROWS.map((key) => chinese[key]))
  })

  test('the choice survives a reload', async ({ page }) => {
    const english = catalogue('en')
    const swedish = catalogue('sv')
    await openHome(page)
    await openMenu(page, english)
    await openMenuRow(page, english, 'pages.language.index')
    await languageRow(page, 'Svenska').tap()
    await expect(title(page)).toHaveText(swedish['pages.language.index'])

    await page.goto('/')
    await expectHomeIn(page, swedish)
    await openMenu(page, swedish)
    await openMenuRow(page, swedish, 'pages.language.index')
    await expect(languageRow(page, 'Svenska')).toHaveAttribute('aria-checked', 'true')
  })
})
