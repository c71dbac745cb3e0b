import { expect, test, type Locator, type Page } from '@playwright/test'
import { NOT_CONNECTED, agreeBeforeStart, commandFrames, connectThroughDeviceList, openHome } from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { back, openSettings, openSettingsRow, toast, useAppLocale } from './navigation'
import { sim } from './sim'

// The automatic start/stop screen against the virtual heater: the switch that follows the
// heater's report, offsets that Save writes into the heater in its own unit and range, and a Save
// that says whether the frame left the phone.

const START_STOP_QUERY = 'baab04dc00000045'
const AUTO_KEY = 'baab04bba60000ca'
const START_STOP = 'Automatic start and stop'

async function openFromSettings(page: Page, title: string, texts?: Record<string, string>): Promise<void> {
  await openSettings(page, texts)
  await openSettingsRow(page, title)
}

const SAVED = 'Saved successfully'
const DEVICE_NOT_CONNECTED = 'The device is not connected'
const WAITING = 'Waiting for the heater’s settings…'

/** The native button inside Save, which carries its disabled state. */
const saveButton = (page: Page): Locator => page.getByTestId('start-stop-save').locator('button')

const heaterState = (page: Page) => sim(page).heater.state()

const stepper = (page: Page, id: 'startup-offset' | 'shutdown-offset') => {
  const root = page.getByTestId(id)
  return {
    value: root.getByTestId('stepper-value'),
    minus: root.getByTestId('stepper-minus'),
    plus: root.getByTestId('stepper-plus'),
  }
}

test.describe('connected to the virtual heater', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    // The clock-set frame of the connection itself, 1 s after it, is in before the journey starts.
    await expect.poll(async () => (await commandFrames(page)).some((frame) => frame.startsWith('baab05ea'))).toBe(true)
  })

  test('the switch moves only after the heater reports the change', async ({ page }) => {
    await openFromSettings(page, START_STOP)
    const toggle = page.getByTestId('auto-switch')
    await expect(toggle).toHaveJSProperty('checked', false)
    // A slow heater leaves time to see the switch stay put while the key is on its way.
    await sim(page).heater.setLatency(400)
    // A finger on the switch itself (the switch lets the tap through to its row). Through the row,
    // whose tap waits for the page to come to rest, at the switch's own place in it.
    const row = page.getByTestId('auto-row')
    const [rowBox, toggleBox] = [await row.boundingBox(), await toggle.boundingBox()]
    await row.tap({
      position: {
        x: toggleBox!.x - rowBox!.x + toggleBox!.width / 2,
        y: toggleBox!.y - rowBox!.y + toggleBox!.height / 2,
      },
    })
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
    await openFromSettings(page, START_STOP)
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
    await expect(toast(page, SAVED)).toBeVisible()

    for (let i = 0; i < 7; i++) await startup.plus.tap()
    await expect(startup.value).toHaveText('10')
    await expect(startup.plus).toBeDisabled()
    await page.getByTestId('start-stop-save').tap()
    await expect.poll(async () => (await heaterState(page)).startStop).toEqual({ startupOffset: 10, shutdownOffset: 5 })

    // Coming back asks again and shows what the heater holds.
    await back(page)
    const before = (await commandFrames(page)).length
    await openSettingsRow(page, START_STOP)
    await expect.poll(async () => (await commandFrames(page)).slice(before)).toEqual([START_STOP_QUERY])
    await expect(stepper(page, 'startup-offset').value).toHaveText('10')
    await expect(stepper(page, 'shutdown-offset').value).toHaveText('5')
  })

  test('a heater in Fahrenheit gives limits of 5 to 18 ℉', async ({ page }) => {
    await openFromSettings(page, 'Unit Switch')
    await page.getByTestId('unit-fahrenheit').tap()
    await expect.poll(async () => (await heaterState(page)).temperatureUnit).toBe('fahrenheit')
    await back(page)
    await openSettingsRow(page, START_STOP)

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

  test('before the heater’s report Save waits and says so; offsets it reports out of range go out pulled into range', async ({
    page,
  }) => {
    await openSettings(page)
    // A heater that hears the query but does not answer it yet.
    await sim(page).heater.setSilent(true)
    await openSettingsRow(page, START_STOP)
    await expect.poll(async () => (await commandFrames(page)).includes(START_STOP_QUERY)).toBe(true)
    await expect(page.getByTestId('start-stop-waiting')).toHaveText(WAITING)
    await expect(saveButton(page)).toBeDisabled()

    // Its answer: 3 and 10 in Fahrenheit, where 3 lies below the range of 5 to 18.
    await sim(page).heater.setSilent(false)
    await sim(page).heater.sendRaw('abba04dc030a0153')
    await expect(stepper(page, 'startup-offset').value).toHaveText('3')
    await expect(page.getByTestId('startup-unit')).toHaveText('℉')
    await expect(page.getByTestId('start-stop-waiting')).toHaveCount(0)
    await expect(saveButton(page)).toBeEnabled()

    const seen = (await commandFrames(page)).length
    await page.getByTestId('start-stop-save').tap()
    await expect.poll(async () => (await commandFrames(page)).slice(seen)).toEqual(['baab04da050a0153'])
    await expect(toast(page, SAVED)).toBeVisible()
    // The steppers show what went out.
    await expect(stepper(page, 'startup-offset').value).toHaveText('5')
    await expect(stepper(page, 'shutdown-offset').value).toHaveText('10')
  })

  test('Save with the link dropped sends nothing and says the device is not connected', async ({ page }) => {
    await openFromSettings(page, START_STOP)
    await expect(stepper(page, 'startup-offset').value).toHaveText('3')
    await expect(saveButton(page)).toBeEnabled()
    // Out of reach: the link drops and the reconnect loop finds nobody.
    await sim(page).heater.setInRange(false)
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

    const seen = (await commandFrames(page)).length
    await page.getByTestId('start-stop-save').tap()
    await expect(toast(page, DEVICE_NOT_CONNECTED)).toBeVisible()
    await expect(toast(page, SAVED)).toHaveCount(0)
    expect((await commandFrames(page)).slice(seen).filter((frame) => frame.startsWith('baab04da'))).toEqual([])
  })
})

test('without a heater Save is not offered and says why; a tap pulls a stepper into range', async ({ page }) => {
  await openHome(page)
  await openFromSettings(page, START_STOP)
  const startup = stepper(page, 'startup-offset')
  await expect(startup.value).toHaveText('0')
  await expect(page.getByTestId('startup-unit')).toHaveText('℃')
  await startup.minus.tap()
  await expect(startup.value).toHaveText('3')
  await startup.plus.tap()
  await expect(startup.value).toHaveText('4')
  await expect(page.getByTestId('start-stop-waiting')).toHaveText(DEVICE_NOT_CONNECTED)
  await expect(saveButton(page)).toBeDisabled()
  expect((await commandFrames(page)).filter((frame) => frame.startsWith('baab04da'))).toEqual([])
})

test('without a heater a tap on the switch sends nothing and says the device is not connected', async ({ page }) => {
  await openHome(page)
  await openFromSettings(page, START_STOP)
  await page.getByTestId('auto-row').tap()
  await expect(toast(page, DEVICE_NOT_CONNECTED)).toBeVisible()
  await expect(page.getByTestId('auto-switch')).not.toBeChecked()
  expect((await commandFrames(page)).filter((frame) => frame === AUTO_KEY)).toEqual([])
})

test('a switch key that fails to go out says the heater did not receive it', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openFromSettings(page, START_STOP)
  await expect(saveButton(page)).toBeEnabled()
  const seen = (await commandFrames(page)).length
  // The failure and the tap in one go, so the next write is the key's own, not the 2 s poll's.
  await page.evaluate(() => {
    window.caldrixSim!.radio.failNext('write', 10007, 'write failed')
    document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) [data-testid="auto-row"]')!.click()
  })
  await expect(toast(page, 'The heater did not receive it. Try again.')).toBeVisible()
  expect((await commandFrames(page)).slice(seen).filter((frame) => frame === AUTO_KEY)).toEqual([])
  expect((await heaterState(page)).automaticStartStop).toBe(false)
})

test.describe('the waiting line fits a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 568 } })
  for (const locale of LOCALES) {
    test(locale, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      await openHome(page)
      await connectThroughDeviceList(page, texts)
      await sim(page).heater.setSilent(true)
      await openFromSettings(page, texts['pages.automaticStartStop.index'], texts)
      await expect(page.getByTestId('start-stop-waiting')).toHaveText(texts['startStop.waitingForReport'])
      await expectToFit(page, `${locale}, waiting for the report`, { wholeWords: true })
    })
  }
})
