import { PAGES } from '../src/constants'
import {
  CABIN_NAME,
  CONNECTED,
  HEATER_NAME,
  connectThroughDeviceList,
  discoverDeviceId,
  expectLiveValues,
  openHome,
  seedStorage,
} from './fixtures'
import { shownOverlay } from './navigation'
import { BRIDGES, expect, test } from './phone/fixtures'
import { debugLines } from './recorders'
import { sim } from './sim'

// What the app writes to the console. The browser demo keeps its debug log, but names no device
// on the air other than the remembered heater; a phone's release build writes no debug log at all.

/** Everyone else the virtual radio lets the phone hear: their addresses and names. */
const BYSTANDERS = [
  '5A:13:C2:77:0B:41',
  'Fitness Band 4',
  'E8:06:90:3D:12:AC',
  'TV Remote',
  '7C:2E:0D:A1:55:F3',
  'LE-Speaker',
  '3B:99:14:E0:6C:08',
]
/** A second heater in range but not the remembered one: its id and name are not logged either. */
const CABIN = ['C4:7F:51:2A:91:07', CABIN_NAME]

test.describe('browser demo', () => {
  test.use({ locale: 'en-US' })

  test('a start with the remembered heater, a device list and the quick search name the heater and no one else', async ({
    browser,
    baseURL,
    page,
  }) => {
    const deviceId = await discoverDeviceId(browser, baseURL)
    await seedStorage(page, { deviceId, deviceName: HEATER_NAME, agreement: true })
    const lines = debugLines(page)
    // Playwright's clock, so that the list's scan runs for seconds of the app's own time.
    await page.clock.install()
    await openHome(page)
    await sim(page).cabinHeater.setInRange(true)
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 10_000 })
    await expectLiveValues(page)

    // The device list scans with every device reported several times a second.
    await page.getByTestId('icon-bluetooth').tap()
    await page.getByTestId('others-toggle').tap()
    await expect(page.getByTestId('device-row').filter({ hasText: 'LE-Speaker' })).toBeVisible()
    await page.clock.runFor(3_000)
    await page.goBack()
    await page.goto(PAGES.searchDevice)
    await page.getByTestId('search-device').tap()
    await expect(shownOverlay(page, 'ion-loading')).toBeHidden({ timeout: 10_000 })

    const written = await Promise.all(lines)
    expect(written.some((line) => line.startsWith('["[vantrel]:'))).toBe(true)
    expect(
      written.filter((line) => line.startsWith('["发现新设备"') && line.includes(deviceId)).length,
    ).toBeGreaterThan(0)
    for (const mark of [...BYSTANDERS, ...CABIN])
      expect(
        written.filter((line) => line.includes(mark)),
        mark,
      ).toEqual([])
  })
})

for (const { bridge, label, userAgent } of BRIDGES) {
  test.describe(`${label}`, () => {
    test.use({ userAgent })

    test('the release build writes no debug log, and works as the debug build does', async ({ page, phone }) => {
      const lines = debugLines(page)
      await phone.start({ bridge, debugBuild: false })
      await connectThroughDeviceList(page)
      await page.getByTestId('btn-heat').tap()
      await expect(page.getByTestId('status-line')).toHaveText('Heating')
      expect(await Promise.all(lines)).toEqual([])
    })
  })
}
