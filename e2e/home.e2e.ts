import { expect, test } from '@playwright/test'
import { CONNECTED, NOT_CONNECTED, commandFrames, connectThroughDeviceList, openHome, pickHeater } from './fixtures'
import { connectAttempts, watchConnectAttempts } from './recorders'
import { sim } from './sim'

test.use({ locale: 'en-US' })

test('first start in English shows no popup and makes no connection attempt', async ({ page }) => {
  await watchConnectAttempts(page)
  await page.clock.install()
  await openHome(page)

  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  await expect(page.getByTestId('status-line')).toHaveText('unknown')
  // Nothing reported yet: a dash, not a zero that reads as a value.
  await expect(page.getByTestId('level')).toHaveText('–')
  for (const id of ['voltage', 'altitude', 'shell', 'ambient'])
    await expect(page.getByTestId(`value-${id}`)).toHaveText('–')
  await expect(page.getByTestId('agreement-popup')).toHaveCount(0)

  // Nothing is remembered, so nothing may connect: past the first reconnect period (3 s) the line
  // (of the app's own time) still says not connected and the heater has not received a single
  // frame, not even a poll.
  await page.clock.runFor(4_000)
  await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  await expect(page.getByTestId('agreement-popup')).toHaveCount(0)
  expect(await connectAttempts(page)).toEqual([])
  expect(await sim(page).heater.framesReceived()).toEqual([])
  expect((await sim(page).heater.state()).connected).toBe(false)
  expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull()
})

test('connecting shows the name at once and the values with units from the first report on', async ({ page }) => {
  await openHome(page)
  // A slower heater widens the gap between the connection and its first report.
  await sim(page).heater.setLatency(300)
  await pickHeater(page)

  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  // The list comes back once the heater is set up, so its first report may or may not be in:
  // before it a dash, from it on the values with their units.
  const voltage = (await page.getByTestId('value-voltage').textContent()) ?? ''
  const altitude = (await page.getByTestId('value-altitude').textContent()) ?? ''
  expect(voltage).toMatch(/^(–|1[23](\.\d+)?v)$/)
  expect(altitude).toMatch(voltage === '–' ? /^–$/ : /^\d+m$/)

  await expect(page.getByTestId('value-voltage')).toHaveText(/^1[23](\.\d+)?v$/, { timeout: 10_000 })
  await expect(page.getByTestId('value-altitude')).toHaveText(/^\d+m$/)
  await expect(page.getByTestId('status-line')).toHaveText('Shut down')
})

test.describe('connected to the virtual heater', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('the choice is remembered and the heater clock is set after connecting', async ({ page }) => {
    await expect(page.getByTestId('status-line')).toHaveText('Shut down')
    await expect(page.getByTestId('btn-mode')).toHaveText('model:Manually')
    await expect(page.getByTestId('level')).toHaveText(/^\d+$/)

    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('deviceId'),
      name: localStorage.getItem('deviceName'),
      timestamp: localStorage.getItem('timestamp'),
    }))
    expect(JSON.parse(stored.name ?? 'null')).toBe('Caldrix Heater')
    expect(JSON.parse(stored.id ?? '""')).not.toBe('')
    expect(Number(JSON.parse(stored.timestamp ?? '0'))).toBeGreaterThan(Date.now() - 60_000)

    // Clock-set frame: ba ab 05 ea, then the local time and weekday, then the checksum.
    await expect.poll(async () => (await commandFrames(page)).some((frame) => frame.startsWith('baab05ea'))).toBe(true)
    // ... and the heater took it.
    await expect.poll(async () => (await sim(page).heater.state()).clock).not.toBeNull()
  })

  test("the values are the heater's own readings", async ({ page }) => {
    await expect
      .poll(async () => {
        const state = await sim(page).heater.state()
        const voltage = parseFloat((await page.getByTestId('value-voltage').textContent()) ?? '')
        const altitude = parseFloat((await page.getByTestId('value-altitude').textContent()) ?? '')
        // Readings drift between reports; a report is at most 2 s old.
        return Math.abs(voltage - Number(state.voltage)) <= 1 && Math.abs(altitude - Number(state.altitude)) <= 50
      })
      .toBe(true)
  })

  test('the heat key starts heating and lights the heat button', async ({ page }) => {
    await expect(page.getByTestId('btn-heat')).not.toHaveClass(/\bactive\b/)
    await page.getByTestId('btn-heat').tap()

    await expect(page.getByTestId('status-line')).toHaveText('Heating')
    await expect(page.getByTestId('btn-heat')).toHaveClass(/\bactive\b/)
    // the accent in its darker red (#e00707), which holds 4.5:1 under the white label
    await expect(page.getByTestId('btn-heat')).toHaveCSS('background-color', 'rgb(224, 7, 7)')
    expect(await commandFrames(page)).toContainEqual(expect.stringMatching(/^baab04bba10000[0-9a-f]{2}$/))
  })

  test('the mode button switches between manual and constant temperature', async ({ page }) => {
    const mode = page.getByTestId('btn-mode')
    await expect(mode).toHaveText('model:Manually')

    await mode.tap()
    await expect(mode).toHaveText('model:constant temperature')
    await expect(page.getByTestId('level')).toHaveText(/^\d+℃$/)
    expect(await commandFrames(page)).toContainEqual(expect.stringMatching(/^baab04bbad0000[0-9a-f]{2}$/))
    // The mode button is never shown active.
    await expect(mode).not.toHaveClass(/\bactive\b/)

    await mode.tap()
    await expect(mode).toHaveText('model:Manually')
    await expect(page.getByTestId('level')).toHaveText(/^\d+$/)
    expect(await commandFrames(page)).toContainEqual(expect.stringMatching(/^baab04bbac0000[0-9a-f]{2}$/))
  })

  test('the plus and minus keys step the power level', async ({ page }) => {
    const level = page.getByTestId('level')
    await expect(level).toHaveText(/^\d+$/)
    const before = Number(await level.textContent())
    const key = before < 6 ? 'key-plus' : 'key-minus'
    await page.getByTestId(key).tap()
    await expect(level).toHaveText(String(before < 6 ? before + 1 : before - 1))
  })

  test('a fault shows the red fault text, hides the level and leaves the keys sending', async ({ page }) => {
    await sim(page).heater.setFault(3)

    const fault = page.getByTestId('fault-line')
    await expect(fault).toHaveText('E-3:点火塞故障')
    // red text on the light page: the accent's darker red (#e00707), which holds 4.5:1 there
    await expect(fault).toHaveCSS('color', 'rgb(224, 7, 7)')
    await expect(page.getByTestId('status-line')).toHaveCount(0)
    await expect(page.getByTestId('level')).toHaveText('')
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)

    const sent = (await commandFrames(page)).length
    await expect(page.getByTestId('key-plus')).toBeVisible()
    await page.getByTestId('key-plus').tap()
    await expect
      .poll(async () => (await commandFrames(page)).slice(sent))
      .toContainEqual(expect.stringMatching(/^baab04bba20000[0-9a-f]{2}$/))
    await page.getByTestId('key-minus').tap()
    await expect
      .poll(async () => (await commandFrames(page)).slice(sent))
      .toContainEqual(expect.stringMatching(/^baab04bba30000[0-9a-f]{2}$/))

    await sim(page).heater.setFault(null)
    await expect(page.getByTestId('fault-line')).toHaveCount(0)
    await expect(page.getByTestId('level')).toHaveText(/^\d+$/)
  })
})
