import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../src/constants'
import { HEATER_NAME, agreeBeforeStart, connectThroughDeviceList, openHome } from './fixtures'
import { SCREENS, TEXT_SIZES, expectLargeTargets, expectToFit, useTextSize, type ScreenWalk } from './layout'
import { LOCALES, catalogue } from './locales'
import {
  back,
  openPath,
  openSettings,
  openSettingsRow,
  settingsRows,
  shownOverlay,
  shownPage,
  shownTitle,
  useAppLocale,
} from './navigation'
import { sim } from './sim'

// Every screen in every language on every phone width: no page that scrolls sideways, no text
// cut off or run past its box. One page per language and width walks through the states of its
// screen, so the run stays short; a screen adds itself with a row in SCREEN_WALKS.

/** The heater's fault number for carbon monoxide, which raises the alarm. */
const CARBON_MONOXIDE = 11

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

    await connectThroughDeviceList(page, texts)
    // Connecting or losing the link must not make everything below the line jump.
    expect(await connectionLineHeight(page), 'connection line height, connected against not').toBeCloseTo(
      heightApart,
      1,
    )

    const mode = page.getByTestId('btn-mode')
    await expect(mode).toHaveText(`${texts['index.mode']}:${texts['手动']}`)
    await check('connected, manual mode')

    await mode.tap()
    await expect(mode).toHaveText(`${texts['index.mode']}:${texts['恒温']}`)
    await expect(page.getByTestId('level')).toHaveText(/℃|℉/)
    await check('connected, constant temperature')

    // A key and a step the heater does not confirm: each says so on itself, with its dismiss.
    await sim(page).heater.ignoreKeys(true)
    await page.getByTestId('btn-heat').tap()
    await expect(page.getByTestId('key-unconfirmed-heat')).toBeVisible()
    await sim(page).heater.setSilent(true)
    await page.getByTestId('key-plus').tap()
    await expect(page.getByTestId('key-unconfirmed-level')).toBeVisible()
    await check('a key and a step not confirmed')
    await sim(page).heater.setSilent(false)
    await sim(page).heater.ignoreKeys(false)

    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toBeVisible()
    await check('heater in fault')
  },
}

// ---- Settings menu, units and language screens ------------------------------------------------

/** Start the app, the agreement already given (so no popup), and open the settings menu. */
async function openSettingsMenu(page: Page, texts: Record<string, string>): Promise<void> {
  await agreeBeforeStart(page)
  await openHome(page)
  await openSettings(page, texts)
}

const settingsMenu: ScreenWalk = {
  screen: 'settings menu',
  fit: { wholeWords: true },
  async run(page, { locale, texts }, check) {
    await openSettingsMenu(page, texts)
    await expect(settingsRows(page)).toHaveCount(locale === 'zh-Hans' ? 9 : 7)
    await check('menu')
  },
}

const unitsScreen: ScreenWalk = {
  screen: 'units screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await openSettingsMenu(page, texts)
    await openSettingsRow(page, texts['pages.unit.index'])
    await check('before any report')

    // Back home to connect, then in again: the same screen with units reported.
    await back(page)
    await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
    await back(page)
    await connectThroughDeviceList(page, texts)
    await openSettings(page, texts)
    await openSettingsRow(page, texts['pages.unit.index'])
    await page.getByTestId('unit-fahrenheit').tap()
    await expect(page.getByTestId('unit-fahrenheit')).toHaveAttribute('aria-pressed', 'true')
    await check('Fahrenheit and metres reported')
  },
}

const languageScreen: ScreenWalk = {
  screen: 'language screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await openSettingsMenu(page, texts)
    await openSettingsRow(page, texts['pages.language.index'])
    await expect(page.getByTestId('row-tick')).toHaveCount(1)
    await check('the app locale ticked')
  },
}

// ---- Weekly timer and automatic start/stop screens -------------------------------------------

const timingScreen: ScreenWalk = {
  screen: 'weekly timer screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await openSettingsMenu(page, texts)
    await openSettingsRow(page, texts['pages.timing.index'])
    await expect(page.getByTestId('timing-day')).toHaveCount(7)
    await check('seven default rows')

    await page.getByTestId('day-boot').first().tap()
    await expect(page.getByTestId('time-picker')).toBeVisible()
    await check('with the time picker open')
    await page.getByTestId('time-picker-cancel').tap()
    await expect(page.getByTestId('time-picker')).toBeHidden()
  },
}

const startStopScreen: ScreenWalk = {
  screen: 'automatic start/stop screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await openSettingsMenu(page, texts)
    await openSettingsRow(page, texts['pages.automaticStartStop.index'])
    await expect(page.getByTestId('startup-unit')).toHaveText('℃')
    await check('before any report')
  },
}

// ---- Raw data console and quick search screen ------------------------------------------------

const consoleScreen: ScreenWalk = {
  screen: 'raw data console',
  // hex pairs and whatever text the heater sends are meant to break anywhere in the log
  fit: { wholeWords: false },
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await openHome(page)
    await connectThroughDeviceList(page, texts)
    // opened by its path inside the running app, over the home screen
    await openPath(page, PAGES.test)
    await expect(shownTitle(page)).toHaveText('index')
    await check('on opening')

    await expect(page.getByTestId('console-log')).toContainText('AB BA 11 CC', { timeout: 5_000 })
    await page.getByTestId('console-rev-hex').tap()
    await sim(page).heater.sendRaw('41'.repeat(120))
    await expect(page.getByTestId('console-log')).toContainText('A'.repeat(120))
    await page.getByTestId('console-send-text').locator('textarea').fill('ba ab 04 cc 00 00 00 35\n'.repeat(6))
    await check('with hex and long text entries and a full send box')
  },
}

const quickSearchScreen: ScreenWalk = {
  screen: 'quick search screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await page.goto(PAGES.searchDevice)
    await expect(shownTitle(page)).toHaveText(texts['pages.searchDevice.index'])
    await check('before a search')
    await page.getByTestId('search-device').tap()
    await expect(shownOverlay(page, 'ion-loading')).toBeVisible()
    await check('searching')
    await expect(shownOverlay(page, 'ion-loading')).toBeHidden({ timeout: 10_000 })
  },
}

// ---- History screen ---------------------------------------------------------------------------

const historyScreen: ScreenWalk = {
  screen: 'history screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await openHome(page)
    await page.getByTestId('values-block').tap()
    await expect(shownTitle(page)).toHaveText(texts['pages.history.index'])
    await expect(page.getByTestId('history-empty')).toBeVisible()
    await check('with an empty log')

    await back(page)
    await connectThroughDeviceList(page, texts)
    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toBeVisible()
    await page.getByTestId('values-block').tap()
    await expect(page.getByTestId('history-chart')).toHaveCount(2)
    await expect(page.getByTestId('fault-entry')).toHaveCount(1)
    await check('with charts and a fault')
  },
}

// ---- Device list, alarm and Alerts screen, fault guide, policy documents ----------------------

const deviceListScreen: ScreenWalk = {
  screen: 'device list',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await openHome(page)
    await page.getByTestId('icon-bluetooth').tap()
    await expect(page.getByTestId('device-row').filter({ hasText: HEATER_NAME })).toBeVisible()
    await check('with a heater found')

    await page.getByTestId('device-row').filter({ hasText: HEATER_NAME }).tap()
    await expect(page.getByTestId('connection-line')).toHaveText(`${texts['已连接']}：${HEATER_NAME}`)
    await page.getByTestId('icon-bluetooth').tap()
    await expect(page.getByTestId('remembered-row')).toBeVisible()
    await check('with the heater remembered and connected')
  },
}

const alertsScreen: ScreenWalk = {
  screen: 'alarm and Alerts screen',
  fit: { wholeWords: true },
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await openHome(page)
    await connectThroughDeviceList(page, texts)
    await page.getByTestId('btn-heat').tap()
    await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('heating')
    await sim(page).heater.setFault(CARBON_MONOXIDE)
    await expect(page.getByTestId('alarm-switch-off')).toHaveText(texts['alerts.switchOffNow'])
    await check('in the carbon monoxide alarm')

    await openSettings(page, texts)
    await openSettingsRow(page, texts['pages.alerts.index'])
    await check('the Alerts screen')
  },
}

const guideScreen: ScreenWalk = {
  screen: 'fault guide',
  // a guide's long words may break, as in any document
  fit: { wholeWords: false },
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await page.goto(PAGES.help)
    await expect(shownTitle(page)).toHaveText(texts['pages.help.index'])
    await expect(page.getByTestId('guide-card')).toHaveCount(25)
    await check('all its cards')
  },
}

const policyScreens: ScreenWalk = {
  screen: 'privacy policy and user agreement',
  fit: { wholeWords: false },
  async run(page, _language, check) {
    await agreeBeforeStart(page)
    await page.goto(PAGES.privacyPolicy)
    await expect(shownPage(page).getByTestId('html-fragment')).toContainText('九、如何联系我们')
    await check('the privacy policy')
    await openPath(page, PAGES.userAgreement)
    await expect(shownPage(page).getByTestId('html-fragment')).toContainText('适用法律')
    await check('the user agreement')
  },
}

// ---- The broker screens ----------------------------------------------------------------------

const brokerScreens: ScreenWalk = {
  screen: 'broker screens',
  // The code and the example address are one long word each; the texts around them wrap.
  fit: {},
  async run(page, { texts }, check) {
    await agreeBeforeStart(page)
    await openHome(page)
    await connectThroughDeviceList(page, texts)
    await openSettings(page, texts)
    await openSettingsRow(page, texts['pages.bridge.index'])
    await page.getByTestId('bridge-share').click()
    await page.getByTestId('broker-url').fill('ws://192.168.1.10:9001')
    await page.getByTestId('broker-username').fill('van')
    await page.getByTestId('broker-password').fill('x')
    await page.getByTestId('bridge-save').tap()
    await expect(page.getByTestId('broker-problem')).toHaveText(texts['broker.problem.tlsRequired'])
    await check('sharing, a login refused before any connect')
    await back(page)
    await back(page)
    await page.getByTestId('icon-bluetooth').tap()
    await page.getByTestId('add-through-broker').tap()
    await page.getByTestId('remote-add-button').tap()
    await expect(page.getByTestId('broker-problem')).toHaveText(texts['broker.heaterCode.invalid'])
    await check('adding a heater, nothing filled in')
  },
}

const SCREEN_WALKS: ScreenWalk[] = [
  home,
  settingsMenu,
  unitsScreen,
  languageScreen,
  timingScreen,
  startStopScreen,
  consoleScreen,
  quickSearchScreen,
  historyScreen,
  deviceListScreen,
  alertsScreen,
  guideScreen,
  policyScreens,
  brokerScreens,
]

// The default text on every width, and the phone's larger text settings on the narrowest. At twice
// the default a long word ("Bedienungsanleitung", 19 letters at 32 px) is wider than a 320 px
// screen: there words may break, where the phone hyphenates them, but no text may be cut or run off.
const RUNS = [
  ...SCREENS.map((viewport) => ({ viewport, textSize: 1 })),
  ...TEXT_SIZES.map((textSize) => ({ viewport: SCREENS[0], textSize })),
]

for (const { viewport, textSize } of RUNS) {
  const size = `${viewport.width} px${textSize === 1 ? '' : `, text at ${textSize * 100} %`}`
  for (const locale of LOCALES) {
    test.describe(`${locale}, ${viewport.width} × ${viewport.height}${textSize === 1 ? '' : `, text at ${textSize * 100} %`}`, () => {
      test.use({ viewport })
      for (const walk of SCREEN_WALKS) {
        test(`${walk.screen} fits`, async ({ page }) => {
          await useAppLocale(page, locale)
          if (textSize !== 1) await useTextSize(page, textSize)
          await walk.run(page, { locale, texts: catalogue(locale) }, async (state) => {
            await expectToFit(page, `${locale}, ${size}, ${state}`, textSize < 2 ? walk.fit : { wholeWords: false })
            await expectLargeTargets(page, `${locale}, ${size}, ${state}`)
          })
        })
      }
    })
  }
}
