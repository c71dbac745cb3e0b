import { expect, test } from '@playwright/test'
import { CONNECTED, HEATER_NAME, NOT_CONNECTED, openHome, type SimWindow } from './fixtures'

test.use({ locale: 'en-US' })

test.beforeEach(async ({ page }) => {
  await openHome(page)
  await page.getByTestId('icon-bluetooth').tap()
})

test('the device list shows named devices with live signal strengths and a spinner', async ({ page }) => {
  const rows = page.getByTestId('device-row')
  const heater = rows.filter({ hasText: HEATER_NAME })
  await expect(heater).toHaveCount(1)
  await expect(page.getByTestId('device-spinner')).toBeVisible()
  // The heater is not alone on the air.
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
  for (const rssi of await page.getByTestId('device-rssi').allTextContents()) expect(rssi).toMatch(/^\d+$/)

  // The signal wanders; the row follows it rather than growing new rows.
  const first = await heater.getByTestId('device-rssi').textContent()
  await expect(heater.getByTestId('device-rssi')).not.toHaveText(first ?? '', { timeout: 15_000 })
  await expect(heater).toHaveCount(1)
  await expect(page.getByTestId('device-spinner')).toBeVisible()
})

test('a failed connection shows the toast and the user can tap again', async ({ page }) => {
  await page.evaluate(() => (window as SimWindow).caldrixSim!.radio.failNext('connect', 133, 'GATT error'))
  const heater = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
  await heater.tap()

  await expect(page.locator('ion-toast').getByText('Connection failed')).toBeVisible()
  await expect(heater).toBeVisible()
  await expect(page.getByTestId('device-spinner')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull()

  // The toast blocks touches for its 2 s; afterwards the next tap connects.
  await expect(page.locator('ion-toast').getByText('Connection failed')).toBeHidden({ timeout: 5_000 })
  await heater.tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
})

test('leaving the list without a choice leaves the home screen not connected', async ({ page }) => {
  await expect(page.getByTestId('device-row').filter({ hasText: HEATER_NAME })).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
})
