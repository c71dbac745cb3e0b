import { expect, test, type Page } from '@playwright/test'
import {
  CONNECTED,
  NOT_CONNECTED,
  agreeBeforeStart,
  connectThroughDeviceList,
  openHome,
  waitForReports,
} from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { toast, useAppLocale } from './navigation'
import { sim } from './sim'

test.use({ locale: 'en-US' })

const ignoreKeys = (page: Page, ignore: boolean) => sim(page).heater.ignoreKeys(ignore)

/** Notes from now on whether the loading indicator shows at any moment (read with `loadingShown`). */
async function watchLoading(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { e2eLoadingShown?: boolean }
    w.e2eLoadingShown = false
    const note = () => {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) w.e2eLoadingShown = true
    }
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    })
  })
}

const loadingShown = (page: Page) =>
  page.evaluate(() => (window as Window & { e2eLoadingShown?: boolean }).e2eLoadingShown)

test('a key with no heater says the device is not connected, with no loading box and nothing sent', async ({
  page,
}) => {
  await openHome(page)
  await watchLoading(page)
  for (const key of ['btn-heat', 'key-plus']) {
    await page.getByTestId(key).tap()
    await expect(toast(page, 'The device is not connected')).toBeVisible()
  }
  expect(await loadingShown(page)).toBe(false)
  expect(await sim(page).heater.framesReceived()).toEqual([])
})

test.describe('connected', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('a key the heater ignores: pending on the key, then "Not confirmed" on it, told once, until dismissed', async ({
    page,
  }) => {
    await ignoreKeys(page, true)
    const heat = page.getByTestId('btn-heat')
    await heat.tap()
    await expect(heat).toHaveAttribute('data-key-state', 'pending')
    await expect(page.getByTestId('key-unconfirmed-heat')).toHaveText('Not confirmed')
    await expect(heat).toHaveAttribute('data-key-state', 'unconfirmed')
    await expect(page.getByTestId('key-announcer')).toHaveText('The heater has not confirmed that it is heating.')
    await expect(page.getByTestId('key-announcer')).toHaveAttribute('aria-live', 'polite')
    await expect(page.getByTestId('status-line')).toHaveText('Shut down')
    expect(await sim(page).heater.framesReceived()).toContain('baab04bba10000c5')
    // Not a toast over the level row: it stays past a toast's time, while reports keep coming.
    await expect(toast(page, 'The heater has not confirmed that it is heating.')).toBeHidden()
    await waitForReports(page, 2)
    await expect(page.getByTestId('key-unconfirmed-heat')).toBeVisible()
    await page.getByTestId('key-unconfirmed-dismiss-heat').tap()
    await expect(page.getByTestId('key-unconfirmed-heat')).toHaveCount(0)
    await expect(heat).toHaveAttribute('data-key-state', '')
  })

  test('a silent heater does not confirm a step: said under the level until a report shows it', async ({ page }) => {
    await sim(page).heater.setSilent(true)
    await page.getByTestId('key-plus').tap()
    await expect(page.getByTestId('key-unconfirmed-level')).toContainText('Not confirmed')
    await expect(page.getByTestId('key-plus')).toHaveAttribute('data-key-state', 'unconfirmed')
    await expect(page.getByTestId('key-announcer')).toHaveText('The heater has not confirmed the new level.')
    // It stays while the heater stays silent; a tap once it answers again is confirmed, and the
    // note goes with it.
    await expect(page.getByTestId('key-unconfirmed-level')).toBeVisible()
    await sim(page).heater.setSilent(false)
    await waitForReports(page, 1)
    await page.getByTestId('key-plus').tap()
    await expect(page.getByTestId('key-unconfirmed-level')).toHaveCount(0)
    await expect(page.getByTestId('key-plus')).toHaveAttribute('data-key-state', '')
  })

  test('switching off that is not confirmed stays until the heater reports off', async ({ page }) => {
    await page.getByTestId('btn-heat').tap()
    await expect(page.getByTestId('status-line')).toHaveText('Heating')
    await ignoreKeys(page, true)
    await page.getByTestId('btn-heat').tap()
    const notice = page.getByTestId('key-notice')
    await expect(notice).toHaveText(/The heater has not confirmed that it switched off\. It may still be heating\./)
    await expect(notice).toHaveAttribute('role', 'alert')
    // Past any toast's time, while reports keep saying it heats.
    await waitForReports(page, 2)
    await expect(notice).toBeVisible()

    await ignoreKeys(page, false)
    await page.getByTestId('btn-heat').tap()
    await expect(page.getByTestId('status-line')).toHaveText('Blew')
    await expect(notice).toHaveCount(0)
  })

  test('switching off that is not confirmed stays through a reconnect while the heater still heats', async ({
    page,
  }) => {
    await page.getByTestId('btn-heat').tap()
    await expect(page.getByTestId('status-line')).toHaveText('Heating')
    await ignoreKeys(page, true)
    await page.getByTestId('btn-heat').tap()
    const notice = page.getByTestId('key-notice')
    await expect(notice).toBeVisible()

    await sim(page).radio.dropLink()
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expect(page.getByTestId('status-line')).toHaveText('Heating')
    await waitForReports(page, 1)
    await expect(notice).toBeVisible()
  })

  test('switching off that is not confirmed goes when dismissed', async ({ page }) => {
    await page.getByTestId('btn-blow').tap()
    await expect(page.getByTestId('status-line')).toHaveText('Ventilation')
    await ignoreKeys(page, true)
    await page.getByTestId('btn-blow').tap()
    await expect(page.getByTestId('key-notice-text')).toHaveText(
      'The heater has not confirmed that ventilation stopped.',
    )
    await page.getByTestId('key-notice-dismiss').tap()
    await expect(page.getByTestId('key-notice')).toHaveCount(0)
    await expect(page.getByTestId('status-line')).toHaveText('Ventilation')
  })
})

test.describe('in every language at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const locale of LOCALES) {
    test(`${locale}: the switch-off notice fits`, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      // The agreement already given, so that no popup covers the screen (it shows under zh-Hans).
      await agreeBeforeStart(page)
      await openHome(page)
      await connectThroughDeviceList(page, texts)
      await page.getByTestId('btn-heat').tap()
      await expect(page.getByTestId('status-line')).toHaveText(texts['加热中'])
      await ignoreKeys(page, true)
      await page.getByTestId('btn-heat').tap()
      await expect(page.getByTestId('key-notice-text')).toHaveText(texts['key.notConfirmed.heatOff'])
      await expect(page.getByTestId('key-notice-dismiss')).toHaveText(texts['key.dismiss'])
      await expectToFit(page, `${locale}, switch-off notice`, { wholeWords: true })
    })
  }
})
