import { expect, test } from '@playwright/test'
import { agreeBeforeStart, HEATER_NAME } from './fixtures'

// The journeys' Chromium has no Web Bluetooth (on Linux it is behind a switch), as Safari and Firefox.
test('a browser without Web Bluetooth says so in one sentence and keeps the virtual heater', async ({ page }) => {
  await agreeBeforeStart(page)
  await page.goto('/')
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('heater-source-unsupported')).toHaveText(
    'This browser cannot reach a heater over Bluetooth. To control a real one, open the app in Chrome or Edge on a computer or an Android phone.',
  )
  await expect(page.getByTestId('heater-source-real')).toHaveCount(0)
  await expect(page.getByTestId('device-row').filter({ hasText: HEATER_NAME })).toBeVisible()
})
