import {
  CONNECTED,
  HEATER_NAME,
  NOT_CONNECTED,
  commandFrames,
  connectThroughDeviceList,
  expectLiveValues,
} from './fixtures'
import { BRIDGES, expect, storedPreferences, test } from './phone/fixtures'
import { sim } from './sim'

const HEATER_ADDRESS = 'C4:7F:51:2A:90:1E'
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb'
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb'

for (const { bridge, label, userAgent } of BRIDGES) {
  test.describe(`${label}: the link through the plugins' native side`, () => {
    test.use({ userAgent })

    test('first start: pick the heater, see its values, switch it to heating', async ({ page, phone }) => {
      await phone.start({ bridge })
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

      await connectThroughDeviceList(page)

      // The choice went to the phone's own store, as the app's storage writes it (JSON text).
      const heaterId = await phone.nativeDeviceId(HEATER_ADDRESS)
      await expect
        .poll(() => phone.preferences())
        .toMatchObject(storedPreferences({ deviceId: heaterId, deviceName: HEATER_NAME }))

      await page.getByTestId('btn-heat').tap()
      await expect(page.getByTestId('status-line')).toHaveText('Heating')
      await expect(page.getByTestId('btn-heat')).toHaveClass(/\bactive\b/)
      expect((await sim(page).heater.state()).workingState).toBe('heating')

      // On the wire: one plugin write of lower-case hex text to FFF2 of the heater, the key frame.
      const writes = (await phone.callsOf('BluetoothLe', 'write')).map((call) => call.options)
      expect(writes).toContainEqual(
        expect.objectContaining({
          deviceId: heaterId,
          service: FFF0,
          characteristic: FFF2,
          value: expect.stringMatching(/^baab04bba10000[0-9a-f]{2}$/),
        }),
      )
      expect(await commandFrames(page)).toContainEqual(expect.stringMatching(/^baab04bba10000[0-9a-f]{2}$/))
      expect((await phone.callsOf('BluetoothLe', 'initialize'))[0]?.options).toEqual({ androidNeverForLocation: true })
    })

    test('a dropped link is shown and mended by the reconnect loop', async ({ page, phone }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)

      await sim(page).radio.dropLink()
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
      // The last report's values stay, greyed as not live: never a reset shown as a reading.
      await expect(page.getByTestId('values-block')).toHaveClass(/values--stale/)
      await expect(page.getByTestId('value-voltage')).toHaveText(/^\d+(\.\d+)?v$/)

      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
      await expectLiveValues(page)
    })

    test("a restart reconnects to the heater remembered in the phone's preferences", async ({ page, phone }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)

      await phone.restart()
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
      await expectLiveValues(page)
      // This run never opened the device list: the connection came from the stored choice.
      expect(await phone.callsOf('Preferences', 'set')).toEqual(
        expect.not.arrayContaining([
          expect.objectContaining({ options: expect.objectContaining({ key: 'deviceId' }) }),
        ]),
      )
    })

    test('a look at the device list while connected leaves the link watched: a later drop is still noticed', async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)

      // The list runs the readiness check (the adapter opened twice) and is left without a choice.
      await page.getByTestId('icon-bluetooth').tap()
      // The connected heater does not advertise: what the scan hears is folded under other devices.
      await expect(page.getByTestId('others-toggle')).toBeVisible()
      await page.goBack()
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)

      await sim(page).radio.dropLink()
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
      await expectLiveValues(page)
    })

    test('a connection the phone refuses is a failed attempt, not a lost link; the next tap connects', async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge })
      await page.getByTestId('icon-bluetooth').tap()
      const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
      await expect(row).toBeVisible()
      const scans = (await phone.callsOf('BluetoothLe', 'requestLEScan')).length

      // Android's GATT error 133: its stack reports the attempt as a disconnection as well.
      await sim(page).radio.failNext('connect', 133, 'Connection failed with status 133 (GATT_ERROR).')
      await row.tap()
      await expect(page.getByText('Connection failed', { exact: true })).toBeVisible()
      expect(phone.answers('connect')).toContainEqual(
        expect.objectContaining({ ok: false, errMsg: 'Connection failed with status 133 (GATT_ERROR).' }),
      )
      // Nothing was up, so nothing went down: no disconnection, no search started over.
      expect(phone.linkLog()).not.toContainEqual(expect.objectContaining({ connected: false }))
      expect(await phone.callsOf('BluetoothLe', 'requestLEScan')).toHaveLength(scans)

      // The failure toast blocks touches while it shows (2 s).
      await expect(page.getByTestId('toast-touch-block')).toHaveCount(0)
      await row.tap()
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
      await expectLiveValues(page)
    })

    test('the remembered heater is gone: the device list, opened while the app looks for it, finds another', async ({
      page,
      phone,
    }) => {
      const gone = bridge === 'android' ? '0A:0B:0C:0D:0E:0F' : 'E621E1F8-C36C-495A-93FC-0A0B0C0D0E0F'
      await phone.start({ bridge, preferences: storedPreferences({ deviceId: gone, deviceName: 'Old Heater' }) })
      // The start-up reconnect scans and retries in the background.
      await expect.poll(async () => (await phone.callsOf('BluetoothLe', 'requestLEScan')).length).toBeGreaterThan(0)

      await connectThroughDeviceList(page)
      expect((await phone.preferences()).deviceName).toBe(JSON.stringify(HEATER_NAME))
    })
  })
}
