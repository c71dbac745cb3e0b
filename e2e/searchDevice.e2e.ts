import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../src/constants'
import { HEATER_NAME, waitForSim } from './fixtures'
import { shownOverlay } from './navigation'
import { debugLines } from './recorders'
import { sim } from './sim'

// The quick search, opened by its path: one press scans until a device named "…Heater…" is heard.

test.use({ locale: 'en-US' })

const SEARCH_PATH = PAGES.searchDevice

async function openSearch(page: Page): Promise<void> {
  await page.goto(SEARCH_PATH)
  await waitForSim(page)
  await expect(page.getByTestId('search-device')).toBeVisible()
}

const loading = (page: Page) => shownOverlay(page, 'ion-loading')
const discovering = (page: Page) => sim(page).radio.discovering()

test('"搜索设备" ends on the virtual heater and hides the indicator', async ({ page }) => {
  const lines = debugLines(page)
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
  await sim(page).heater.setInRange(false)

  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeVisible()
  await page.clock.runFor(14_000)
  await expect(loading(page)).toBeVisible()
  expect(await discovering(page)).toBe(true)

  await page.clock.runFor(1_500)
  await expect(loading(page)).toBeHidden()
  expect(await discovering(page)).toBe(false)

  // the screen can be used again: a heater back in range is found by the next press
  await sim(page).heater.setInRange(true)
  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeVisible()
  await page.clock.runFor(3_000)
  await expect(loading(page)).toBeHidden()
})

test('with the adapter unavailable the indicator goes at once', async ({ page }) => {
  await openSearch(page)
  await sim(page).radio.setAdapterAvailable(false)
  await page.getByTestId('search-device').tap()
  await expect(loading(page)).toBeHidden({ timeout: 2_000 })
  expect(await discovering(page)).toBe(false)
})

test('"扫码链接" does nothing', async ({ page }) => {
  await page.clock.install()
  await openSearch(page)
  await page.getByTestId('search-scan-code').tap()
  await page.clock.runFor(300)
  await expect(loading(page)).toBeHidden()
  await expect(page).toHaveURL(SEARCH_PATH)
  expect(await discovering(page)).toBe(false)
})
