import { expect, test } from '@playwright/test'
import { agreeBeforeStart, connectThroughDeviceList, HEATER_NAME, openHome, waitForSim } from './fixtures'
import { shownTitle } from './navigation'

// The other journeys block service workers (playwright.config.ts), so that a worker of one build
// never answers for another; this one needs the app's own.
test.use({ serviceWorkers: 'allow' })

test('the installable app: its manifest names it, and its icons are there', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const response = await page.request.get(href ?? '')
  expect(response.ok()).toBe(true)
  const manifest = (await response.json()) as {
    name: string
    display: string
    start_url: string
    theme_color: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Caldrix', display: 'standalone', start_url: '/' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  for (const icon of manifest.icons) {
    const fetched = await page.request.get(icon.src)
    expect(fetched.headers()['content-type'], icon.src).toBe('image/png')
  }
})

test('loaded once, the app opens with no network, on any page, and drives the virtual heater', async ({
  page,
  context,
}) => {
  await agreeBeforeStart(page)
  await openHome(page)
  // Active means installed, and a worker installs only once it has the whole build.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))

  await context.setOffline(true)
  await page.reload()
  await waitForSim(page)
  await expect(page.getByTestId('connection-line')).toBeVisible()
  await connectThroughDeviceList(page)

  // A page path of its own, typed in or opened from a bookmark, offline as well.
  await page.goto('/pages/unit/index')
  await expect(shownTitle(page)).toHaveText('Unit Switch')
  await page.goto('/pages/deviceList/index')
  await expect(page.getByTestId('remembered-row').filter({ hasText: HEATER_NAME })).toBeVisible()
  // Nothing waits to take over: no update is offered.
  await expect(page.getByTestId('update-prompt')).toHaveCount(0)
})
