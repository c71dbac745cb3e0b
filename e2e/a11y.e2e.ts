import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../src/constants'
import { HEATER_NAME, agreeBeforeStart, connectThroughDeviceList, openHome, settle } from './fixtures'
import { catalogue } from './locales'
import { linkedGuideCard, openPath, shownOverlay, useAppLocale } from './navigation'
import { sim } from './sim'

// Every screen under axe-core, in the states worth looking at (the home screen connected and not,
// with keys not confirmed, with the last values of a dropped link and in the alarm; the agreement
// sheet of a Chinese first start; the device list with rows, forgetting and with Bluetooth off; the
// timer with its picker open; the fuel sheet; every overlay shown; German and Chinese beside
// English): no violation, of whatever impact. Then a keyboard walk
// through the controls that a phone user taps, to show that a keyboard (or a switch device, which
// drives the same focus) reaches and works them.

/** axe-core over what the page shows now: one line per fault of any impact, each element named. */
async function axeViolations(page: Page): Promise<string[]> {
  await settle(page)
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  )
}

async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await axeViolations(page), state).toEqual([])
}

test.describe('every screen under axe', () => {
  test.use({ locale: 'en-US' })

  test.beforeEach(async ({ page }) => {
    await agreeBeforeStart(page)
  })

  test('home screen, not connected and connected, heating, in fault, and while a key is sent', async ({ page }) => {
    await openHome(page)
    await expectAccessible(page, 'home, not connected')

    await connectThroughDeviceList(page)
    await expectAccessible(page, 'home, connected')

    await page.getByTestId('btn-heat').tap()
    await expect(shownOverlay(page, 'ion-loading')).toBeVisible()
    await expectAccessible(page, 'home, loading indicator over it')
    await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
    await expect(shownOverlay(page, 'ion-loading')).toBeHidden()
    await expectAccessible(page, 'home, heating (an active button)')

    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toBeVisible()
    await expectAccessible(page, 'home, heater in fault')
  })

  test('home screen: a key not confirmed, a level not confirmed, and the last values once the link drops', async ({
    page,
  }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await sim(page).heater.ignoreKeys(true)
    await page.getByTestId('btn-heat').tap()
    await expect(page.getByTestId('key-unconfirmed-heat')).toBeVisible()
    await sim(page).heater.setSilent(true)
    await page.getByTestId('key-plus').tap()
    await expect(page.getByTestId('key-unconfirmed-level')).toBeVisible()
    await expectAccessible(page, 'home, two keys not confirmed')

    await sim(page).heater.setSilent(false)
    await sim(page).heater.ignoreKeys(false)
    await sim(page).radio.dropLink()
    await expect(page.getByTestId('values-block')).toHaveClass(/values--stale/)
    await expectAccessible(page, 'home, the last values of a dropped link')
  })

  test('home screen in the carbon monoxide alarm', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await page.getByTestId('btn-heat').tap()
    await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('heating')
    await sim(page).heater.setFault(11)
    await expect(page.getByTestId('alarm-switch-off')).toBeVisible()
    await expectAccessible(page, 'home, alarm')
  })

  test('device list: with rows, remembered heaters, and its failure toast', async ({ page }) => {
    await openHome(page)
    await page.getByTestId('icon-bluetooth').tap()
    const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
    await expect(row).toBeVisible()
    await expectAccessible(page, 'device list with rows')

    await sim(page).radio.failNext('connect', 133, 'GATT error')
    await row.tap()
    await expect(shownOverlay(page, 'ion-toast')).toBeVisible()
    await expectAccessible(page, 'device list, failure toast')
    await expect(shownOverlay(page, 'ion-toast')).toBeHidden({ timeout: 5_000 })

    await row.tap()
    await expect(page.getByTestId('connection-line')).toHaveText(`connected：${HEATER_NAME}`)
    await page.getByTestId('icon-bluetooth').tap()
    await expect(page.getByTestId('remembered-row')).toBeVisible()
    await expectAccessible(page, 'device list with a remembered heater')

    await page.getByTestId('remembered-forget').tap()
    await expect(page.getByTestId('remembered-undo')).toBeVisible()
    await expectAccessible(page, 'device list, a heater being forgotten')
    await page.getByTestId('remembered-undo').tap()

    await sim(page).radio.setBluetoothOn(false)
    await expect(page.getByTestId('device-reason')).toBeVisible()
    await expectAccessible(page, 'device list, Bluetooth off')
  })

  test('units screen with Fahrenheit chosen', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await openPath(page, PAGES.unit)
    await page.getByTestId('unit-fahrenheit').tap()
    await expect(page.getByTestId('unit-fahrenheit')).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, 'units, Fahrenheit chosen')
  })

  test('fault guide opened at a card', async ({ page }) => {
    await page.goto(`${PAGES.help}?entry=e11-eco`)
    await expect(linkedGuideCard(page)).toBeVisible()
    await expectAccessible(page, 'fault guide at a card')
  })

  test('weekly timer, with its picker open', async ({ page }) => {
    await openHome(page)
    await openPath(page, PAGES.timing)
    await expect(page.getByTestId('timing-day')).toHaveCount(7)
    await expect(shownOverlay(page, 'ion-loading')).toBeHidden()
    await expectAccessible(page, 'weekly timer')
    await page.getByTestId('day-boot').first().tap()
    await expect(page.getByTestId('time-picker')).toBeVisible()
    await expectAccessible(page, 'weekly timer, picker open')
  })

  test('raw data console, and its modal message when the link drops', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await openPath(page, PAGES.test)
    await expect(page.getByTestId('console-log')).toContainText('AB BA 11 CC', { timeout: 5_000 })
    await expectAccessible(page, 'raw data console')
    await sim(page).radio.dropLink()
    await expect(shownOverlay(page, 'ion-alert')).toBeVisible()
    await expectAccessible(page, 'raw data console, modal message')
  })

  test('quick search, before and during a search', async ({ page }) => {
    await openHome(page)
    await openPath(page, PAGES.searchDevice)
    await expectAccessible(page, 'quick search')
    await sim(page).heater.setInRange(false)
    await page.getByTestId('search-device').tap()
    await expect(shownOverlay(page, 'ion-loading')).toBeVisible()
    await expectAccessible(page, 'quick search, searching (masked indicator with a title)')
  })

  test('history, empty and with charts and a fault', async ({ page }) => {
    await page.clock.install()
    await openHome(page)
    await openPath(page, PAGES.history)
    await expect(page.getByTestId('history-empty')).toBeVisible()
    await expectAccessible(page, 'history, empty')
    await page.goBack()

    await connectThroughDeviceList(page)
    // Minutes of the heater's life on the app's clock, a fault among them, so the log has rows.
    for (let minute = 0; minute < 3; minute++) await page.clock.runFor(60_000)
    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toBeVisible()
    await page.clock.runFor(60_000)
    await sim(page).heater.setFault(null)
    await page.clock.runFor(60_000)
    await openPath(page, PAGES.history)
    await expect(page.getByTestId('fault-entry')).toHaveCount(1)
    await expectAccessible(page, 'history with charts and a fault')

    // Read once the sheet has come all the way in: while it slides, its colours are part-drawn.
    const presented = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(undefined), { once: true }),
        ),
    )
    await page.getByTestId('fuel-settings-open').tap()
    await presented
    await expect(page.getByTestId('fuel-settings')).toBeVisible()
    await expectAccessible(page, 'history, fuel settings sheet')
  })

  const plainPages = [
    PAGES.settings,
    PAGES.unit,
    PAGES.language,
    PAGES.automaticStartStop,
    PAGES.alerts,
    PAGES.bridge,
    PAGES.remoteAdd,
    PAGES.help,
    PAGES.privacyPolicy,
    PAGES.userAgreement,
  ]
  for (const path of plainPages) {
    test(`${path}, connected`, async ({ page }) => {
      await openHome(page)
      await connectThroughDeviceList(page)
      await openPath(page, path)
      await expect(shownOverlay(page, 'ion-loading')).toBeHidden()
      await expectAccessible(page, path)
    })
  }

  test('the journey covers every page of the page table', () => {
    const walked = new Set<string>([
      PAGES.index,
      PAGES.deviceList,
      PAGES.timing,
      PAGES.test,
      PAGES.searchDevice,
      PAGES.history,
      ...plainPages,
    ])
    expect(Object.values(PAGES).filter((path) => !walked.has(path))).toEqual([])
  })
})

// Beside English, a language with long words and Chinese, whose texts are told to the screen
// reader in their own language.
for (const locale of ['de', 'zh-Hans'] as const) {
  test.describe(`in ${locale}`, () => {
    test('home, settings and the weekly timer pass axe', async ({ page }) => {
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      await openHome(page)
      await connectThroughDeviceList(page, catalogue(locale))
      await expectAccessible(page, `${locale}, home connected`)
      await openPath(page, PAGES.settings)
      await expectAccessible(page, `${locale}, settings`)
      await openPath(page, PAGES.timing)
      await expect(page.getByTestId('timing-day')).toHaveCount(7)
      await expect(shownOverlay(page, 'ion-loading')).toBeHidden()
      await expectAccessible(page, `${locale}, weekly timer`)
    })
  })
}

test.describe('the agreement sheet of a Chinese first start', () => {
  test.use({ locale: 'zh-CN' })

  test('passes axe, takes the focus, and is worked from a keyboard', async ({ page }) => {
    await openHome(page)
    const popup = page.getByTestId('agreement-popup')
    await expect(popup).toBeVisible()
    await expectAccessible(page, 'agreement sheet')

    const sheet = page.getByRole('dialog', { name: '《隐私政策》与《用户协议》' })
    await expect(sheet).toBeFocused()
    // Tab goes through the sheet only: the screen beneath is out of reach while it shows.
    const order: string[] = []
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      order.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
    }
    expect(order).toEqual(['《隐私政策》', '《用户协议》', '拒绝', '同意'])

    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await expect(sheet.getByRole('link', { name: '《隐私政策》' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`${PAGES.privacyPolicy}$`))
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${PAGES.index}$`))
    await expect(popup).toBeVisible()

    // Back on the home screen once its page has come to rest (a key pressed during the way back
    // would go to the page on its way out).
    await settle(page)
    const agree = sheet.getByRole('button', { name: '同意' })
    await agree.focus()
    await expect(agree).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(popup).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true')
  })

  test('Escape closes it, as a tap beside it does', async ({ page }) => {
    await openHome(page)
    await expect(page.getByTestId('agreement-popup')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('agreement-popup')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBeNull()
  })
})

test.describe('keyboard', () => {
  test.use({ locale: 'en-US' })

  test('reaches the home screen and the device list, and connects the heater with Enter', async ({ page }) => {
    await agreeBeforeStart(page)
    await openHome(page)
    // The top row from the left: the two one-off keys, then the Bluetooth key.
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Warm by…' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Heat for…' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Bluetooth' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`${PAGES.deviceList}$`))

    const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
    await expect(row).toBeVisible()
    // From the top of the list, Tab by Tab until the heater's row holds the focus.
    let reached = false
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab')
      reached = await row.evaluate((element) => element === document.activeElement)
    }
    expect(reached, 'the heater row is reached with Tab').toBe(true)
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('connection-line')).toHaveText(`connected：${HEATER_NAME}`)
  })
})
