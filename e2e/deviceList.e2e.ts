import { expect, test, type Page } from '@playwright/test'
import { CABIN_NAME, CONNECTED, HEATER_NAME, NOT_CONNECTED, agreeBeforeStart, openHome } from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { toast, useAppLocale } from './navigation'
import { sim } from './sim'

test.use({ locale: 'en-US' })

const BYSTANDERS = ['Fitness Band 4', 'TV Remote', 'LE-Speaker']

const heaterRows = (page: Page) => page.getByTestId('heater-list').getByTestId('device-row')
const otherRows = (page: Page) => page.getByTestId('other-list').getByTestId('device-row')
const scanRow = (page: Page, name: string) => page.getByTestId('device-row').filter({ hasText: name })

/** Play an Android 11 phone (API 30), which scans only with location on and permitted. */
async function androidEleven(
  page: Page,
  settings: { permission?: 'authorized' | 'denied'; locationOn?: boolean },
): Promise<void> {
  await page.evaluate(({ permission, locationOn }) => {
    const radio = window.caldrixSim!.radio
    radio.setPlatform('android', 30)
    if (permission) radio.setLocationPermission(permission)
    if (locationOn !== undefined) radio.setLocationOn(locationOn)
  }, settings)
}

type AdapterOpensWindow = Window & { e2eAdapterOpens?: number }

async function openDeviceList(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('heater-list')).toBeVisible()
}

test.describe('the scan', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await openDeviceList(page)
  })

  test('the device list shows named devices with live signal strengths and a spinner', async ({ page }) => {
    const heater = scanRow(page, HEATER_NAME)
    await expect(heater).toHaveCount(1)
    await expect(page.getByTestId('device-spinner')).toBeVisible()
    // The heater is not alone on the air.
    await page.getByTestId('others-toggle').tap()
    await expect.poll(() => otherRows(page).count()).toBeGreaterThan(1)
    for (const rssi of await page.getByTestId('device-rssi').allTextContents()) expect(rssi).toMatch(/^\d+$/)

    // The signal wanders; the row follows it rather than growing new rows.
    const first = await heater.getByTestId('device-rssi').textContent()
    await expect(heater.getByTestId('device-rssi')).not.toHaveText(first ?? '', { timeout: 15_000 })
    await expect(heater).toHaveCount(1)
    await expect(page.getByTestId('device-spinner')).toBeVisible()
  })

  test('heaters come first; the other devices wait, folded, under "Other devices"', async ({ page }) => {
    await sim(page).cabinHeater.setInRange(true)
    await expect(heaterRows(page)).toHaveCount(2)
    await expect(page.getByTestId('others-toggle')).toHaveText('Other devices (3)')
    await expect(page.getByTestId('others-toggle')).toHaveAttribute('aria-expanded', 'false')
    await expect(otherRows(page)).toHaveCount(0)
    for (const name of BYSTANDERS) await expect(scanRow(page, name)).toHaveCount(0)

    await page.getByTestId('others-toggle').tap()
    await expect(otherRows(page)).toHaveCount(3)
    const names = await page.getByTestId('device-row').getByTestId('row-label').allTextContents()
    expect(names.slice(0, 2).sort()).toEqual([CABIN_NAME, HEATER_NAME])
    expect(names.slice(2).sort()).toEqual([...BYSTANDERS].sort())
  })

  test('a failed connection shows the toast and its reason on the row, and the user can tap again', async ({
    page,
  }) => {
    await sim(page).radio.failNext('connect', 133, 'GATT error')
    const heater = scanRow(page, HEATER_NAME)
    await heater.tap()

    await expect(toast(page, 'Connection failed')).toBeVisible()
    await expect(heater.getByTestId('row-failure')).toHaveText('Out of reach')
    await expect(page.getByTestId('device-spinner')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull()

    // The toast blocks touches for its 2 s; afterwards the next tap connects.
    await expect(toast(page, 'Connection failed')).toBeHidden({ timeout: 5_000 })
    await heater.tap()
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  })

  test('a device that is no heater says so on its row', async ({ page }) => {
    await page.getByTestId('others-toggle').tap()
    const band = scanRow(page, 'Fitness Band 4')
    await band.tap()
    await expect(toast(page, 'Connection failed')).toBeVisible()
    await expect(band.getByTestId('row-failure')).toHaveText('Not a heater')
    await expect(scanRow(page, HEATER_NAME).getByTestId('row-failure')).toHaveCount(0)
  })

  test('leaving the list without a choice leaves the home screen not connected', async ({ page }) => {
    await expect(scanRow(page, HEATER_NAME)).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
  })
})

test.describe('why the list finds nothing', () => {
  test('Bluetooth off: the list says so instead of spinning, and fills once Bluetooth is on', async ({ page }) => {
    await openHome(page)
    await sim(page).radio.setBluetoothOn(false)
    await openDeviceList(page)
    await expect(page.getByTestId('device-reason')).toHaveText('Bluetooth is off: turn it on')
    await expect(page.getByTestId('device-spinner')).toHaveCount(0)
    await expect(page.getByTestId('device-row')).toHaveCount(0)

    await sim(page).radio.setBluetoothOn(true)
    await expect(scanRow(page, HEATER_NAME)).toBeVisible()
    await expect(page.getByTestId('device-reason')).toHaveCount(0)
    await expect(page.getByTestId('device-spinner')).toBeVisible()
  })

  test('Bluetooth switched off while the list is open: it says so', async ({ page }) => {
    await openHome(page)
    await openDeviceList(page)
    await expect(scanRow(page, HEATER_NAME)).toBeVisible()
    await sim(page).radio.setBluetoothOn(false)
    await expect(page.getByTestId('device-reason')).toHaveText('Bluetooth is off: turn it on')
  })

  test('Android 11 without the location permission: the list says so, and asks for it', async ({ page }) => {
    await openHome(page)
    await androidEleven(page, { permission: 'denied' })
    await openDeviceList(page)
    await expect(page.getByTestId('device-reason')).toContainText('Location permission needed')
    await expect(page.getByTestId('device-spinner')).toHaveCount(0)

    // Its button runs the readiness check again, which is what asks for the permission on a phone.
    await page.evaluate(() => {
      const w = window as AdapterOpensWindow
      const central = window.caldrixSim!.central
      const openAdapter = central.openAdapter.bind(central)
      w.e2eAdapterOpens = 0
      central.openAdapter = () => {
        w.e2eAdapterOpens! += 1
        return openAdapter()
      }
    })
    await page.getByTestId('device-reason-action').tap()
    await expect.poll(() => page.evaluate(() => (window as AdapterOpensWindow).e2eAdapterOpens)).toBeGreaterThan(0)
    await expect(page.getByTestId('device-reason')).toContainText('Location permission needed')

    // Granted: the scan hears the heater, and the line gives way to it.
    await androidEleven(page, { permission: 'authorized' })
    await expect(scanRow(page, HEATER_NAME)).toBeVisible()
    await expect(page.getByTestId('device-reason')).toHaveCount(0)
  })

  test('Android 11 with location off: the list says so, and fills once it is on', async ({ page }) => {
    await openHome(page)
    await androidEleven(page, { locationOn: false })
    await openDeviceList(page)
    await expect(page.getByTestId('device-reason')).toHaveText('Location is off: turn it on')
    await sim(page).radio.setLocationOn(true)
    await expect(scanRow(page, HEATER_NAME)).toBeVisible()
    await expect(page.getByTestId('device-reason')).toHaveCount(0)
  })
})

test.describe('the new texts fit at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })
  for (const locale of LOCALES) {
    test(`in ${locale}`, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      await openHome(page)
      await sim(page).cabinHeater.setInRange(true)
      await openDeviceList(page)
      await scanRow(page, HEATER_NAME).tap()
      await expect(page.getByTestId('connection-line')).toHaveText(`${texts['已连接']}：${HEATER_NAME}`)
      await openDeviceList(page)
      const remembered = page.getByTestId('remembered-row').filter({ hasText: HEATER_NAME })
      await expect(remembered.getByTestId('remembered-connected')).toHaveText(texts['deviceList.connected'])

      // A failed pick of the cabin heater, and one of a device that is no heater.
      await sim(page).radio.failNext('connect', 133, 'GATT error')
      await scanRow(page, CABIN_NAME).tap()
      await expect(scanRow(page, CABIN_NAME).getByTestId('row-failure')).toHaveText(
        texts['deviceList.failed.outOfReach'],
      )
      await expect(page.locator('ion-toast')).toBeHidden({ timeout: 5_000 })
      await page.getByTestId('others-toggle').tap()
      await scanRow(page, 'Fitness Band 4').tap()
      await expect(scanRow(page, 'Fitness Band 4').getByTestId('row-failure')).toHaveText(
        texts['deviceList.failed.notHeater'],
      )
      await expect(page.locator('ion-toast')).toBeHidden({ timeout: 5_000 })
      await expectToFit(page, `${locale}, connected, two failed picks`, { wholeWords: true })

      await page.getByTestId('remembered-forget').tap()
      await expect(page.getByTestId('remembered-undo')).toHaveText(texts['deviceList.undo'])
      await expect(page.getByTestId('remembered-forgotten')).toContainText(texts['deviceList.forgotten'])
      await expectToFit(page, `${locale}, forgetting`, { wholeWords: true })
      await page.getByTestId('remembered-undo').tap()

      await androidEleven(page, { permission: 'denied' })
      await sim(page).radio.setBluetoothOn(false)
      await expect(page.getByTestId('device-reason')).toHaveText(texts['status.reason.bluetoothOff'])
      await expectToFit(page, `${locale}, Bluetooth off`, { wholeWords: true })
      await sim(page).radio.setBluetoothOn(true)
      await expect(page.getByTestId('device-reason')).toContainText(texts['status.reason.locationPermission'])
      await expect(page.getByTestId('device-reason-action')).toHaveText(texts['deviceList.allowLocation'])
      await expectToFit(page, `${locale}, no location permission`, { wholeWords: true })
      await androidEleven(page, { permission: 'authorized', locationOn: false })
      // The home screen beneath may check first and take the button away: no tap that could wait on it.
      await page.evaluate(() =>
        document
          .querySelector<HTMLButtonElement>('.ion-page:not(.ion-page-hidden) [data-testid="device-reason-action"]')
          ?.click(),
      )
      await expect(page.getByTestId('device-reason')).toHaveText(texts['deviceList.reason.locationOff'])
      await expectToFit(page, `${locale}, location off`, { wholeWords: true })
    })
  }
})
