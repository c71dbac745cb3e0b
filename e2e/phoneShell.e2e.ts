import { NOT_CONNECTED } from './fixtures'
import { catalogue } from './locales'
import { openSettings, openSettingsRow } from './navigation'
import { BRIDGES, expect, storedPreferences, test } from './phone/fixtures'

const HOME = /\/pages\/index\/index$/
const SETTINGS = /\/pages\/settings\/index$/
const DEVICE_LIST = /\/pages\/deviceList\/index$/
const ANDROID = BRIDGES[0]
/** The path of the virtual heater's code: its chunk in a build, its folder on the dev server. */
const VIRTUAL_HEATER_CODE = /\/sim[-/.]/

test('the browser build fetches the virtual heater, by the path the phone build must not fetch', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  await page.waitForFunction(() => Boolean(window.caldrixSim))
  expect(scripts.some((path) => VIRTUAL_HEATER_CODE.test(path))).toBe(true)
})

test.describe(`${ANDROID.label}: the back key`, () => {
  test.use({ userAgent: ANDROID.userAgent })

  test('steps back one page at a time and quits the app from the home screen', async ({ page, phone }) => {
    await phone.start({ bridge: 'android' })
    await expect(page).toHaveURL(HOME)

    await page.getByTestId('icon-settings').tap()
    await expect(page).toHaveURL(SETTINGS)
    await page.getByTestId('settings-row').first().tap()
    await expect(page).not.toHaveURL(SETTINGS)

    await phone.pressBack()
    await expect(page).toHaveURL(SETTINGS)
    await expect(page.getByTestId('settings-menu')).toBeVisible()
    await phone.pressBack()
    await expect(page).toHaveURL(HOME)
    await expect(page.getByTestId('connection-line')).toBeVisible()

    await page.getByTestId('icon-bluetooth').tap()
    await expect(page).toHaveURL(DEVICE_LIST)
    await phone.pressBack()
    await expect(page).toHaveURL(HOME)
    expect(await phone.exits()).toBe(0)

    await phone.pressBack()
    await expect.poll(() => phone.exits()).toBe(1)
    expect(await phone.callsOf('App', 'exitApp')).toHaveLength(1)
  })
})

for (const { bridge, label, userAgent } of BRIDGES) {
  test.describe(`${label}: the app shell`, () => {
    test.use({ userAgent })

    test("fetches none of the virtual heater's code (the harness plays the phone with its own copy)", async ({
      page,
      phone,
    }) => {
      const scripts: string[] = []
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      })
      await phone.start({ bridge })
      await expect(page.getByTestId('connection-line')).toBeVisible()
      await page.getByTestId('icon-bluetooth').tap()
      await expect(page).toHaveURL(DEVICE_LIST)
      expect(scripts.filter((path) => VIRTUAL_HEATER_CODE.test(path))).toEqual([])
    })

    test("going to the background and back is logged as the app's hide and show", async ({ phone }) => {
      await phone.start({ bridge })
      await expect.poll(() => phone.logs).toContain('App Show')
      phone.logs.length = 0

      await phone.setAppActive(false)
      await expect.poll(() => phone.logs).toContain('App Hide')
      await phone.setAppActive(true)
      await expect.poll(() => phone.logs).toContain('App Show')
    })

    test(`refusing the agreement ${bridge === 'android' ? 'quits the app' : 'closes the popup: an iPhone app cannot quit'}`, async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge, languageTag: bridge === 'android' ? 'zh-CN' : 'zh-Hans-CN' })
      const popup = page.getByTestId('agreement-popup')
      await expect(popup).toBeVisible()

      await popup.getByRole('button', { name: '拒绝' }).tap()
      await expect(popup).toHaveCount(0)
      await expect.poll(async () => (await phone.callsOf('App', 'exitApp')).length).toBe(1)
      expect(await phone.exits()).toBe(bridge === 'android' ? 1 : 0)
      // Nothing was agreed to.
      expect(await phone.preferences()).not.toHaveProperty('agreement')
      await expect(page.getByTestId('connection-line')).toHaveText('蓝牙设备未连接')
    })

    test("the first start speaks the phone's language; a language picked in the app outlives a restart", async ({
      page,
      phone,
    }) => {
      await phone.start({ bridge, languageTag: 'de-DE' })
      await expect(page.getByTestId('connection-line')).toHaveText('Bluetooth-Gerät nicht verbunden')

      await openSettings(page, catalogue('de'))
      await openSettingsRow(page, 'Sprache')
      await page.getByTestId('language-row').filter({ hasText: 'English' }).tap()
      await expect.poll(() => phone.preferences()).toHaveProperty('appLocale', JSON.stringify('en'))

      await phone.restart()
      await expect(page.getByTestId('connection-line')).toHaveText(NOT_CONNECTED)
    })

    test("an agreement stored in the phone's preferences keeps the popup away", async ({ page, phone }) => {
      await phone.start({ bridge, languageTag: 'zh-Hans-CN', preferences: storedPreferences({ agreement: true }) })
      await expect(page.getByTestId('connection-line')).toHaveText('蓝牙设备未连接')
      await expect(page.getByTestId('agreement-popup')).toHaveCount(0)
    })
  })
}
