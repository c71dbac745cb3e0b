import { expect, test, type Page } from '@playwright/test'
import {
  CONNECTED,
  NOT_CONNECTED,
  connectAttempts,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  watchConnectAttempts,
  type SimWindow,
} from './fixtures'

test.use({ locale: 'en-US' })

const sim = <T>(page: Page, run: (sim: NonNullable<SimWindow['caldrixSim']>) => T) =>
  page.evaluate(`(${run.toString()})(window.caldrixSim)`) as Promise<T>

/** Every text the home screen's connection line shows from now on, in order (read with `lineTexts`). */
async function recordConnectionLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const line = document.querySelector('[data-testid="connection-line"]')!
    const texts = [line.textContent ?? '']
    ;(window as unknown as { e2eLineTexts: string[] }).e2eLineTexts = texts
    new MutationObserver(() => {
      if (texts.at(-1) !== line.textContent) texts.push(line.textContent ?? '')
    }).observe(line, { childList: true, characterData: true, subtree: true })
  })
}
const lineTexts = (page: Page) => page.evaluate(() => (window as unknown as { e2eLineTexts: string[] }).e2eLineTexts)

test('a tap on a device that is no heater fails, is never shown connected, and nothing is remembered', async ({
  page,
}) => {
  await openHome(page)
  await recordConnectionLine(page)
  await page.getByTestId('icon-bluetooth').tap()
  // Devices without the heater's service wait under "Other devices".
  await page.getByTestId('others-toggle').tap()
  await page.getByTestId('device-row').filter({ hasText: 'Fitness Band 4' }).tap()
  await expect(page.getByText('Connection failed')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('device-row').first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull()
  expect(await lineTexts(page)).toEqual([NOT_CONNECTED])

  // The heater itself still connects from the same list.
  await page.getByTestId('device-row').filter({ hasText: 'Caldrix Heater' }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
})

test('a heater whose service list comes back empty twice is closed and reconnected, never left connected', async ({
  page,
}) => {
  await watchConnectAttempts(page)
  await openHome(page)
  await connectThroughDeviceList(page)
  await recordConnectionLine(page)
  const before = (await connectAttempts(page)).length

  await sim(page, (s) => s.radio.emptyServicesNext(2))
  await sim(page, (s) => s.radio.dropLink())
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  // The first attempt's setup fails; the next one connects for real.
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 15_000 })
  await expectLiveValues(page)
  expect((await connectAttempts(page)).length - before).toBeGreaterThanOrEqual(2)
  expect(await lineTexts(page)).toEqual([CONNECTED, NOT_CONNECTED, CONNECTED])
})

test('a drop during the setup costs no second drop once the heater is back', async ({ page }) => {
  await watchConnectAttempts(page)
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page, (s) => s.heater.setLatency(150))
  await sim(page, (s) => s.radio.dropLink())
  const before = (await connectAttempts(page)).length
  // The loop's attempt connects; drop it while its setup waits for the service list.
  await expect.poll(async () => (await connectAttempts(page)).length, { timeout: 8_000 }).toBeGreaterThan(before)
  await page.waitForTimeout(500)
  await sim(page, (s) => s.radio.dropLink())
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 12_000 })
  await recordConnectionLine(page)
  // The outlived setup neither closes the new link nor queries beside its setup.
  await page.waitForTimeout(4_000)
  expect(await lineTexts(page)).toEqual([CONNECTED])
  await expectLiveValues(page)
})

test('a heater gone silent is closed and the reconnect loop takes over', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page, (s) => s.heater.setSilent(true))
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 14_000 })
  await sim(page, (s) => s.heater.setSilent(false))
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
})

test('a connected phone does not scan, unless the device list shows the scan', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  expect(await sim(page, (s) => s.radio.discovering())).toBe(false)

  await sim(page, (s) => s.radio.dropLink())
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  await expect.poll(() => sim(page, (s) => s.radio.discovering())).toBe(true)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
  expect(await sim(page, (s) => s.radio.discovering())).toBe(false)

  await page.getByTestId('icon-bluetooth').tap()
  // The connected heater does not advertise: what the scan hears is folded under other devices.
  await expect(page.getByTestId('others-toggle')).toBeVisible()
  expect(await sim(page, (s) => s.radio.discovering())).toBe(true)
  await page.goBack()
  await expect.poll(() => sim(page, (s) => s.radio.discovering())).toBe(false)
})
