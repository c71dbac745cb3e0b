import { expect, test, type Page } from '@playwright/test'
import { connectThroughDeviceList, openHome } from './fixtures'
import { catalogue } from './locales'
import { openSettings, openSettingsRow, shownTitle, useAppLocale } from './navigation'
import { sim } from './sim'

// The alerts in the browser build: the page hidden as a locked phone's is, every notification the
// app makes recorded as the Notification API sees it, each kind raised once by the virtual heater
// and closed when its cause ends; a click on the alarm brings the app back to the alarm; a refused
// permission throws nothing and the Alerts screen says so.

const en = catalogue('en')
const de = catalogue('de')
const CO = 11
const SECOND = 1_000

interface Shown {
  title: string
  body: string
  closed: boolean
}

declare global {
  interface Window {
    /** Every notification the page made, oldest first, with its instance for a click. */
    __notifications?: (Shown & { made: Notification })[]
  }
}

/**
 * Record every notification the page makes and closes. The real Notification API stays
 * underneath, with the browser context's permission unless `permission` says what the page reads
 * (`default`: never asked; `denied`: refused, and a request refused again).
 */
async function recordNotifications(page: Page, permission?: 'denied' | 'default'): Promise<void> {
  await page.addInitScript((given) => {
    const Real = window.Notification
    const made: NonNullable<Window['__notifications']> = []
    window.__notifications = made
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        made.push({ title, body: options?.body ?? '', closed: false, made: this })
      }
      static override get permission(): NotificationPermission {
        return given ?? Real.permission
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return given === 'denied' ? Promise.resolve('denied') : Real.requestPermission()
      }
      override close(): void {
        const entry = made.find((shown) => shown.made === this)
        if (entry) entry.closed = true
        super.close()
      }
    }
    window.Notification = Recorded
  }, permission ?? null)
}

/** The notifications made so far, oldest first. */
function notifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window.__notifications ?? []).map(({ title, body, closed }) => ({ title, body, closed })))
}

/** The notifications of this title made so far. */
async function titled(page: Page, title: string): Promise<Shown[]> {
  return (await notifications(page)).filter((shown) => shown.title === title)
}

/** The page goes out of sight (a locked phone) or comes back, as the browser tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Tap the heat key and wait until the heater heats. */
async function startHeating(page: Page): Promise<void> {
  await page.getByTestId('btn-heat').tap()
  await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('heating')
  await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
}

/** Connected and heating, the page then hidden. */
async function heatingOutOfSight(page: Page): Promise<void> {
  await openHome(page)
  await connectThroughDeviceList(page)
  await startHeating(page)
  await setHidden(page, true)
}

/** Wait until the heater has answered `count` more status queries. */
async function reports(page: Page, count: number): Promise<void> {
  const polls = async () => (await sim(page).heater.framesReceived()).filter((f) => f === 'baab04cc00000035').length
  const start = await polls()
  await expect.poll(polls, { timeout: 4 * SECOND * count }).toBeGreaterThanOrEqual(start + count)
}

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['notifications'])
    await recordNotifications(page)
  })

  test('carbon monoxide reaches a hidden page within 3 s, once, and closes when the heater no longer reports it', async ({
    page,
  }) => {
    await heatingOutOfSight(page)
    const raisedAt = Date.now()
    await sim(page).heater.setFault(CO)
    await expect
      .poll(() => titled(page, en['fault.name.11']), { timeout: 3 * SECOND })
      .toEqual([{ title: en['fault.name.11'], body: en['fault.meaning.11'], closed: false }])
    expect(Date.now() - raisedAt).toBeLessThan(3 * SECOND)
    // The reports that repeat the fault every 2 s raise nothing more.
    await reports(page, 3)
    expect(await titled(page, en['fault.name.11'])).toHaveLength(1)
    await sim(page).heater.setFault(null)
    await expect.poll(async () => (await titled(page, en['fault.name.11']))[0]?.closed).toBe(true)
    expect(await titled(page, en['fault.name.11'])).toHaveLength(1)
  })

  test('a click on the alarm brings the app to it, and its "Switch off now" switches the heater off', async ({
    page,
  }) => {
    await heatingOutOfSight(page)
    await openSettings(page)
    await sim(page).heater.setFault(CO)
    await expect.poll(async () => (await titled(page, en['fault.name.11'])).length).toBe(1)
    await setHidden(page, false)
    await page.evaluate(() => {
      const alarm = window.__notifications!.find((shown) => !shown.closed)!
      alarm.made.dispatchEvent(new Event('click'))
    })
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const alarm = page.getByTestId('fault-alarm')
    await expect(alarm).toBeVisible()
    await alarm.getByTestId('alarm-switch-off').tap()
    await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('coolingDown')
    await expect(alarm.getByTestId('alarm-outcome')).toHaveText(en['alerts.switchOff.taken'])
    // Acknowledged by the switch-off, the banner stays while the fault is reported.
    await expect(alarm.getByTestId('alarm-silence')).toHaveCount(0)
    await reports(page, 2)
    await expect(alarm).toBeVisible()
  })

  test('a flame-out while heating is one stop alert in the user’s language, gone when the heater heats again', async ({
    page,
  }) => {
    await useAppLocale(page, 'de')
    await openHome(page)
    await connectThroughDeviceList(page, de)
    await startHeating(page)
    await setHidden(page, true)
    await sim(page).heater.flameOut()
    const title = de['alerts.faultStop.title'].replace('%v', de['fault.name.8'])
    await expect.poll(() => notifications(page)).toEqual([{ title, body: de['fault.meaning.8'], closed: false }])
    await reports(page, 2)
    expect(await notifications(page)).toHaveLength(1)
    await setHidden(page, false)
    await startHeating(page)
    await expect.poll(async () => (await notifications(page))[0].closed).toBe(true)
    // The start cleared the flame-out: no plain fault alert follows.
    await reports(page, 2)
    expect(await notifications(page)).toHaveLength(1)
  })

  test('a plain fault with the heater off, and a switch-off the heater does not take', async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
    await setHidden(page, true)
    await sim(page).heater.setFault(3)
    const fault = en['alerts.fault.title'].replace('%v', en['fault.name.3'])
    await expect.poll(() => titled(page, fault)).toEqual([{ title: fault, body: en['fault.meaning.3'], closed: false }])
    await sim(page).heater.setFault(null)
    await expect.poll(async () => (await titled(page, fault))[0].closed).toBe(true)

    await setHidden(page, false)
    await startHeating(page)
    await sim(page).heater.ignoreKeys(true)
    await page.getByTestId('btn-heat').tap()
    const unconfirmed = en['alerts.switchOff.title']
    await expect
      .poll(() => titled(page, unconfirmed))
      .toEqual([{ title: unconfirmed, body: en['key.notConfirmed.heatOff'], closed: false }])
    await sim(page).heater.ignoreKeys(false)
    await page.getByTestId('btn-heat').tap()
    await expect.poll(async () => (await titled(page, unconfirmed))[0].closed).toBe(true)
    expect(await titled(page, unconfirmed)).toHaveLength(1)
  })
})

test.describe('on the app’s clock', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['notifications'])
    await recordNotifications(page)
    await page.clock.install({ time: new Date(2026, 0, 14, 22, 0) })
  })

  test('a link lost while heating is told after 30 s, and goes when the heater is back', async ({ page }) => {
    await heatingOutOfSight(page)
    await sim(page).heater.setInRange(false)
    await expect(page.getByTestId('connection-line')).toHaveText(en['bluetooth_device_is_not_connected'])
    await page.clock.runFor(25 * SECOND)
    expect(await titled(page, en['alerts.linkLost.title'])).toEqual([])
    await page.clock.runFor(6 * SECOND)
    await expect
      .poll(() => titled(page, en['alerts.linkLost.title']))
      .toEqual([{ title: en['alerts.linkLost.title'], body: en['alerts.linkLost.body'], closed: false }])
    await sim(page).heater.setInRange(true)
    await expect
      .poll(async () => {
        await page.clock.runFor(3 * SECOND)
        return (await titled(page, en['alerts.linkLost.title']))[0].closed
      })
      .toBe(true)
    expect(await titled(page, en['alerts.linkLost.title'])).toHaveLength(1)
  })

  test('a weak battery is told once, and goes when it has recovered', async ({ page }) => {
    await heatingOutOfSight(page)
    await sim(page).heater.setVoltage(10)
    for (let minute = 0; minute < 3; minute++) await page.clock.runFor(30 * SECOND)
    await expect.poll(() => titled(page, en['battery.low'])).toHaveLength(1)
    expect((await titled(page, en['battery.low']))[0].body).toMatch(/V/)
    await sim(page).heater.setVoltage(null)
    for (let minute = 0; minute < 3; minute++) await page.clock.runFor(30 * SECOND)
    await expect.poll(async () => (await titled(page, en['battery.low']))[0].closed).toBe(true)
    expect(await titled(page, en['battery.low'])).toHaveLength(1)
  })
})

test('with notifications refused, nothing throws and the Alerts screen says so and where to turn them on', async ({
  page,
}) => {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  await recordNotifications(page, 'denied')
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setFault(CO)
  await expect(page.getByTestId('fault-alarm')).toBeVisible()
  await openSettings(page)
  await openSettingsRow(page, en['pages.alerts.index'])
  await expect(page.getByTestId('alerts-off')).toContainText(en['alertSettings.denied'])
  await expect(page.getByTestId('alerts-browser-hint')).toHaveText(en['alertSettings.browserHint'])
  // The alarm is on and cannot be switched off; the others can.
  await expect(page.getByTestId('alert-toggle-alarm')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('alert-toggle-alarm')).toHaveClass(/toggle-disabled/)
  await expect(shownTitle(page)).toHaveText(en['pages.alerts.index'])
  expect(await notifications(page)).toEqual([])
  expect(errors).toEqual([])
})

test('asks at the first connection, with why, never at the start; "Not now" leaves the question to Settings', async ({
  page,
}) => {
  await recordNotifications(page, 'default')
  await openHome(page)
  const why = page.getByTestId('alerts-why')
  await expect(why).toHaveCount(0)
  await connectThroughDeviceList(page)
  await expect(why).toBeVisible()
  await expect(why).toContainText(en['alerts.permission.why'])
  await page.getByTestId('alerts-why-later').tap()
  await expect(why).toBeHidden()
  // Asked once: the next connection asks no more.
  await sim(page).radio.dropLink()
  await expect(page.getByTestId('connection-line')).toHaveText(en['bluetooth_device_is_not_connected'])
  await expect(page.getByTestId('connection-line')).toHaveText(`${en['已连接']}：Caldrix Heater`)
  await reports(page, 1)
  await expect(why).toBeHidden()
  await openSettings(page)
  await openSettingsRow(page, en['pages.alerts.index'])
  await expect(page.getByTestId('alerts-not-asked')).toContainText(en['alerts.permission.why'])
  await expect(page.getByTestId('alerts-allow')).toHaveText(en['alerts.permission.allow'])
})

test('a switch turned off is kept across a restart; the alerts of that kind then stay away', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['notifications'])
  await recordNotifications(page)
  await openHome(page)
  await openSettings(page)
  await openSettingsRow(page, en['pages.alerts.index'])
  await page.getByTestId('alert-toggle-fault').tap()
  await expect(page.getByTestId('alert-toggle-fault')).toHaveAttribute('aria-checked', 'false')
  await page.reload()
  await openHome(page)
  await connectThroughDeviceList(page)
  await sim(page).heater.setFault(3)
  await expect(page.getByTestId('fault-notice')).toBeVisible()
  await reports(page, 2)
  expect(await notifications(page)).toEqual([])
  await openSettings(page)
  await openSettingsRow(page, en['pages.alerts.index'])
  await expect(page.getByTestId('alert-toggle-fault')).toHaveAttribute('aria-checked', 'false')
})
