import { expect, test, type Browser, type Page } from '@playwright/test'
import { startBroker, type TestBroker } from '../src/test/mosquitto'
import { connectThroughDeviceList, discoverDeviceId, openHome } from './fixtures'
import { catalogue } from './locales'
import { openSettings, openSettingsRow, shownPage, toast } from './navigation'
import { onSimInstalled, sim } from './sim'

// Two phones and one real broker: the bridge, a phone with the virtual heater connected, shares it
// through Mosquitto; the remote, a second browser context whose own heater is out of range, adds
// it through the broker and watches and switches it from there.

const en = catalogue('en')
const BRIDGE = { username: 'van', password: 'van-bridge-pw' }
const REMOTE = { username: 'phone', password: 'phone-pw' }
const STRANGER = { username: 'stranger', password: 'stranger-pw' }

test.describe.configure({ mode: 'serial' })

let broker: TestBroker
let heaterId: string

test.beforeAll(async ({ browser, baseURL }) => {
  heaterId = await discoverDeviceId(browser, baseURL)
  broker = await startBroker({
    users: [
      { ...BRIDGE, heaters: [heaterId] },
      { ...REMOTE, heaters: [heaterId] },
      { ...STRANGER, heaters: ['someone-else'] },
    ],
  })
})

test.afterAll(async () => {
  await broker?.stop()
})

/** A phone of its own: a context with its own storage and its own virtual heater. */
async function phone(browser: Browser, baseURL: string | undefined, heaterNear: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  })
  const page = await context.newPage()
  if (!heaterNear) await onSimInstalled(page, (simulation) => simulation.heater.setInRange(false), null)
  return page
}

async function shareHeater(bridge: Page): Promise<string> {
  await openHome(bridge)
  await connectThroughDeviceList(bridge)
  await openSettings(bridge)
  await openSettingsRow(bridge, en['pages.bridge.index'])
  const screen = shownPage(bridge)
  await screen.getByTestId('bridge-share').click()
  await screen.getByTestId('broker-url').fill(broker.url)
  await screen.getByTestId('broker-username').fill(BRIDGE.username)
  await screen.getByTestId('broker-password').fill(BRIDGE.password)
  await screen.getByTestId('bridge-save').tap()
  await expect(screen.getByTestId('bridge-status')).toHaveText(en['bridge.status.online'])
  await expect(screen.getByTestId('bridge-qr')).toBeVisible()
  return (await screen.getByTestId('bridge-code-text').textContent())!.trim()
}

async function addThroughBroker(remote: Page, code: string, login: { username: string; password: string }) {
  await remote.getByTestId('icon-bluetooth').tap()
  await shownPage(remote).getByTestId('add-through-broker').tap()
  const screen = shownPage(remote)
  await screen.getByTestId('remote-code').fill(code)
  await screen.getByTestId('broker-username').fill(login.username)
  await screen.getByTestId('broker-password').fill(login.password)
  await screen.getByTestId('remote-add-button').tap()
}

test('a heater shared through the broker is watched and switched from a second phone', async ({ browser, baseURL }) => {
  const bridge = await phone(browser, baseURL, true)
  const remote = await phone(browser, baseURL, false)
  const code = await shareHeater(bridge)
  expect(code).toContain(encodeURIComponent(heaterId))
  expect(code).not.toContain(BRIDGE.password)

  await openHome(remote)
  // A wrong password and a user the broker's ACL keeps from the heater: each said in a sentence.
  await addThroughBroker(remote, code, { ...REMOTE, password: 'wrong' })
  await expect(shownPage(remote).getByTestId('broker-failure')).toHaveText(en['broker.failed.badLogin'])
  await shownPage(remote).getByTestId('broker-username').fill(STRANGER.username)
  await shownPage(remote).getByTestId('broker-password').fill(STRANGER.password)
  await shownPage(remote).getByTestId('remote-add-button').tap()
  await expect(shownPage(remote).getByTestId('broker-failure')).toHaveText(en['broker.failed.notAuthorized'])
  await shownPage(remote).getByTestId('broker-username').fill(REMOTE.username)
  await shownPage(remote).getByTestId('broker-password').fill(REMOTE.password)
  await shownPage(remote).getByTestId('remote-add-button').tap()

  // Back on the list, marked; chosen, the home screen shows it through the broker.
  const row = shownPage(remote)
    .getByTestId('remembered-row')
    .filter({ has: remote.getByTestId('remembered-broker') })
  await expect(row).toHaveCount(1)
  await row.tap()
  await expect(remote.getByTestId('connection-line')).toContainText(en['deviceList.throughBroker'])

  // A change at the heater reaches the remote within 3 s.
  await sim(bridge).heater.setVoltage(13)
  await expect(remote.getByTestId('value-voltage')).toHaveText('13v', { timeout: 3_000 })

  // Starting is refused until the bridge's owner allows it; nothing reaches the heater.
  await remote.getByTestId('btn-heat').tap()
  await expect(toast(remote, en['remote.outcome.refused.startNotAllowed'])).toBeVisible()
  expect((await sim(bridge).heater.state()).workingState).toBe('off')
  await shownPage(bridge).getByTestId('bridge-allow-start').click()

  // Every key, end to end, answered from the bridge's result; each waits for the heater to show it.
  type Heater = Awaited<ReturnType<ReturnType<typeof sim>['heater']['state']>>
  const keys: [string, (before: Heater, now: Heater) => boolean][] = [
    ['btn-blow', (_before, now) => now.workingState === 'ventilating'],
    ['btn-blow', (_before, now) => now.workingState === 'off'],
    ['btn-heat', (_before, now) => now.workingState === 'heating'],
    ['key-plus', (before, now) => now.level === before.level + 1],
    ['key-minus', (before, now) => now.level === before.level - 1],
    ['btn-plateau', (before, now) => now.highAltitude === !before.highAltitude],
    ['btn-mode', (_before, now) => now.mode === 'constantTemperature'],
    ['btn-heat', (_before, now) => now.workingState !== 'heating'],
  ]
  // The bridge takes at most two commands a second: each tap waits for the one before to be answered.
  const log = shownPage(bridge).getByTestId('bridge-log-line')
  for (const [index, [key, done]] of keys.entries()) {
    const before = await sim(bridge).heater.state()
    await remote.getByTestId(key).tap()
    await expect.poll(async () => done(before, await sim(bridge).heater.state()), { message: key }).toBe(true)
    // The refused start is the first line.
    await expect(log).toHaveCount(index + 2)
  }
  await expect(remote.locator('[data-testid^="key-unconfirmed-"]')).toHaveCount(0)
  await expect(log.filter({ hasText: en['remote.outcome.confirmed'] })).toHaveCount(keys.length)

  // The broker restarts: both sides come back by themselves, the retained state stands, and a key
  // goes through once more, carried out once.
  await broker.restart()
  await expect(remote.getByTestId('connection-line')).toContainText(en['已连接'], { timeout: 15_000 })
  await expect(shownPage(bridge).getByTestId('bridge-status')).toHaveText(en['bridge.status.online'], {
    timeout: 15_000,
  })
  const carried = await log.count()
  const before = await sim(bridge).heater.state()
  await remote.getByTestId('btn-plateau').tap()
  await expect.poll(async () => (await sim(bridge).heater.state()).highAltitude).toBe(!before.highAltitude)
  await expect(log).toHaveCount(carried + 1)

  // Near the heater, the direct link wins: the remote phone's own Bluetooth takes it.
  await sim(remote).heater.setInRange(true)
  // Added without a name, it shows under the one made from its id, as a heater with no stored name does.
  const shownName = `Caldrix ${heaterId
    .replace(/[^0-9a-z]/gi, '')
    .slice(-4)
    .toUpperCase()}`
  await expect(remote.getByTestId('connection-line')).toHaveText(`${en['已连接']}：${shownName}`, { timeout: 15_000 })
  await sim(remote).heater.setInRange(false)
  await sim(remote).radio.dropLink()
  await expect(remote.getByTestId('connection-line')).toContainText(en['deviceList.throughBroker'])

  // A browser session that ended took the password with it: the remote asks for it, and takes it.
  await remote.evaluate(() => sessionStorage.clear())
  await openHome(remote)
  await expect(remote.getByTestId('link-status-text')).toHaveText(en['broker.askPassword'])
  await remote.getByTestId('link-status-action').tap()
  await shownPage(remote).getByTestId('broker-password').fill(REMOTE.password)
  await shownPage(remote).getByTestId('remote-add-button').tap()
  await expect(remote.getByTestId('connection-line')).toHaveText(
    `${en['已连接']}：${shownName} · ${en['deviceList.throughBroker']}`,
  )

  // The bridge loses its heater: the remote says so in words within 10 s.
  await sim(bridge).heater.setInRange(false)
  await sim(bridge).radio.dropLink()
  await expect(remote.getByTestId('link-status-text')).toHaveText(en['remote.reason.heaterOutOfReach'], {
    timeout: 10_000,
  })

  // The bridge phone goes away: said as well.
  await bridge.context().close()
  await expect(remote.getByTestId('link-status-text')).toHaveText(en['remote.reason.bridgeOffline'], {
    timeout: 10_000,
  })
  await remote.context().close()
})
