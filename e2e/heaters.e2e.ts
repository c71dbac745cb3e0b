import { expect, test, type Page } from '@playwright/test'
import { CONNECTED, HEATER_NAME, NOT_CONNECTED, connectThroughDeviceList, expectLiveValues, heaterState, openHome, type SimWindow } from './fixtures'

test.use({ locale: 'en-US' })

const CABIN = 'Caldrix Cabin'
const cabinState = (page: Page) => page.evaluate(() => (window as SimWindow).caldrixSim!.cabinHeater.state())
const rememberedRow = (page: Page, name: string) => page.getByTestId('remembered-row').filter({ hasText: name })

test('two heaters are switched from the remembered list without a scan', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await page.evaluate(() => (window as SimWindow).caldrixSim!.cabinHeater.setInRange(true))

  // The cabin heater, picked from the scan as the first was.
  await page.getByTestId('icon-bluetooth').tap()
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('Selected')
  await page.getByTestId('device-row').filter({ hasText: CABIN }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(`connected：${CABIN}`, { timeout: 10_000 })
  await expectLiveValues(page)
  expect((await cabinState(page)).connected).toBe(true)

  // Back to the van's heater: it is in range (it advertises again), and one tap connects it.
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('remembered-row')).toHaveCount(2)
  await expect(page.getByTestId('remembered-row').first()).toContainText(CABIN)
  await expect(rememberedRow(page, CABIN)).toContainText('Selected')
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('In range')
  await rememberedRow(page, HEATER_NAME).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
  expect((await heaterState(page)).connected).toBe(true)
  expect((await cabinState(page)).connected).toBe(false)

  // Both are still remembered after a restart, the van's heater chosen.
  await page.reload()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('remembered-row')).toHaveText([new RegExp(HEATER_NAME), new RegExp(CABIN)])
})

test('forgetting the chosen heater disconnects it and stops reconnecting to it', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await page.getByTestId('icon-bluetooth').tap()
  await page.getByRole('button', { name: `Forget: ${HEATER_NAME}` }).tap()
  await expect(page.getByTestId('remembered-row')).toHaveCount(0)
  await page.goBack()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  await page.waitForTimeout(4_000)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBe('""')
})
