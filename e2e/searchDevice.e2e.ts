import { expect, test, type Page } from '@playwright/test'
import { HEATER_NAME, type SimWindow } from './fixtures'

// The quick search, opened by its path: one press scans until a device named "…Heater…" is heard.

test.use({ locale: 'en-US' })

const SEARCH_PATH = '/pages/searchDevice/index'

async function openSearch(page: Page): Promise<void> {
  await page.goto(SEARCH_PATH)
  await page.waitForFunction(() => Boolean((window as SimWindow).caldrixSim))
  await expect(page.getByTestId('search-device')).toBeVisible()
}

/** The loading indicator while it shows; Ionic keeps a dismissed one in the page, marked hidden. */
const loading = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)')
const discovering = (page: Page) => page.evaluate(() => (window as SimWindow).caldrixSim!.radio.discovering())

/** Every line the app logs from now on, its values as JSON text. */
function logLines(page: Page): Promise<string>[] {
  const lines: Promise<string>[] = []
  page.on('console', (message) =>
    lines.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '?'))).then((values) =>
        JSON.stringify(values),
      ),
    ),
  )
  return lines
}

test('"搜索设备" ends on the virtual heater and hides the indicator', async ({ page }) => {
  const lines = logLines(page)
  await openSearch(page)
  await expect(page.locator('ion-title')).toHaveText('Search equipment')

  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeVisible()
  await expect(loading(page)).toContainText('搜索中')
  await expect(loading(page)).toBeHidden({ timeout: 10_000 })

  const found = (await Promise.all(lines)).filter((line) => line.startsWith('["发现新设备"'))
  expect(found).toHaveLength(1)
  expect(found[0]).toContain(`"name":"${HEATER_NAME}"`)
  await expect.poll(() => discovering(page)).toBe(false)
})

test('with no heater in range it gives up after 15 s: discovery stops and the indicator hides', async ({ page }) => {
  await page.clock.install()
  await openSearch(page)
  await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setInRange(false))

  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeVisible()
  await page.clock.runFor(14_000)
  await expect(loading(page)).toBeVisible()
  expect(await discovering(page)).toBe(true)

  await page.clock.runFor(1_500)
  await expect(loading(page)).toBeHidden()
  expect(await discovering(page)).toBe(false)

  // the screen can be used again: a heater back in range is found by the next press
  await page.evaluate(() => (window as SimWindow).caldrixSim!.heater.setInRange(true))
  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeVisible()
  await page.clock.runFor(3_000)
  await expect(loading(page)).toBeHidden()
})

test('with the adapter unavailable the indicator goes at once', async ({ page }) => {
  await openSearch(page)
  await page.evaluate(() => (window as SimWindow).caldrixSim!.radio.setAdapterAvailable(false))
  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeHidden({ timeout: 2_000 })
  expect(await discovering(page)).toBe(false)
})

test('"扫码链接" does nothing', async ({ page }) => {
  await openSearch(page)
  await page.getByTestId('search-scan-code').tap()
  await page.waitForTimeout(300)
  await expect(loading(page)).toBeHidden()
  await expect(page).toHaveURL(SEARCH_PATH)
  expect(await discovering(page)).toBe(false)
})
