import { expect, test, type Page, type Route } from '@playwright/test'
import { HEATER_NAME, discoverDeviceId, seedStorage, waitForSim } from './fixtures'
import { sim } from './sim'

/**
 * The carbon-monoxide alarm must never wait for a fetch: with every script that is not part of
 * the first screen's bundle refused, it still shows, is announced and vibrates. The virtual
 * heater's own scripts are let through, since they stand for a phone's radio, which is simply
 * there.
 */

/** Static imports of a built module: `import{a}from"./x.js"` and `import"./x.js"`. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g

/** The scripts of the first bundle: the entry and what index.html preloads with it. */
async function firstBundle(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text()
  const paths = [...html.matchAll(/(?:src|href)="\/assets\/([\w.-]+\.js)"/g)].map((match) => match[1])
  return new Set(paths)
}

/**
 * Refuse every script outside the first bundle, apart from the virtual heater's and what it
 * imports. Gives the names of the scripts refused.
 */
async function refuseLaterScripts(page: Page): Promise<string[]> {
  const allowed = await firstBundle(page)
  expect(allowed.size).toBeGreaterThan(0)
  const refused: string[] = []
  await page.route(/\/assets\/[\w.-]+\.js$/, async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!
    const response = await route.fetch()
    const body = await response.text()
    // The virtual heater's module names the second heater it brings into range.
    if (allowed.has(name) || body.includes('Caldrix Cabin')) {
      for (const match of body.matchAll(STATIC_IMPORT)) allowed.add(match[1])
      await route.fulfill({ response, body })
    } else {
      refused.push(name)
      await route.abort('failed')
    }
  })
  return refused
}

test('the carbon-monoxide alarm shows, is announced and vibrates with every later script refused', async ({
  page,
  browser,
  baseURL,
}) => {
  const deviceId = await discoverDeviceId(browser, baseURL)
  await seedStorage(page, { deviceId, deviceName: HEATER_NAME, agreement: true })
  await page.addInitScript(() => {
    const buzzes: unknown[] = []
    Object.defineProperty(window, 'e2eBuzzes', { value: buzzes })
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => (buzzes.push(pattern), true)
  })
  const refused = await refuseLaterScripts(page)

  await page.goto('/')
  await waitForSim(page)
  await expect(page.getByTestId('connection-line')).toHaveText(`connected：${HEATER_NAME}`)
  await sim(page).heater.setFault(11)

  const alarm = page.getByRole('alert')
  await expect(alarm).toContainText('Carbon monoxide alarm')
  await expect(alarm).toContainText('Switch the heater off')
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { e2eBuzzes: unknown[] }).e2eBuzzes.length))
    .toBeGreaterThan(0)
  // Something later was asked for and refused, so the check refused what it says it did.
  expect(refused.length).toBeGreaterThan(0)
  // The page goes on fetching later scripts; one still in the route when the journey ends is no fault.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})
