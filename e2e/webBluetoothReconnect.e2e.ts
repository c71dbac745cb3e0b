import { expect } from '@playwright/test'
import { STATUS_QUERY } from '../src/utils/protocol'
import { agreeBeforeStart, CONNECTED, HEATER_NAME, NOT_CONNECTED, seedStorage } from './fixtures'
import { expectToFit } from './layout'
import { LOCALES } from './locales'
import { useAppLocale } from './navigation'
import { chooseRealHeater, pickFirstInChooser, test, webBluetoothLaunch } from './webBluetoothEmulation'

// The browser forgets the devices a page was given when the page goes (no getDevices).
test.use({ launchOptions: webBluetoothLaunch(false) })

test('after a reload one tap asks for the remembered heater again by its name', async ({ heater, context, page }) => {
  await agreeBeforeStart(page)
  await page.goto('/')
  await chooseRealHeater(page)
  await pickFirstInChooser(context, page)
  await page.getByTestId('web-find').tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)

  await page.reload()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  await page.getByTestId('icon-bluetooth').tap()
  const reconnect = page.getByTestId('web-reconnect')
  await expect(reconnect).toHaveText(`Reconnect to ${HEATER_NAME}`)
  const sentBefore = heater.writes.length
  await reconnect.tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await expect.poll(() => heater.writes.slice(sentBefore)).toContain(STATUS_QUERY)
  // One heater, one row.
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('remembered-row')).toHaveCount(1)
})

test.describe('the real heater texts fit at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const locale of LOCALES) {
    test(`in ${locale}`, async ({ heater: _heater, page }) => {
      await agreeBeforeStart(page)
      await useAppLocale(page, locale)
      // A heater remembered from a run the browser no longer lets the app reach.
      await seedStorage(page, { heaterSource: 'real', deviceId: 'gone-id', deviceName: 'Caldrix Heater Garage' })
      await page.goto('/pages/deviceList/index')
      await expect(page.getByTestId('web-reconnect')).toBeVisible()
      await expect(page.getByTestId('heater-source-real')).toBeChecked()
      await expectToFit(page, `device list on a real heater, ${locale}`)
    })
  }
})
