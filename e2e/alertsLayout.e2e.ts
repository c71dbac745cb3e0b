import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, connectThroughDeviceList, openHome, settle } from './fixtures'
import { SCREENS, expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { back, openSettings, openSettingsRow, useAppLocale } from './navigation'
import { sim } from './sim'

// The alarm banner with its large switch-off, and the Alerts screen with its notice of refused
// notifications, in every language on every phone size: every text inside its box, words whole;
// and both under axe-core.

const CO = 11

/** The page reads notifications as refused, as a browser whose user said no. */
async function refuseNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' })
  })
}

/** Home, connected and heating, in the carbon monoxide alarm. */
async function inTheAlarm(page: Page, texts: Record<string, string>): Promise<void> {
  await agreeBeforeStart(page)
  await refuseNotifications(page)
  await openHome(page)
  await connectThroughDeviceList(page, texts)
  await page.getByTestId('btn-heat').tap()
  await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('heating')
  await sim(page).heater.setFault(CO)
  await expect(page.getByTestId('alarm-switch-off')).toHaveText(texts['alerts.switchOffNow'])
}

/** On from the alarm to the Alerts screen, which says the notifications are off. */
async function toAlertsScreen(page: Page, texts: Record<string, string>): Promise<void> {
  await openSettings(page, texts)
  await openSettingsRow(page, texts['pages.alerts.index'])
  await expect(page.getByTestId('alerts-off')).toContainText(texts['alertSettings.denied'])
}

for (const screen of SCREENS) {
  for (const locale of LOCALES) {
    test(`${locale}, ${screen.width} × ${screen.height}: the alarm banner and the Alerts screen fit`, async ({
      page,
    }) => {
      await page.setViewportSize(screen)
      await useAppLocale(page, locale)
      const texts = catalogue(locale)
      await inTheAlarm(page, texts)
      await expectToFit(page, `${locale}, ${screen.width} px, the alarm`, { wholeWords: true })
      await toAlertsScreen(page, texts)
      await expectToFit(page, `${locale}, ${screen.width} px, the Alerts screen`, { wholeWords: true })
      await back(page)
      await back(page)
    })
  }
}

test('the alarm banner and the Alerts screen pass axe', async ({ page }) => {
  const serious = async () => {
    await settle(page)
    const results = await new AxeBuilder({ page }).analyze()
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`))
  }
  const en = catalogue('en')
  await inTheAlarm(page, en)
  expect(await serious(), 'the alarm').toEqual([])
  await toAlertsScreen(page, en)
  expect(await serious(), 'the Alerts screen').toEqual([])
})
