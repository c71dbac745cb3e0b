import { type Browser, type Page, expect, test } from '@playwright/test'
import { HEATER_NAME, discoverDeviceId, openHome, seedStorage, waitForSim } from './fixtures'
import { connectAttempts, watchConnectAttempts } from './recorders'
import { sim } from './sim'

test.use({ locale: 'zh-CN' })

/** Past the reconnect loop's first attempt, 3 s after the start. */
const PAST_FIRST_ATTEMPT_MS = 4_000

/**
 * A first start with a heater remembered but no agreement stored: the popup is up. The app runs on
 * Playwright's clock, so that "nothing connects" is watched over a stretch of the app's own time.
 */
async function firstStartWithRememberedHeater(browser: Browser, baseURL: string | undefined, page: Page) {
  const deviceId = await discoverDeviceId(browser, baseURL)
  await seedStorage(page, { deviceId, deviceName: HEATER_NAME })
  await watchConnectAttempts(page)
  await page.clock.install()
  await openHome(page)
  const popup = page.getByTestId('agreement-popup')
  await expect(popup).toBeVisible()
  return { deviceId, popup }
}

test('first start in Chinese asks for the agreement and connects only at the next start', async ({
  browser,
  baseURL,
  page,
}) => {
  const { deviceId, popup } = await firstStartWithRememberedHeater(browser, baseURL, page)
  await expect(popup).toContainText('《隐私政策》')
  await expect(popup).toContainText('《用户协议》')
  await expect(page.getByTestId('connection-line')).toHaveText('蓝牙设备未连接')

  await popup.getByRole('button', { name: '同意' }).tap()
  await expect(popup).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true')

  // Agreeing allows the automatic connection from the next start on, not in this run.
  await page.clock.runFor(PAST_FIRST_ATTEMPT_MS + 500)
  await expect(page.getByTestId('connection-line')).toHaveText('蓝牙设备未连接')
  expect(await connectAttempts(page)).toEqual([])
  expect(await sim(page).heater.framesReceived()).toEqual([])

  await page.reload()
  await waitForSim(page)
  await expect(page.getByTestId('connection-line')).toHaveText(`已连接：${HEATER_NAME}`, { timeout: 10_000 })
  expect(await connectAttempts(page)).toContain(deviceId)
  await expect(page.getByTestId('agreement-popup')).toHaveCount(0)
  await expect(page.getByTestId('status-line')).toHaveText('已关机')
})

test('closing the popup without a choice stores nothing and connects nothing', async ({ browser, baseURL, page }) => {
  const { popup } = await firstStartWithRememberedHeater(browser, baseURL, page)
  // A tap above the sheet is the popup's own dismissal.
  await page.touchscreen.tap(195, 100)
  await expect(popup).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBeNull()
  await page.clock.runFor(PAST_FIRST_ATTEMPT_MS)
  await expect(page.getByTestId('connection-line')).toHaveText('蓝牙设备未连接')
  expect(await connectAttempts(page)).toEqual([])
})
