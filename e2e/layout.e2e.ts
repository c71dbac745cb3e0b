import { expect, test, type Page } from '@playwright/test'
import { HEATER_NAME, expectLiveValues, openHome, type SimWindow } from './fixtures'
import { LOCALES, SCREENS, catalogue, expectToFit, useAppLocale, type ScreenWalk } from './layout'

// Every screen in every language on every phone width: no page that scrolls sideways, no text
// cut off or run past its box. One page per language and width walks through the states of its
// screen, so the run stays short; a screen adds itself with a row in SCREEN_WALKS.

async function connectionLineHeight(page: Page): Promise<number> {
  return (await page.getByTestId('connection-line').boundingBox())!.height
}

const home: ScreenWalk = {
  screen: 'home screen',
  // Its labels are words of the language, none of which may be cut to fit.
  fit: { wholeWords: true },
  async run(page, { locale, texts }, check) {
    await openHome(page)
    // The agreement popup shows on a first start under zh-Hans only: a state of its own there.
    if (locale === 'zh-Hans') {
      const popup = page.getByTestId('agreement-popup')
      await expect(popup).toBeVisible()
      await check('with the agreement popup')
      await page.locator('.agreement__backdrop').click({ position: { x: 10, y: 10 } })
      await expect(popup).toHaveCount(0)
    }

    await expect(page.getByTestId('status-line')).toHaveText(texts['未知'])
    await check('not connected')
    const heightApart = await connectionLineHeight(page)

    await page.getByTestId('icon-bluetooth').tap()
    await page.getByTestId('device-row').filter({ hasText: HEATER_NAME }).tap()
    await expect(page.getByTestId('connection-line')).toHaveText(`${texts['已连接']}：${HEATER_NAME}`)
    await expectLiveValues(page)
    // Connecting or losing the link must not make everything below the line jump.
    expect(await connectionLineHeight(page), 'connection line height, connected against not').toBeCloseTo(heightApart, 1)

    const mode = page.getByTestId('btn-mode')
    await expect(mode).toHaveText(`${texts['index.mode']}:${texts['手动']}`)
    await check('connected, manual mode')

    await mode.tap()
    await expect(mode).toHaveText(`${texts['index.mode']}:${texts['恒温']}`)
    await expect(page.getByTestId('level')).toHaveText(/℃|℉/)
    await check('connected, constant temperature')

    await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setFault(3))
    await expect(page.getByTestId('fault-line')).toBeVisible()
    await check('heater in fault')
  },
}

const SCREEN_WALKS: ScreenWalk[] = [home]

for (const screen of SCREENS) {
  for (const locale of LOCALES) {
    test.describe(`${locale}, ${screen.width} × ${screen.height}`, () => {
      test.use({ viewport: screen })
      for (const walk of SCREEN_WALKS) {
        test(`${walk.screen} fits`, async ({ page }) => {
          await useAppLocale(page, locale)
          await walk.run(page, { locale, texts: catalogue(locale) }, (state) => expectToFit(page, `${locale}, ${screen.width} px, ${state}`, walk.fit))
        })
      }
    })
  }
}
