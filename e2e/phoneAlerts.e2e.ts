/*
 * Plays the same three alert journeys on each bridge in `BRIDGES`, then one more that differs by
 * platform. A journey drives three sides: the app's page by test id, the simulated heater through
 * `sim(page)`, and the phone's shade, service and app state through `phone`. The phone has to be
 * started before the page can connect, and the heater has to be linked before a fault or a command
 * can have an effect. Effects cross the bridge asynchronously, so they are mostly polled; recorded
 * calls are often read once, after a visible effect has shown that the app got that far.
 */
import { connectThroughDeviceList } from './fixtures'
import { catalogue } from './locales'
import { back, openSettings, openSettingsRow } from './navigation'
import { BRIDGES, expect, test, type PhoneDriver } from './phone/fixtures'
import { sim } from './sim'
import type { Page } from '@playwright/test'

// The alerts on the phone path, through Capacitor's real Android and iOS bridges: the channels,
// the notifications shown and cancelled, the alarm's "Switch off" pressed in the shade, and on
// Android the foreground service that keeps the heater watched, with its own "Switch off".

const en = catalogue('en')
/**
 * The fault code given to the simulated heater. The catalogue keys below end in the same number
 * (`fault.name.11`, `fault.meaning.11`), so they have to change together.
 */
const CO = 11
/** The notification ids the app gives each kind. */
const ALARM_ID = 1
/**
 * Differs from the alarm's id, so the result can stand in the shade beside the alarm instead of
 * replacing it.
 */
const SWITCH_OFF_RESULT_ID = 7
/** Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE. */
const CONNECTED_DEVICE = 16

/**
 * Asks the simulated heater, not the screen: a match proves that the command arrived, not just
 * that a button changed its look.
 */
async function workingState(page: Page): Promise<string> {
  return (await sim(page).heater.state()).workingState
}

/**
 * Needs a linked heater. Waiting for "heating" gives the later change to "coolingDown" a known
 * starting point.
 */
async function startHeating(page: Page): Promise<void> {
  await page.getByTestId('btn-heat').tap()
  await expect.poll(() => workingState(page)).toBe('heating')
}

/** The app goes to the background, as the phone is locked. */
async function lock(phone: PhoneDriver): Promise<void> {
  await phone.setAppActive(false)
}

for (const { bridge, label, userAgent } of BRIDGES) {
  test.describe(`${label}: alerts through the plugins' native side`, () => {
    // Playwright takes the user agent when it creates the browser context, so it is set for the
    // whole group and not inside a test.
    test.use({ userAgent })

    test('carbon monoxide in the background: the alarm in the shade, its "Switch off" switches the heater off and says so', async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)
      await startHeating(page)
      await lock(phone)
      // The fault comes after the lock, so the alarm has to be raised while the app is in the
      // background.
      await sim(page).heater.setFault(CO)
      await expect
        .poll(() => phone.shade(), { timeout: 3_000 })
        .toEqual([
          expect.objectContaining({
            id: ALARM_ID,
            title: en['fault.name.11'],
            body: en['fault.meaning.11'],
            channelId: 'caldrix-alarm',
            actionTypeId: 'caldrix-switch-off',
          }),
        ])
      // The type's id equals the alarm's `actionTypeId`, which ties the button to the
      // notification; the action's id is what the press below sends.
      const [registered] = await phone.callsOf('LocalNotifications', 'registerActionTypes')
      expect(registered.options).toEqual({
        types: [
          {
            id: 'caldrix-switch-off',
            actions: [{ id: 'switchOff', title: en['alerts.action.switchOff'], foreground: true, destructive: true }],
          },
        ],
      })

      await phone.actOnNotification(ALARM_ID, 'switchOff')
      await expect.poll(() => workingState(page)).toBe('coolingDown')
      await expect
        .poll(async () => (await phone.shade()).find((entry) => entry.id === SWITCH_OFF_RESULT_ID)?.body)
        .toBe(en['alerts.switchOff.taken'])
      // The fault still stands: the alarm stays, silenced, until the heater no longer reports it.
      await sim(page).heater.setFault(null)
      // Only the alarm's id has to go, as the switch-off result may still be in the shade.
      await expect.poll(async () => (await phone.shade()).map((entry) => entry.id)).not.toContain(ALARM_ID)
      // The recorded call shows that the app itself withdrew the alarm, by id 1.
      expect(await phone.callsOf('LocalNotifications', 'cancel')).toContainEqual(
        expect.objectContaining({ options: { notifications: [{ id: ALARM_ID }] } }),
      )
    })

    test('a tap on the alarm in the shade opens the home screen with its "Switch off now"', async ({ page, phone }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)
      await startHeating(page)
      // Leaves the home screen first; otherwise the URL check after the tap would pass without any
      // navigation.
      await openSettings(page)
      await lock(phone)
      await sim(page).heater.setFault(CO)
      await expect.poll(async () => (await phone.shade()).map((entry) => entry.id)).toContain(ALARM_ID)
      await phone.setAppActive(true)
      await phone.actOnNotification(ALARM_ID, 'tap')
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await expect(page.getByTestId('fault-alarm').getByTestId('alarm-switch-off')).toHaveText(
        en['alerts.switchOffNow'],
      )
    })

    test('asked at the first connection; a refusal is kept and the Alerts screen opens the phone’s settings', async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge, notifications: 'prompt', notificationAnswer: 'denied' })
      // Read before connecting: the start alone must not raise the system's question.
      expect(await phone.callsOf('LocalNotifications', 'requestPermissions')).toEqual([])
      await connectThroughDeviceList(page)
      await page.getByTestId('alerts-why-allow').tap()
      await expect.poll(async () => (await phone.callsOf('LocalNotifications', 'requestPermissions')).length).toBe(1)
      await openSettings(page)
      await openSettingsRow(page, en['pages.alerts.index'])
      await expect(page.getByTestId('alerts-off')).toContainText(en['alertSettings.denied'])
      await page.getByTestId('alerts-open-settings').tap()
      await expect
        .poll(async () => (await phone.callsOf('NativeSettings', 'open')).map((call) => call.options))
        .toEqual([{ optionAndroid: 'app_notification', optionIOS: 'appNotification' }])
      // Nothing shows without the permission, and nothing fails for it.
      await back(page)
      // Two steps back, from Alerts to the settings and on to the home screen, where the alarm
      // shows.
      await back(page)
      await sim(page).heater.setFault(CO)
      await expect(page.getByTestId('fault-alarm')).toBeVisible()
      await expect.poll(() => phone.vibrations()).toBeGreaterThan(0)
      // Read after the vibration, which shows that the fault was handled; checked earlier, an
      // empty shade would prove nothing.
      expect(await phone.shade()).toEqual([])
    })

    // Decided while the tests are collected, so each platform lists just its own journey and none
    // is skipped.
    if (bridge === 'android') {
      test('a foreground service of a connected device while a heater is linked: its state in words, its "Switch off", stopped from Alerts', async ({
        page,
        phone,
      }) => {
        await phone.start({ bridge })
        expect(await phone.foregroundService()).toBeNull()
        await connectThroughDeviceList(page)
        await expect
          .poll(() => phone.foregroundService())
          .toEqual(
            expect.objectContaining({
              running: true,
              title: 'Caldrix Heater',
              serviceType: CONNECTED_DEVICE,
              channelId: 'caldrix-watch',
              buttons: [{ id: 1, title: en['alerts.action.switchOff'] }],
            }),
          )
        expect(await phone.channels()).toEqual(
          expect.arrayContaining(['caldrix-alarm', 'caldrix-alerts', 'caldrix-watch']),
        )
        await startHeating(page)
        // Level 4 has to appear in the service's text between the state and the voltage. The
        // voltage may be any whole number, and the 40 s limit leaves slack beyond one 30 s
        // interval.
        await sim(page).heater.setLevel(4)
        // At most every 30 s: the app's clock is not ours here, so the change is waited for.
        await expect
          .poll(async () => (await phone.foregroundService())?.body, { timeout: 40_000 })
          .toMatch(new RegExp(`^${en['加热中']} · ${en['alerts.watch.level'].replace('%v', '4')} · \\d+ V$`))
        await lock(phone)
        // Id 1 is the button asserted on the service above.
        await phone.pressServiceButton(1)
        await expect.poll(() => workingState(page)).toBe('coolingDown')
        await phone.setAppActive(true)

        await openSettings(page)
        await openSettingsRow(page, en['pages.alerts.index'])
        await page.getByTestId('alert-toggle-background').tap()
        await expect.poll(() => phone.foregroundService()).toBeNull()
        // One stop in the whole run: switching the heater off did not end the service, the toggle
        // did.
        expect(await phone.callsOf('ForegroundService', 'stopForegroundService')).toHaveLength(1)
      })
    } else {
      test('no foreground service on an iPhone: the background mode keeps the link, nothing to start', async ({
        page,
        phone,
      }) => {
        await phone.start({ bridge })
        await connectThroughDeviceList(page)
        await openSettings(page)
        await openSettingsRow(page, en['pages.alerts.index'])
        // Waits for the screen to be drawn; before that, a count of zero for the background switch
        // would pass too early.
        await expect(page.getByTestId('alert-switch-alarm')).toBeVisible()
        await expect(page.getByTestId('alert-switch-background')).toHaveCount(0)
        // Filters by plugin, so a call to any of its methods fails the test.
        expect((await phone.calls()).filter((call) => call.pluginId === 'ForegroundService')).toEqual([])
      })
    }
  })
}
