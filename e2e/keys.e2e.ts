import { expect, test, type Page } from '@playwright/test'
import {
  connectThroughDeviceListIn,
  connectThroughDeviceList,
  framesReceived,
  openHome,
  STATUS_QUERY,
  type SimWindow,
} from './fixtures'
import { catalogue, expectToFit, LOCALES, useAppLocale } from './layout'

test.use({ locale: 'en-US' })

/** The virtual heater's switch for keys it takes but does not act on (not in the shared fixtures). */
type KeysWindow = SimWindow & { caldrixSim?: { heater: { ignoreKeys(ignore: boolean): void } } }

function ignoreKeys(page: Page, ignore: boolean): Promise<void> {
  return page.evaluate((on) => (window as KeysWindow).caldrixSim!.heater.ignoreKeys(on), ignore)
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text)

/** Waits until the heater has answered `count` more status queries, so the screen has had that many reports. */
async function waitForReports(page: Page, count: number): Promise<void> {
  const polls = async () => (await framesReceived(page)).filter((frame) => frame === STATUS_QUERY).length
  const start = await polls()
  await expect.poll(polls, { timeout: 4_000 * count }).toBeGreaterThanOrEqual(start + count)
}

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
  expect(await framesReceived(page)).toEqual([])
})

test.describe('connected', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('a key the heater ignores says it was not confirmed, and the screen keeps the heater’s state', async ({
    page,
  }) => {
    await ignoreKeys(page, true)
    await page.getByTestId('btn-heat').tap()
    await expect(toast(page, 'The heater has not confirmed that it is heating.')).toBeVisible()
    await expect(page.getByTestId('status-line')).toHaveText('Shut down')
    expect(await framesReceived(page)).toContain('baab04bba10000c5')
  })

  test('a silent heater does not confirm a step', async ({ page }) => {
    await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setSilent(true))
    await page.getByTestId('key-plus').tap()
    await expect(toast(page, 'The heater has not confirmed the new level.')).toBeVisible()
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
      await page.addInitScript(() => localStorage.setItem('agreement', 'true'))
      await openHome(page)
      await connectThroughDeviceListIn(page, texts)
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
