import { expect, test, type Locator, type Page } from '@playwright/test'
import { commandFrames, connectThroughDeviceList, heaterState, openHome } from './fixtures'

// The automatic start/stop screen against the virtual heater: the switch that follows the
// heater's report, and offsets that Save writes into the heater in its own unit.

const shownPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()

const START_STOP_QUERY = 'baab04dc00000045'
const AUTO_KEY = 'baab04bba60000ca'

async function openFromSettings(page: Page, title: string): Promise<void> {
  await page.getByTestId('icon-settings').tap()
  await page.getByTestId('settings-row').filter({ visible: true, hasText: title }).tap()
  await expect(shownPage(page).locator('ion-title')).toHaveText(title)
}

async function back(page: Page): Promise<void> {
  await shownPage(page).locator('ion-back-button').tap()
}

const stepper = (page: Page, id: 'startup-offset' | 'shutdown-offset') => {
  const root = page.getByTestId(id)
  return { value: root.getByTestId('stepper-value'), minus: root.getByTestId('stepper-minus'), plus: root.getByTestId('stepper-plus') }
}

test.describe('connected to the virtual heater', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('the switch moves only after the heater reports the change', async ({ page }) => {
    await openFromSettings(page, 'Automatic start and stop')
    const toggle = page.getByTestId('auto-switch')
    await expect(toggle).toHaveJSProperty('checked', false)
    // A slow heater leaves time to see the switch stay put while the key is on its way.
    await page.evaluate(() => (window as Window & { caldrixSim?: { heater: { setLatency(ms: number): void } } }).caldrixSim!.heater.setLatency(400))
    // A finger on the switch itself (the switch lets the tap through to its row). Through the row,
    // whose tap waits for the page to come to rest, at the switch's own place in it.
    const row = page.getByTestId('auto-row')
    const [rowBox, toggleBox] = [await row.boundingBox(), await toggle.boundingBox()]
    await row.tap({ position: { x: toggleBox!.x - rowBox!.x + toggleBox!.width / 2, y: toggleBox!.y - rowBox!.y + toggleBox!.height / 2 } })
    await expect(page.getByTestId('auto-busy')).toBeVisible()
    await expect(toggle).toHaveJSProperty('disabled', true)
    expect(await toggle.evaluate((element) => (element as HTMLIonToggleElement).checked)).toBe(false)
    await expect.poll(async () => (await commandFrames(page)).includes(AUTO_KEY)).toBe(true)

    await expect(toggle).toHaveJSProperty('checked', true)
    expect((await heaterState(page)).automaticStartStop).toBe(true)
    await expect(page.getByTestId('auto-busy')).toHaveCount(0)

    // And off again, from a tap beside the switch on its row.
    await page.getByTestId('auto-row').tap({ position: { x: 200, y: 20 } })
    await expect(toggle).toHaveJSProperty('checked', false)
    expect((await heaterState(page)).automaticStartStop).toBe(false)
  })

  test('shows the heater’s offsets in Celsius, and offsets saved reach the heater', async ({ page }) => {
    await openFromSettings(page, 'Automatic start and stop')
    await expect.poll(async () => (await commandFrames(page)).includes(START_STOP_QUERY)).toBe(true)
    const startup = stepper(page, 'startup-offset')
    const shutdown = stepper(page, 'shutdown-offset')
    // The fresh heater's offsets.
    await expect(startup.value).toHaveText('3')
    await expect(shutdown.value).toHaveText('10')
    await expect(page.getByTestId('startup-unit')).toHaveText('℃')
    await expect(startup.minus).toBeDisabled()
    await expect(shutdown.plus).toBeDisabled()

    for (let i = 0; i < 5; i++) await shutdown.minus.tap()
    await expect(shutdown.value).toHaveText('5')
    const seen = (await commandFrames(page)).length
    await page.getByTestId('start-stop-save').tap()
    // The worked example: offsets 3 and 5 in Celsius.
    await expect.poll(async () => (await commandFrames(page)).slice(seen)).toEqual(['baab04da0305004b'])
    await expect.poll(async () => (await heaterState(page)).startStop).toEqual({ startupOffset: 3, shutdownOffset: 5 })
    // Save shows no message of its own.
    await expect(page.locator('ion-toast')).toHaveCount(1)
    await expect(page.locator('ion-toast')).toBeHidden()

    for (let i = 0; i < 7; i++) await startup.plus.tap()
    await expect(startup.value).toHaveText('10')
    await expect(startup.plus).toBeDisabled()
    await page.getByTestId('start-stop-save').tap()
    await expect.poll(async () => (await heaterState(page)).startStop).toEqual({ startupOffset: 10, shutdownOffset: 5 })

    // Coming back asks again and shows what the heater holds.
    await back(page)
    const before = (await commandFrames(page)).length
    await page.getByTestId('settings-row').filter({ visible: true, hasText: 'Automatic start and stop' }).tap()
    await expect.poll(async () => (await commandFrames(page)).slice(before)).toEqual([START_STOP_QUERY])
    await expect(stepper(page, 'startup-offset').value).toHaveText('10')
    await expect(stepper(page, 'shutdown-offset').value).toHaveText('5')
  })

  test('a heater in Fahrenheit gives limits of 5 to 18 ℉', async ({ page }) => {
    await openFromSettings(page, 'Unit Switch')
    await page.getByTestId('unit-fahrenheit').tap()
    await expect.poll(async () => (await heaterState(page)).temperatureUnit).toBe('fahrenheit')
    await back(page)
    await page.getByTestId('settings-row').filter({ visible: true, hasText: 'Automatic start and stop' }).tap()

    const startup = stepper(page, 'startup-offset')
    const shutdown = stepper(page, 'shutdown-offset')
    // The heater converted its 3 and 10 ℃ into 5 and 18 ℉: both at a limit of the ℉ range.
    await expect(startup.value).toHaveText('5')
    await expect(shutdown.value).toHaveText('18')
    await expect(page.getByTestId('startup-unit')).toHaveText('℉')
    await expect(page.getByTestId('shutdown-unit')).toHaveText('℉')
    await expect(startup.minus).toBeDisabled()
    await expect(shutdown.plus).toBeDisabled()
    await shutdown.minus.tap()
    await shutdown.plus.tap()
    await expect(shutdown.value).toHaveText('18')

    const seen = (await commandFrames(page)).length
    await page.getByTestId('start-stop-save').tap()
    // The worked example: offsets 5 and 18 in Fahrenheit.
    await expect.poll(async () => (await commandFrames(page)).slice(seen)).toEqual(['baab04da0512015b'])
  })
})

test('without a heater the screen shows the store’s 0 and 0 in Celsius, and a tap pulls a stepper into range', async ({ page }) => {
  await openHome(page)
  await openFromSettings(page, 'Automatic start and stop')
  const startup = stepper(page, 'startup-offset')
  await expect(startup.value).toHaveText('0')
  await expect(page.getByTestId('startup-unit')).toHaveText('℃')
  await startup.minus.tap()
  await expect(startup.value).toHaveText('3')
  await startup.plus.tap()
  await expect(startup.value).toHaveText('4')
  // Save goes out regardless and tells nothing.
  await page.getByTestId('start-stop-save').tap()
  await expect(page.locator('ion-toast')).toBeHidden()
})
