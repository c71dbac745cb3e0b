import { expect, type BrowserContext, type Page } from '@playwright/test'
import { calculatedSum, KEY_FRAMES, STATUS_QUERY, type KeyName } from '../src/utils/protocol'
import { agreeBeforeStart, CONNECTED, NOT_CONNECTED } from './fixtures'
import { settingsRows, shownTitle } from './navigation'
import { chooseRealHeater, pickFirstInChooser, test, webBluetoothLaunch } from './webBluetoothEmulation'

// The browser keeps the devices a page was given across reloads (getDevices).
test.use({ launchOptions: webBluetoothLaunch(true) })

const frame = (key: KeyName) => calculatedSum(KEY_FRAMES[key])

/** Start on the virtual heater, switch to a real one and pick the emulated heater in the browser's list. */
async function connectRealHeater(context: BrowserContext, page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  await chooseRealHeater(page)
  await pickFirstInChooser(context, page)
  await page.getByTestId('web-find').tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
}

test('picked in the browser list, the heater connects, subscribes, takes every key, survives a drop and a reload', async ({
  heater,
  context,
  page,
}) => {
  await connectRealHeater(context, page)
  expect(heater.subscriptions).toBe(1)
  await expect.poll(() => heater.writes[0]).toBe(STATUS_QUERY)
  // The clock-set frame follows a second after the connection.
  await expect.poll(() => heater.writes.some((hex) => hex.startsWith('baab05ea'))).toBe(true)

  // The heater never reports, so nothing may pass the silence limit meanwhile: the app's clock
  // stands while the keys go out, and moves only to let each transmit sequence end.
  await page.clock.install()
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
  for (const [testId, key] of [
    ['btn-heat', 'heat'],
    ['btn-blow', 'blow'],
    ['btn-plateau', 'plateau'],
    ['key-plus', 'up'],
    ['key-minus', 'down'],
  ] as const) {
    await page.getByTestId(testId).tap()
    await expect.poll(() => heater.writes.at(-1), { message: testId }).toBe(frame(key))
    await page.clock.runFor(1100)
  }
  // The mode key switches to the other mode; with no report yet the app takes manual as the one it is in.
  await page.getByTestId('btn-mode').tap()
  await expect.poll(() => heater.writes.at(-1)).toBe(frame('constantTemperatureMode'))
  await page.clock.runFor(1100)
  expect([...heater.writeTypes]).toEqual(['write-with-response'])
  await page.clock.resume()

  // Out of range: shown as not connected, and the reconnect loop brings it back.
  await heater.drop()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  expect(heater.connections).toBeGreaterThanOrEqual(2)
  expect(heater.subscriptions).toBeGreaterThanOrEqual(2)

  // After a reload the browser still lets the app reach it: it comes back with no tap at all.
  const sentBefore = heater.writes.length
  await page.reload()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await expect.poll(() => heater.writes.slice(sentBefore)).toContain(STATUS_QUERY)
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('heater-source-real')).toBeChecked()
  await expect(page.getByTestId('web-reconnect')).toHaveCount(0)
})

test('the units screen writes its four keys to the real heater', async ({ heater, context, page }) => {
  await connectRealHeater(context, page)
  await page.getByTestId('icon-settings').tap()
  await settingsRows(page).filter({ hasText: 'Unit Switch' }).tap()
  await expect(shownTitle(page)).toHaveText('Unit Switch')
  // A link made afresh while the screen shows, so that the keys go out well inside the silence
  // limit; the app's clock then stands and moves only to let each transmit sequence end.
  await page.clock.install()
  await heater.drop()
  await expect.poll(() => heater.subscriptions).toBe(2)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
  // The home screen beneath tells when the new link is set up.
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  for (const [id, key] of [
    ['fahrenheit', 'fahrenheit'],
    ['celsius', 'celsius'],
    ['feet', 'feet'],
    ['metres', 'metres'],
  ] as const) {
    await page.getByTestId(`unit-${id}`).tap()
    await expect.poll(() => heater.writes.at(-1), { message: id }).toBe(frame(key))
    await page.clock.runFor(1100)
  }
})
