import { expect, test } from '@playwright/test'
import { STATUS_QUERY } from '../src/utils/protocol'
import { agreeBeforeStart, CONNECTED, HEATER_NAME, NOT_CONNECTED } from './fixtures'
import { chooseRealHeater, emulateHeater, pickFirstInChooser, webBluetoothLaunch } from './webBluetoothEmulation'

// The browser forgets the devices a page was given when the page goes (no getDevices).
test.use({ launchOptions: webBluetoothLaunch(false) })

test('after a reload one tap asks for the remembered heater again by its name', async ({ browser, context, page }) => {
  const heater = await emulateHeater(browser, page)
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
