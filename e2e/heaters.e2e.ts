import { expect, test, type Page } from '@playwright/test'
import {
  CABIN_NAME,
  CONNECTED,
  HEATER_NAME,
  NOT_CONNECTED,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  pickHeater,
  waitForSim,
} from './fixtures'
import { toast } from './navigation'
import { connectAttempts, watchConnectAttempts } from './recorders'
import { onSimInstalled, sim } from './sim'

test.use({ locale: 'en-US' })

/** How long a forget can be undone. */
const UNDO_MS = 5000
const heaterState = (page: Page) => sim(page).heater.state()
const cabinState = (page: Page) => sim(page).cabinHeater.state()
const rememberedRow = (page: Page, name: string) => page.getByTestId('remembered-row').filter({ hasText: name })

/** The van's heater advertises under another name (its owner renamed it), from every load of the page on. */
async function advertiseHeaterAs(page: Page, name: string): Promise<void> {
  await onSimInstalled(
    page,
    (simulation, { from, to }) => {
      const central = simulation.central
      const onDeviceFound = central.onDeviceFound.bind(central)
      central.onDeviceFound = (listener) =>
        onDeviceFound((event) =>
          listener({
            ...event,
            devices: event.devices.map((device) =>
              device.name === from ? { ...device, name: to, localName: to } : device,
            ),
          }),
        )
    },
    { from: HEATER_NAME, to: name },
  )
}

test('two heaters are switched from the remembered list without a scan', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).cabinHeater.setInRange(true)

  // The cabin heater, picked from the scan as the first was.
  await page.getByTestId('icon-bluetooth').tap()
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('Connected')
  await expect(rememberedRow(page, HEATER_NAME)).not.toContainText('Selected')
  await page.getByTestId('device-row').filter({ hasText: CABIN_NAME }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(`connected：${CABIN_NAME}`, { timeout: 10_000 })
  await expectLiveValues(page)
  expect((await cabinState(page)).connected).toBe(true)

  // Back to the van's heater: it is in range (it advertises again), and one tap connects it.
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('remembered-row')).toHaveCount(2)
  await expect(page.getByTestId('remembered-row').first()).toContainText(CABIN_NAME)
  await expect(rememberedRow(page, CABIN_NAME)).toContainText('Connected')
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('In range')
  // Each heater once: the remembered ones are not listed again among the heaters nearby.
  await expect(page.getByTestId('device-row').filter({ hasText: /Caldrix/ })).toHaveCount(0)
  await rememberedRow(page, HEATER_NAME).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await expectLiveValues(page)
  expect((await heaterState(page)).connected).toBe(true)
  expect((await cabinState(page)).connected).toBe(false)

  // Both are still remembered after a restart, the van's heater chosen.
  await page.reload()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('remembered-row')).toHaveText([new RegExp(HEATER_NAME), new RegExp(CABIN_NAME)])
})

test('the chosen heater out of reach is "Selected"; a tap says why it failed', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setInRange(false)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  await page.getByTestId('icon-bluetooth').tap()
  const van = rememberedRow(page, HEATER_NAME)
  await expect(van).toContainText('Selected')
  await expect(van).toContainText('Out of range')
  await van.tap()
  await expect(toast(page, 'Connection failed')).toBeVisible({ timeout: 10_000 })
  await expect(van.getByTestId('row-failure')).toHaveText('Out of reach')
})

test('a forget can be undone for 5 s; then the link closes and nothing reconnects the heater', async ({ page }) => {
  await page.clock.install()
  await watchConnectAttempts(page)
  await openHome(page)
  await connectThroughDeviceList(page)
  await page.getByTestId('icon-bluetooth').tap()

  // Forgotten, and taken back: the heater stays remembered, chosen and connected.
  await page.getByRole('button', { name: `Forget: ${HEATER_NAME}` }).tap()
  await expect(page.getByTestId('remembered-forgotten')).toContainText('Forgotten')
  expect((await heaterState(page)).connected).toBe(true)
  await page.getByRole('button', { name: `Undo: ${HEATER_NAME}` }).tap()
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('Connected')
  await page.clock.runFor(UNDO_MS + 1000)
  await expect(rememberedRow(page, HEATER_NAME)).toContainText('Connected')
  expect((await heaterState(page)).connected).toBe(true)

  // Forgotten for good: the link stays until the 5 s have passed.
  await page.getByRole('button', { name: `Forget: ${HEATER_NAME}` }).tap()
  await page.clock.runFor(UNDO_MS - 2000)
  expect((await heaterState(page)).connected).toBe(true)
  await expect(page.getByTestId('remembered-forgotten')).toBeVisible()
  await expect(page.getByTestId('remembered-row')).toHaveCount(0)
  await expect.poll(async () => (await heaterState(page)).connected).toBe(false)
  await page.goBack()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBe('""')

  // Several reconnect periods on the app's clock: no connect asked for.
  const attempts = (await connectAttempts(page)).length
  await page.clock.runFor(10_000)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  expect(await connectAttempts(page)).toHaveLength(attempts)
})

test('leaving the list within the 5 s completes the forget', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await page.getByTestId('icon-bluetooth').tap()
  await page.getByRole('button', { name: `Forget: ${HEATER_NAME}` }).tap()
  await expect(page.getByTestId('remembered-forgotten')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBe('""')
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('heater-list')).toBeVisible()
  await expect(page.getByTestId('remembered-row')).toHaveCount(0)
})

test.describe('a heater whose name reads as a JSON value', () => {
  for (const name of ['2024', 'true', 'null', '{}']) {
    test(`"${name}" is shown by its name, and still after a restart`, async ({ page }) => {
      await advertiseHeaterAs(page, name)
      await openHome(page)
      await pickHeater(page, name)
      await expect(page.getByTestId('connection-line')).toHaveText(`connected：${name}`)
      await expectLiveValues(page)

      await page.reload()
      await waitForSim(page)
      await expect(page.getByTestId('connection-line')).toHaveText(`connected：${name}`, { timeout: 10_000 })
      await page.getByTestId('icon-bluetooth').tap()
      await expect(page.getByTestId('remembered-row')).toHaveCount(1)
      await expect(page.getByTestId('remembered-row').getByTestId('row-label')).toHaveText(name)
      await expect(rememberedRow(page, name)).toContainText('Connected')
    })
  }
})
