import { expect, test, type Page } from '@playwright/test'
import {
  CONNECTED,
  NOT_CONNECTED,
  connectThroughDeviceList,
  discoverDeviceId,
  expectLiveValues,
  openHome,
  pauseClock,
  seedStorage,
  waitForSim,
} from './fixtures'
import { connectAttempts, watchConnectAttempts } from './recorders'
import { sim } from './sim'

test.use({ locale: 'en-US' })

const dropLink = (page: Page) => sim(page).radio.dropLink()

test('a dropped link is shown as not connected and the reconnect loop brings it back', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)

  const dropped = Date.now()
  await dropLink(page)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  // Not the zeros of the store's reset: the last report, greyed as the last known state.
  await expect(page.getByTestId('values-block')).toHaveClass(/values--stale/)
  await expect(page.getByTestId('value-voltage')).toHaveText(/^1[23](\.\d+)?v$/)
  await expect(page.getByTestId('status-line')).toHaveText('Shut down')
  await expect(page.getByTestId('status-line')).toHaveClass(/status--last-known/)

  // Discovery, restarted by the drop, hears the heater within a second and connects it; the loop's
  // first attempt would come 3 s after the drop. The setup takes 0.8 s more either way.
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
  expect(Date.now() - dropped).toBeGreaterThan(800)
  await expectLiveValues(page)
})

test('a fault reported before a drop stays on the screen while the link is down', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setFault(3)
  await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')

  await dropLink(page)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  // The store's reset keeps the fault text; the values are the last report's, greyed.
  await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
  await expect(page.getByTestId('level')).toHaveText('')
  await expect(page.getByTestId('values-block')).toHaveClass(/values--stale/)
  await expect(page.getByTestId('value-voltage')).toHaveText(/^1[23](\.\d+)?v$/)
  await expect(page.getByTestId('value-altitude')).toHaveText(/^\d+m$/)
  await expect(page.getByTestId('value-shell')).toHaveText(/^-?\d+(\.\d+)?℃$/)
  await expect(page.getByTestId('value-ambient')).toHaveText(/^-?\d+(\.\d+)?℃$/)
})

test('two drops in a row leave one reconnect loop', async ({ page }) => {
  await watchConnectAttempts(page)
  await page.clock.install()
  await openHome(page)
  await connectThroughDeviceList(page)
  // A reload makes the chosen heater the one remembered at start, so the discovery auto-connect
  // reconnects too; a loop started by the first drop then outlives that reconnection.
  await page.reload()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })

  await dropLink(page)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
  await dropLink(page)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })

  // With the heater out of range every attempt fails, so the loops keep trying: one loop tries
  // every 3 s, about three times in 10 s; two loops would try about six times. The 10 s are the
  // app's own, the clock held between the counts.
  await sim(page).heater.setInRange(false)
  await pauseClock(page)
  const before = (await connectAttempts(page)).length
  await page.clock.runFor(10_000)
  const attempts = (await connectAttempts(page)).length - before
  await page.clock.resume()
  expect(attempts).toBeGreaterThanOrEqual(2)
  expect(attempts).toBeLessThanOrEqual(4)

  await sim(page).heater.setInRange(true)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
})

test('a reload reconnects to the remembered heater by itself', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)

  await page.reload()
  await waitForSim(page)
  await expect(page.getByTestId('agreement-popup')).toHaveCount(0)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
})

test('after the user picks another device, the loop reconnects the one picked', async ({ browser, baseURL, page }) => {
  // An older version let a fitness band be picked and remembered; the app tries it at start, but
  // a device without the heater's service is never shown connected.
  const band = 'Fitness Band 4'
  const bandId = await discoverDeviceId(browser, baseURL, band)
  await seedStorage(page, { deviceId: bandId, deviceName: band })
  await watchConnectAttempts(page)
  await openHome(page)
  await expect
    .poll(async () => (await connectAttempts(page)).filter((id) => id === bandId).length, { timeout: 10_000 })
    .toBeGreaterThan(0)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

  await connectThroughDeviceList(page)
  const heaterId = JSON.parse((await page.evaluate(() => localStorage.getItem('deviceId'))) ?? '""') as string
  expect(heaterId).not.toBe(bandId)

  const before = (await connectAttempts(page)).length
  await dropLink(page)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
  await expectLiveValues(page)
  // Every attempt since the drop went to the heater now remembered, none to the one of the start.
  const since = (await connectAttempts(page)).slice(before)
  expect(since.length).toBeGreaterThan(0)
  expect(since.every((id) => id === heaterId)).toBe(true)
})
