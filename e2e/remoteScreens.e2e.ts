import { expect, test, type Page } from '@playwright/test'
import { connectThroughDeviceList, openHome } from './fixtures'
import { catalogue } from './locales'
import { openSettings, openSettingsRow, shownPage } from './navigation'

// The broker screens before anything connects: every check says its sentence at once, with no
// socket opened, and the bridge's settings start safe.

const en = catalogue('en')

/** Every WebSocket the page opened, by address. */
function watchSockets(page: Page): string[] {
  const opened: string[] = []
  page.on('websocket', (socket) => opened.push(socket.url()))
  return opened
}

async function openAddScreen(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  await shownPage(page).getByTestId('add-through-broker').tap()
  await expect(shownPage(page).getByTestId('remote-add')).toBeVisible()
}

test('adding a heater through a broker says what is wrong before anything connects', async ({ page }) => {
  const sockets = watchSockets(page)
  await openHome(page)
  await openAddScreen(page)
  const screen = shownPage(page)
  const problem = screen.getByTestId('broker-problem')

  // The address is judged as it is typed.
  await screen.getByTestId('broker-url').fill('ws://broker.example.net:9001')
  await expect(problem).toHaveText(en['broker.problem.tlsRequired'])
  await expect(screen.getByTestId('broker-url')).toHaveAttribute('aria-invalid', 'true')
  await screen.getByTestId('broker-url').fill('wss://van:secret@broker.example.net')
  await expect(problem).toHaveText(en['broker.problem.loginInAddress'])
  await screen.getByTestId('broker-url').fill('wss://broker.example.net:8884/mqtt')
  await expect(problem).toHaveCount(0)

  // The rest once Add is pressed, in the order of the fields.
  const cases: [string, string, string, string][] = [
    ['van/#', 'van', 'x', 'broker.heaterCode.invalid'],
    ['C4:7F:51:2A:90:1E', '', 'x', 'broker.problem.usernameRequired'],
    ['C4:7F:51:2A:90:1E', 'van', '', 'broker.problem.passwordRequired'],
  ]
  for (const [code, user, password, key] of cases) {
    await screen.getByTestId('remote-code').fill(code)
    await screen.getByTestId('broker-username').fill(user)
    await screen.getByTestId('broker-password').fill(password)
    await screen.getByTestId('remote-add-button').tap()
    await expect(problem).toHaveText(en[key])
    await expect(screen.getByTestId('broker-connecting')).toHaveCount(0)
  }
  expect(sockets).toEqual([])
})

test('a pasted bridge code fills in the broker, and the password field stays a password field', async ({ page }) => {
  await openHome(page)
  await openAddScreen(page)
  const screen = shownPage(page)
  await screen
    .getByTestId('remote-code')
    .fill('caldrix:remote?broker=wss%3A%2F%2Fbroker.example.net%3A8884%2Fmqtt&heater=C4%3A7F%3A51%3A2A%3A90%3A1E')
  await expect(screen.getByTestId('broker-url')).toHaveValue('wss://broker.example.net:8884/mqtt')
  await expect(screen.getByTestId('broker-password')).toHaveAttribute('type', 'password')
  // A browser keeps a password for the session unless asked: the choice says it is kept unencrypted.
  await expect(screen.getByTestId('broker-remember')).not.toBeChecked()
})

test('sharing a heater: starting from the broker is off until switched on, and says why', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openSettings(page)
  await openSettingsRow(page, en['pages.bridge.index'])
  const screen = shownPage(page)
  await expect(screen.getByTestId('bridge-allow-start')).not.toBeChecked()
  await expect(screen.getByText(en['bridge.allowStart.why'])).toBeVisible()
  await expect(screen.getByTestId('bridge-status')).toHaveText(en['bridge.status.off'])
  await expect(screen.getByTestId('bridge-log-empty')).toBeVisible()

  await screen.getByTestId('bridge-share').click()
  await screen.getByTestId('broker-url').fill('ws://192.168.1.10:9001')
  await screen.getByTestId('broker-username').fill('van')
  await screen.getByTestId('broker-password').fill('hunter2')
  await screen.getByTestId('bridge-save').tap()
  await expect(screen.getByTestId('broker-problem')).toHaveText(en['broker.problem.tlsRequired'])
  await expect(screen.getByTestId('bridge-code')).toHaveCount(0)

  // The switch is kept at once, and across a restart.
  await screen.getByTestId('bridge-allow-start').click()
  await openHome(page)
  await openSettings(page)
  await openSettingsRow(page, en['pages.bridge.index'])
  await expect(shownPage(page).getByTestId('bridge-allow-start')).toBeChecked()
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('hunter2')
})
