import type { Page } from '@playwright/test'
import { CONNECTED, HEATER_NAME, NOT_CONNECTED, connectThroughDeviceList, expectLiveValues } from './fixtures'
import { BRIDGES, expect, storedPreferences, test, type PhoneDriver, type PhoneOptions } from './phone/fixtures'

/**
 * Readiness as a phone reports it: the plugin's answers to initialize and its switch readings,
 * seen through what the app does with them (the link only logs them; no screen shows them).
 */

const HEATER_ADDRESS = 'C4:7F:51:2A:90:1E'
/** Devices advertise every 300–700 ms: a scan that hears nothing for this long hears nothing at all. */
const SILENT_SCAN_MS = 2_500

const ANDROID = BRIDGES[0]
const IPHONE = BRIDGES[1]

/** The readings the link logged, as it logged them (its own answer record per operation). */
function readings(phone: PhoneDriver, operation: string): unknown[] {
  return phone.answers(operation).map(({ ok, errMsg, value }) => (ok ? value : errMsg))
}

/**
 * The device list shows nothing: its scan, if it runs at all, hears nobody for a while of the
 * app's time (the journey has installed Playwright's clock before the start).
 */
async function expectEmptyDeviceList(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  // Searching, or saying why it cannot: either way nothing is heard.
  await expect(page.getByTestId('device-spinner').or(page.getByTestId('device-reason'))).toBeVisible()
  await page.clock.runFor(SILENT_SCAN_MS)
  await expect(page.getByTestId('device-row')).toHaveCount(0)
}

for (const { bridge, label, userAgent } of BRIDGES) {
  test.describe(`${label}: Bluetooth off`, () => {
    test.use({ userAgent })

    test('with Bluetooth off nothing connects; switched on, the remembered heater comes back by itself', async ({
      page,
      phone,
    }) => {
      const heaterId =
        bridge === 'android' ? HEATER_ADDRESS : `E621E1F8-C36C-495A-93FC-${HEATER_ADDRESS.replace(/:/g, '')}`
      await phone.start({
        bridge,
        bluetoothOn: false,
        preferences: storedPreferences({ deviceId: heaterId, deviceName: HEATER_NAME }),
      })

      await expect
        .poll(() => readings(phone, 'getSwitches'))
        .toContainEqual(expect.objectContaining({ bluetoothEnabled: false }))
      // The reconnect loop keeps trying (its first attempt comes 3 s after the start) and fails.
      await expect
        .poll(async () => (await phone.callsOf('BluetoothLe', 'connect')).length, { timeout: 6_000 })
        .toBeGreaterThan(0)
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

      await phone.setBluetoothOn(true)
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
      await expectLiveValues(page)
      // The app heard the switch through the plugin's adapter-state events.
      expect(phone.linkLog()).toContainEqual({ available: true })
    })

    test('Bluetooth switched off while connected shows the link lost; switched on, it comes back', async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge })
      await connectThroughDeviceList(page)

      await phone.setBluetoothOn(false)
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED, { timeout: 3_000 })
      // The last report's values stay, greyed as not live: never a reset shown as a reading.
      await expect(page.getByTestId('values-block')).toHaveClass(/values--stale/)
      await expect(page.getByTestId('value-voltage')).toHaveText(/^\d+(\.\d+)?v$/)

      await phone.setBluetoothOn(true)
      await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 8_000 })
      await expectLiveValues(page)
    })
  })
}

test.describe(`${ANDROID.label}: location`, () => {
  test.use({ userAgent: ANDROID.userAgent })

  test('Android 11 with location off hears nothing until location is switched on', async ({ page, phone }) => {
    await page.clock.install()
    await phone.start({ bridge: 'android', apiLevel: 30, locationOn: false })
    await expectEmptyDeviceList(page)
    expect(readings(phone, 'getSwitches')).toContainEqual({ bluetoothEnabled: true, locationEnabled: false })

    await phone.setLocationOn(true)
    const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
    await expect(row).toBeVisible()
    await row.tap()
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expectLiveValues(page)
  })

  test('Android 9 connects only through the device list: a remembered heater is not reconnected by itself', async ({
    page,
    phone,
  }) => {
    await phone.start({
      bridge: 'android',
      apiLevel: 28,
      preferences: storedPreferences({ deviceId: HEATER_ADDRESS, deviceName: HEATER_NAME }),
    })
    // The home screen logs the system information just before its start-up gate, and the gate's
    // reconnect would log its start in the same breath.
    await expect.poll(() => phone.logs.some((line) => line.startsWith('系统信息'))).toBe(true)
    expect(phone.logs.filter((line) => line.startsWith('链接已保存的设备'))).toEqual([])
    expect(await phone.callsOf('BluetoothLe', 'connect')).toEqual([])
    expect(await phone.callsOf('BluetoothLe', 'requestLEScan')).toEqual([])
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)

    // The remembered heater stands once, under the remembered heading, and connects from there.
    await page.getByTestId('icon-bluetooth').tap()
    await page.getByTestId('remembered-row').filter({ hasText: HEATER_NAME }).tap()
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expectLiveValues(page)
  })

  test('Android 14 scans without location: location off, the heater is found all the same', async ({ page, phone }) => {
    await phone.start({ bridge: 'android', apiLevel: 34, locationOn: false })
    await connectThroughDeviceList(page)
    expect(readings(phone, 'getSwitches')).toContainEqual({ bluetoothEnabled: true, locationEnabled: true })
    expect(await phone.callsOf('BluetoothLe', 'isLocationEnabled')).toEqual([])
  })
})

const REFUSALS: { phone: string; userAgent: string; options: PhoneOptions; refusal: string; permission: string }[] = [
  {
    phone: 'Android 11',
    userAgent: ANDROID.userAgent,
    options: { bridge: 'android', apiLevel: 30 },
    refusal: 'Permission denied.',
    permission: 'denied',
  },
  {
    phone: 'Android 14',
    userAgent: ANDROID.userAgent,
    options: { bridge: 'android', apiLevel: 34 },
    refusal: 'Permission denied.',
    permission: 'authorized',
  },
  {
    phone: 'iPhone',
    userAgent: IPHONE.userAgent,
    options: { bridge: 'ios' },
    refusal: 'BLE permission denied',
    permission: 'authorized',
  },
]

for (const { phone: phoneName, userAgent, options, refusal, permission } of REFUSALS) {
  test.describe(`${phoneName}: the permission`, () => {
    test.use({ userAgent })

    test(`refused at initialise, nothing is found; granted later, the next search finds the heater (${phoneName})`, async ({
      page,
      phone,
    }) => {
      await page.clock.install()
      await phone.start({ ...options, permission: 'denied' })
      await expectEmptyDeviceList(page)
      expect(readings(phone, 'openAdapter')).toContain(refusal)
      // Android 11 asks for location, so the refusal is the location permission; later Androids
      // and iPhones ask for Bluetooth alone, which the readiness check does not read as location.
      expect(readings(phone, 'getLocationPermission')).toContain(permission)

      await phone.setPermission('granted')
      await page.goBack()
      await connectThroughDeviceList(page)
      expect(phone.answers('openAdapter')).toContainEqual(expect.objectContaining({ ok: true }))
    })
  })
}
