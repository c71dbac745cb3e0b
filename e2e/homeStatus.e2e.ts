import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  CONNECTED,
  HEATER_NAME,
  NOT_CONNECTED,
  agreeBeforeStart,
  discoverDeviceId,
  openHome,
  runClockUntil,
  seedStorage,
} from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { shownTitle, useAppLocale } from './navigation'
import { onSimInstalled, sim } from './sim'

// Live or not, at a glance, and why not connected: the values block greyed with the last report's
// age, and the one line under the connection line, against the virtual heater. The app runs on
// Playwright's clock, so each state comes at the time the app's rules give it, however busy the
// machine, and the journeys step the clock until the state is there.

test.use({ locale: 'en-US' })

/** How the virtual phone and heater stand when the app starts. */
interface StartingPoint {
  heaterInRange?: boolean
  /** An Android release older than 12 with the location permission refused. */
  android11WithoutLocation?: boolean
}

/** Puts the virtual heater and phone in place as the app installs them, before the app's first step. */
async function beforeTheApp(page: Page, start: StartingPoint): Promise<void> {
  await onSimInstalled(
    page,
    (simulation, point) => {
      if (point.heaterInRange === false) simulation.heater.setInRange(false)
      if (point.android11WithoutLocation) {
        simulation.radio.setPlatform('android', 30)
        simulation.radio.setLocationPermission('denied')
      }
    },
    start,
  )
}

const reasonOf = (page: Page) => page.getByTestId('link-status')
const hasText = (locator: Locator, text: string) => async () => ((await locator.textContent()) ?? '').trim() === text
const stale = (page: Page) => async () =>
  /values--stale/.test((await page.getByTestId('values-block').getAttribute('class')) ?? '')

async function connectOnTheClock(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
  await runClockUntil(page, () => row.isVisible(), 'the heater listed')
  await row.tap()
  await runClockUntil(page, hasText(page.getByTestId('connection-line'), CONNECTED), 'connected')
  await runClockUntil(
    page,
    async () => /v$/.test((await page.getByTestId('value-voltage').textContent()) ?? ''),
    'the first report',
  )
}

/** The heater remembered from a former run, before the app starts. */
async function rememberHeater(page: Page, baseURL: string | undefined): Promise<void> {
  const id = await discoverDeviceId(page.context().browser()!, baseURL)
  await seedStorage(page, { deviceId: id, deviceName: HEATER_NAME })
}

test.describe('live or not', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install()
  })

  test('a heater that stops answering: 6 s later the values grey with their age, as they stand, and the line says so', async ({
    page,
  }) => {
    await openHome(page)
    await connectOnTheClock(page)
    await expect(page.getByTestId('values-note')).toHaveText('')
    await expect(reasonOf(page)).toHaveText('')

    await sim(page).heater.setSilent(true)
    // The report that may still be on its way, then nothing: what shows now is the last report.
    await page.clock.runFor(500)
    const lastValues = await page.getByTestId('values-block').locator('.value__number').allTextContents()
    await page.clock.runFor(4_500)
    expect(await stale(page)(), 'greyed 5 s after the last report').toBe(false)
    await runClockUntil(page, stale(page), 'greyed', 3_000)
    const note = (await page.getByTestId('values-note').textContent()) ?? ''
    expect(note).toMatch(/^Last report: \d\d:\d\d [AP]M$/)
    await expect(reasonOf(page)).toHaveText(note.replace('Last report:', 'The heater has not answered since'))
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expect(page.getByTestId('values-block').locator('.value__number')).toHaveText(lastValues)

    // The time of the last report stands, whatever the link does meanwhile.
    await page.clock.runFor(60_000)
    await expect(page.getByTestId('values-note')).toHaveText(note)

    await sim(page).heater.setSilent(false)
    await runClockUntil(page, async () => !(await stale(page)()), 'live again', 20_000)
    await expect(page.getByTestId('values-note')).toHaveText('')
    await expect(reasonOf(page)).toHaveText('')
  })

  test('out of reach after a drop: the last report greyed with its time, reconnecting, then out of reach, then back', async ({
    page,
  }) => {
    await openHome(page)
    await connectOnTheClock(page)
    await page.clock.runFor(2_500)
    const lastValues = await page.getByTestId('values-block').locator('.value__number').allTextContents()
    // The clock stands between the look and the drop: no report comes in between.
    await sim(page).heater.setInRange(false)
    await runClockUntil(page, hasText(page.getByTestId('connection-line'), NOT_CONNECTED), 'the drop')
    // Greyed at once, and still what the heater last said, not the zeros of the store's reset;
    // the lit keys stay lit, drawn as the last known state.
    expect(await stale(page)()).toBe(true)
    await expect(page.getByTestId('values-block').locator('.value__number')).toHaveText(lastValues)
    await expect(page.getByTestId('values-note')).toHaveText(/^Last report: \d\d:\d\d [AP]M$/)
    await expect(page.getByTestId('level')).not.toHaveText('–')
    await runClockUntil(page, hasText(reasonOf(page), 'Reconnecting…'), 'reconnecting', 2_000)

    await runClockUntil(page, hasText(reasonOf(page), 'Heater out of reach'), 'out of reach', 15_000)
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

    await sim(page).heater.setInRange(true)
    await runClockUntil(page, hasText(page.getByTestId('connection-line'), CONNECTED), 'reconnected')
    await runClockUntil(page, async () => !(await stale(page)()), 'live again')
    await expect(reasonOf(page)).toHaveText('')
  })
})

test.describe('why not connected', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install()
  })

  test('no heater chosen yet: the line opens the device list', async ({ page }) => {
    await openHome(page)
    await expect(page.getByTestId('link-status-text')).toHaveText('No heater chosen yet')
    await expect(page.getByTestId('values-note')).toHaveText('No report yet')
    await page.getByTestId('link-status-action').tap()
    await expect(shownTitle(page)).toHaveText('Search equipment')
  })

  test('the remembered heater out of range at the start: searching, then out of reach after 10 s, then connected', async ({
    page,
    baseURL,
  }) => {
    await rememberHeater(page, baseURL)
    await beforeTheApp(page, { heaterInRange: false })
    await openHome(page)
    await runClockUntil(page, hasText(reasonOf(page), 'Looking for your heater…'), 'searching', 2_000)
    await page.clock.runFor(8_000)
    await expect(reasonOf(page)).toHaveText('Looking for your heater…')
    await runClockUntil(page, hasText(reasonOf(page), 'Heater out of reach'), 'out of reach', 4_000)

    await sim(page).heater.setInRange(true)
    await runClockUntil(page, hasText(page.getByTestId('connection-line'), CONNECTED), 'connected')
    await expect(reasonOf(page)).toHaveText('')
  })

  test('Bluetooth switched off: the line says to turn it on, and goes when it is on again', async ({ page }) => {
    await openHome(page)
    await connectOnTheClock(page)
    await sim(page).radio.setBluetoothOn(false)
    await runClockUntil(page, hasText(reasonOf(page), 'Bluetooth is off: turn it on'), 'Bluetooth off')
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
    // It stays while Bluetooth stays off, whatever the reconnect loop tries.
    await page.clock.runFor(15_000)
    await expect(reasonOf(page)).toHaveText('Bluetooth is off: turn it on')

    await sim(page).radio.setBluetoothOn(true)
    await runClockUntil(page, hasText(page.getByTestId('connection-line'), CONNECTED), 'reconnected')
    await expect(reasonOf(page)).toHaveText('')
  })

  test('location permission missing on Android 11: a button that asks again', async ({ page, baseURL }) => {
    await rememberHeater(page, baseURL)
    // Out of range too, or the reconnect loop, which needs no scan, would connect it at once.
    await beforeTheApp(page, { android11WithoutLocation: true, heaterInRange: false })
    await openHome(page)
    await runClockUntil(
      page,
      hasText(page.getByTestId('link-status-text'), 'Location permission needed'),
      'permission needed',
      2_000,
    )
    const ask = page.getByTestId('link-status-action')
    await expect(ask).toHaveText('Allow')
    // Nothing asks again by itself: on a phone every check would put the system's question up.
    await page.clock.runFor(12_000)
    await expect(page.getByTestId('link-status-text')).toHaveText('Location permission needed')

    // The user grants it in the system's question that the tap brings up.
    await sim(page).radio.setLocationPermission('authorized')
    await ask.tap()
    await runClockUntil(
      page,
      async () => (await reasonOf(page).getAttribute('data-reason')) !== 'locationPermission',
      'asked',
    )
    await sim(page).heater.setInRange(true)
    await runClockUntil(page, hasText(page.getByTestId('connection-line'), CONNECTED), 'connected')
    await expect(reasonOf(page)).toHaveText('')
  })
})

test('the history has a labelled entry on the home screen', async ({ page }) => {
  await openHome(page)
  const entry = page.getByTestId('history-entry')
  await expect(entry).toHaveText('History')
  await expect(page.getByTestId('history-icon')).toBeVisible()
  await entry.tap()
  await expect(shownTitle(page)).toHaveText('History')
})

// Every new text of the home screen in every language, on the smallest phone and a common one: the
// reason line in each of its states (with its buttons), the last report's age in its longest unit,
// and the history entry, each fitting its box with its words whole, on one screen without scrolling.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  for (const locale of LOCALES) {
    test(`${locale}, ${viewport.width} px: the status texts fit`, async ({ page, baseURL }) => {
      test.setTimeout(90_000)
      await page.setViewportSize(viewport)
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      const check = async (state: string, reason: string) => {
        await runClockUntil(
          page,
          async () => (await reasonOf(page).getAttribute('data-reason')) === reason,
          `${state} shown`,
        )
        await expectToFit(page, `${locale}, ${viewport.width} px, ${state}`, { wholeWords: true })
        const scroller = await page.evaluate(() => {
          const inner = document.querySelector('ion-content.home')!.shadowRoot!.querySelector('.inner-scroll')!
          return inner.scrollHeight - inner.clientHeight
        })
        expect(scroller, `${state}: the home screen scrolls`).toBeLessThanOrEqual(0)
      }

      // A first start, in a page of its own: nothing remembered.
      const fresh = await page.context().newPage()
      await fresh.setViewportSize(viewport)
      await useAppLocale(fresh, locale)
      await agreeBeforeStart(fresh)
      await openHome(fresh)
      await expect(fresh.getByTestId('link-status')).toHaveAttribute('data-reason', 'noHeater')
      await expect(fresh.getByTestId('link-status-action')).toHaveText(texts['status.action.chooseHeater'])
      await expect(fresh.getByTestId('history-entry')).toHaveText(texts['pages.history.index'])
      await expectToFit(fresh, `${locale}, ${viewport.width} px, no heater chosen`, { wholeWords: true })
      await fresh.close()

      await page.clock.install()
      await rememberHeater(page, baseURL)
      await beforeTheApp(page, { android11WithoutLocation: true, heaterInRange: false })
      await openHome(page)
      await check('location permission needed', 'locationPermission')
      await sim(page).radio.setLocationPermission('authorized')
      await page.getByTestId('link-status-action').tap()
      await check('searching', 'searching')
      await check('out of reach', 'outOfReach')
      await sim(page).heater.setInRange(true)
      await runClockUntil(
        page,
        async () => /v$/.test((await page.getByTestId('value-voltage').textContent()) ?? ''),
        'connected',
      )
      await sim(page).heater.setSilent(true)
      await check('not answering', 'notAnswering')
      await sim(page).heater.setSilent(false)
      await runClockUntil(page, async () => (await reasonOf(page).getAttribute('data-reason')) === '', 'answering')
      await sim(page).heater.setInRange(false)
      await check('reconnecting', 'reconnecting')
      await sim(page).radio.setBluetoothOn(false)
      // The last report's time with its day, the longest form. The phone's clock jumps on, the
      // app's timers with it only as far as the next tick.
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 23 * 3_600_000)
      await check('Bluetooth off, the last report 23 h old', 'bluetoothOff')
      await expect(page.getByTestId('values-note')).toHaveText(
        new RegExp(`^${texts['status.lastReport'].replace('%t', '.*\\d.*')}$`),
      )
    })
  }
}
