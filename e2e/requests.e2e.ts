import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { PAGES } from '../src/constants'
import { CONNECTED, commandFrames, connectThroughDeviceList, openHome } from './fixtures'
import { back, openSettings, openSettingsRow, shownOverlay, shownPage, shownTitle, toast } from './navigation'
import { centralCalls, recordCentralCalls } from './recorders'
import { sim } from './sim'

// The built app talks to nothing but its own origin: no request of any screen or flow leaves it,
// and its Content-Security-Policy would refuse one that tried.

test.use({ locale: 'en-US' })

type ViolationWindow = Window & { e2eViolations?: string[] }

/**
 * Every request and websocket of the context from now on, every CSP violation the page reports,
 * and a route that stops anything headed elsewhere before it leaves the machine.
 */
async function recordTraffic(context: BrowserContext, page: Page, origin: string) {
  const requests: string[] = []
  const sockets: string[] = []
  context.on('request', (request) => requests.push(request.url()))
  page.on('websocket', (socket) => sockets.push(socket.url()))
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  )
  await context.addInitScript(() => {
    const w = window as ViolationWindow
    w.e2eViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      w.e2eViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
  return {
    requests,
    sockets,
    violations: () => page.evaluate(() => (window as ViolationWindow).e2eViolations ?? []),
  }
}

/** The policy's directives by name, from the served page itself. */
async function servedPolicy(page: Page): Promise<Map<string, string[]>> {
  const content = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

test('every screen and the main flows stay on the app’s own origin', async ({ context, page, baseURL }) => {
  test.setTimeout(120_000)
  const origin = new URL(baseURL!).origin
  const traffic = await recordTraffic(context, page, origin)

  // The heater from the list, and every key of the home screen.
  await openHome(page)
  await connectThroughDeviceList(page)
  for (const key of ['btn-heat', 'key-plus', 'key-minus', 'btn-mode', 'btn-plateau', 'btn-heat', 'btn-blow']) {
    const sent = (await commandFrames(page)).length
    await page.getByTestId(key).tap()
    // Each key's transmit sequence to its end: the key at the heater, the indicator gone.
    await expect.poll(async () => (await commandFrames(page)).length).toBeGreaterThan(sent)
    await expect(shownOverlay(page, 'ion-loading')).toHaveCount(0)
  }

  // Settings: units, a language that loads its catalogue, the timer and start/stop saved, the guide.
  await openSettings(page)
  await openSettingsRow(page, 'Unit Switch')
  await shownPage(page).getByTestId('unit-fahrenheit').tap()
  await expect(shownPage(page).getByTestId('unit-fahrenheit')).toHaveAttribute('aria-pressed', 'true', {
    timeout: 10_000,
  })
  await back(page)
  await openSettingsRow(page, 'Language Switch')
  await page.getByTestId('language-row').filter({ visible: true, hasText: 'Deutsch' }).tap()
  await expect(shownTitle(page)).toHaveText('Sprache')
  await page.getByTestId('language-row').filter({ visible: true, hasText: 'English' }).tap()
  await back(page)
  await openSettingsRow(page, 'Timing Setting')
  await shownPage(page).getByTestId('timing-save').tap()
  await expect(toast(page, 'Saved successfully')).toBeVisible()
  await back(page)
  await openSettingsRow(page, 'Automatic start and stop')
  await shownPage(page).getByTestId('start-stop-save').tap()
  // Saved: the offsets' frame has reached the heater.
  await expect.poll(async () => (await commandFrames(page)).some((frame) => frame.startsWith('baab04da'))).toBe(true)
  await back(page)
  await openSettingsRow(page, 'User manual')
  await expect(shownPage(page).getByTestId('guide-card').first()).toBeVisible()
  await back(page)
  await back(page)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)

  // Every page by its own address, as a link or a restart on that page opens it.
  for (const path of Object.values(PAGES)) {
    await page.goto(path)
    await expect(shownPage(page)).toBeVisible()
    // What a page fetches once it shows (its catalogue, its later components), until the network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await traffic.violations(), path).toEqual([])
  }

  // The two test screens at work: the quick search scans, the console sends.
  await page.goto(PAGES.searchDevice)
  await shownPage(page).getByTestId('search-device').tap()
  await expect(shownOverlay(page, 'ion-loading')).toBeVisible()
  await expect.poll(() => sim(page).radio.discovering()).toBe(true)
  await page.goto(PAGES.test)
  await page.waitForLoadState('networkidle')
  await recordCentralCalls(page)
  await shownPage(page).getByTestId('console-send-text').locator('textarea').fill('baab04cc000000')
  await shownPage(page).getByTestId('console-send').tap()
  // The send has gone to the radio and been answered (with no heater connected here, refused).
  await expect
    .poll(async () => (await centralCalls(page)).some((call) => call.op === 'write' && call.answeredAt !== undefined))
    .toBe(true)

  const elsewhere = traffic.requests.filter((url) => new URL(url).origin !== origin)
  expect(elsewhere).toEqual([])
  expect(traffic.sockets).toEqual([])
  expect(await traffic.violations()).toEqual([])
  // The journey did load the app's own files: the record is not empty by accident.
  expect(traffic.requests.filter((url) => /\/assets\/.+\.js$/.test(url)).length).toBeGreaterThan(3)
})

test('the built app’s policy allows its own origin and a broker’s secure WebSockets only, and refuses a request elsewhere', async ({
  context,
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin
  const traffic = await recordTraffic(context, page, origin)
  await openHome(page)

  const policy = await servedPolicy(page)
  expect(policy.get('default-src')).toEqual(["'self'"])
  expect(policy.get('script-src')).toEqual(["'self'"])
  // The user's broker: over TLS anywhere, in clear only on this machine's loopback.
  expect(policy.get('connect-src')).toEqual(["'self'", 'wss:', 'ws://localhost:*', 'ws://127.0.0.1:*'])
  expect(policy.get('object-src')).toEqual(["'none'"])
  expect(policy.get('base-uri')).toEqual(["'self'"])
  expect(policy.get('form-action')).toEqual(["'none'"])
  // Nothing but the app itself, inline styles (Ionic sets them) and data: images and fonts.
  for (const [name, sources] of policy) {
    if (name === 'connect-src') continue
    for (const source of sources)
      expect(["'self'", "'none'", "'unsafe-inline'", 'data:'], `${name} ${source}`).toContain(source)
  }
  expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])

  // A request and a websocket to another host are refused by the page itself, before the network.
  const refused = await page.evaluate(async () => {
    const fetched = await fetch('https://example.invalid/x').then(
      () => 'fetched',
      () => 'refused',
    )
    const socket = await new Promise<string>((resolve) => {
      try {
        const ws = new WebSocket('ws://example.invalid/')
        ws.onopen = () => resolve('opened')
        ws.onerror = () => resolve('refused')
      } catch {
        resolve('refused')
      }
    })
    return { fetched, socket }
  })
  expect(refused).toEqual({ fetched: 'refused', socket: 'refused' })
  await expect
    .poll(() => traffic.violations())
    .toEqual(['connect-src https://example.invalid/x', 'connect-src ws://example.invalid/'])
  expect(traffic.requests.filter((url) => url.includes('example.invalid'))).toEqual([])
})
