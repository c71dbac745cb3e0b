import { expect, test, type Page } from '@playwright/test'
import { CONNECTED, HEATER_NAME, NOT_CONNECTED, connectThroughDeviceList, expectLiveValues, openHome } from './fixtures'
import { connectAttempts, homeTimeline, lineChanges, watchConnectAttempts, watchHomeScreen } from './recorders'
import { sim } from './sim'

test.use({ locale: 'en-US' })

/** Every text the home screen's connection line has shown since `watchHomeScreen`, each change once. */
const lineTexts = async (page: Page) => lineChanges(await homeTimeline(page))

type SetupDropWindow = Window & { e2eSetupDropped?: boolean }

test('a tap on a device that is no heater fails, is never shown connected, and nothing is remembered', async ({
  page,
}) => {
  await openHome(page)
  await watchHomeScreen(page)
  await page.getByTestId('icon-bluetooth').tap()
  // Devices without the heater's service wait under "Other devices".
  await page.getByTestId('others-toggle').tap()
  await page.getByTestId('device-row').filter({ hasText: 'Fitness Band 4' }).tap()
  await expect(page.getByText('Connection failed')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('device-row').first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull()
  expect(await lineTexts(page)).toEqual([NOT_CONNECTED])

  // The heater itself still connects from the same list.
  await page.getByTestId('device-row').filter({ hasText: HEATER_NAME }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
})

test('a heater whose service list comes back empty twice is closed and reconnected, never left connected', async ({
  page,
}) => {
  await watchConnectAttempts(page)
  await openHome(page)
  await connectThroughDeviceList(page)
  await watchHomeScreen(page)
  const before = (await connectAttempts(page)).length

  await sim(page).radio.emptyServicesNext(2)
  await sim(page).radio.dropLink()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  // The first attempt's setup fails; the next one connects for real.
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 15_000 })
  await expectLiveValues(page)
  expect((await connectAttempts(page)).length - before).toBeGreaterThanOrEqual(2)
  expect(await lineTexts(page)).toEqual([CONNECTED, NOT_CONNECTED, CONNECTED])
})

test('a drop during the setup costs no second drop once the heater is back', async ({ page }) => {
  await page.clock.install()
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setLatency(150)
  // The loop's attempt connects; it is dropped 500 ms after it was asked for, on the page's own
  // clock, while its setup waits out the pause before the service query (its connect answered
  // after 150 ms).
  await page.evaluate(() => {
    const w = window as SetupDropWindow
    const central = window.caldrixSim!.central
    const connect = central.connect.bind(central)
    central.connect = (id: string) => {
      if (w.e2eSetupDropped === undefined) {
        w.e2eSetupDropped = false
        setTimeout(() => {
          window.caldrixSim!.radio.dropLink()
          w.e2eSetupDropped = true
        }, 500)
      }
      return connect(id)
    }
  })
  await sim(page).radio.dropLink()
  await expect
    .poll(() => page.evaluate(() => (window as SetupDropWindow).e2eSetupDropped), { timeout: 8_000 })
    .toBe(true)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 12_000 })
  await watchHomeScreen(page)
  // The outlived setup neither closes the new link nor queries beside its setup, for 4 s of the app's time.
  await page.clock.runFor(4_000)
  expect(await lineTexts(page)).toEqual([CONNECTED])
  await expectLiveValues(page)
})

test('a heater gone silent is closed and the reconnect loop takes over', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setSilent(true)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 14_000 })
  await sim(page).heater.setSilent(false)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
})

test('a connected phone does not scan, unless the device list shows the scan', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  expect(await sim(page).radio.discovering()).toBe(false)

  await sim(page).radio.dropLink()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  await expect.poll(() => sim(page).radio.discovering()).toBe(true)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
  expect(await sim(page).radio.discovering()).toBe(false)

  await page.getByTestId('icon-bluetooth').tap()
  // The connected heater does not advertise: what the scan hears is folded under other devices.
  await expect(page.getByTestId('others-toggle')).toBeVisible()
  expect(await sim(page).radio.discovering()).toBe(true)
  await page.goBack()
  await expect.poll(() => sim(page).radio.discovering()).toBe(false)
})
