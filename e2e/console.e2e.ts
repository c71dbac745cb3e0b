import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../src/constants'
import { COMMAND } from '../src/utils/protocol'
import {
  CONNECTED,
  STATUS_QUERY,
  commandFrames,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  pauseClock,
  waitForSim,
} from './fixtures'
import { back, openPath, shownTitle } from './navigation'
import { sim } from './sim'

// The raw data console, opened by its path over a heater connected through the device list, with
// the home screen beneath it as on a phone: its 2 s status poll goes on writing under the console.

test.use({ locale: 'en-US' })

const CONSOLE_PATH = PAGES.test
/** A log entry of a status report: the stamp, then the 21 bytes as spaced pairs. */
const STATUS_REPORT_ENTRY = /^\[\d{2}:\d{2}:\d{2},\d{3}\]: {2}AB BA 11 CC( [0-9A-F]{2}){17}$/

const framesReceived = (page: Page) => sim(page).heater.framesReceived()
/** The command byte of a frame's hex ("baab" and the length come first). */
const commandOf = (frame: string) => parseInt(frame.slice(6, 8), 16)
/** The heater has the clock-set frame and the status query the transmit sequence sends after it. */
const clockSetAndItsQuery = (frames: string[]) => {
  const clockAt = frames.findIndex((frame) => commandOf(frame) === COMMAND.clockSet)
  return clockAt >= 0 && frames.slice(clockAt + 1).includes(STATUS_QUERY)
}
const logLines = async (page: Page) =>
  (await page.getByTestId('console-log').innerText()).split(/\r?\n/).filter((line) => line.trim() !== '')

async function typeSendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('console-send-text').locator('textarea').fill(text)
}

async function send(page: Page): Promise<void> {
  await page.getByTestId('console-send').tap()
}

/** The modal message shows this text under "提示"; its button closes it. */
async function expectModal(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert')
  await expect(alert.locator('.alert-title')).toHaveText('提示')
  await expect(alert.locator('.alert-message')).toHaveText(text)
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect(alert).toBeHidden()
}

async function openConsoleOverConnectedHeater(page: Page): Promise<void> {
  await openHome(page)
  await connectThroughDeviceList(page)
  // The clock-set frame follows 1 s after connecting, through the transmit sequence, whose own
  // status query goes out 500 ms after it: from then on only the poll and the console write.
  await expect.poll(async () => clockSetAndItsQuery(await framesReceived(page))).toBe(true)
  await openPath(page, CONSOLE_PATH)
  await expect(page).toHaveURL(CONSOLE_PATH)
  await expect(shownTitle(page)).toHaveText('index')
}

test('"发送" at once sends the status query and the heater\'s report shows as one spaced-hex entry', async ({
  page,
}) => {
  await page.clock.install()
  await openConsoleOverConnectedHeater(page)
  await expect(page.getByTestId('console-send-text').locator('textarea')).toHaveValue(STATUS_QUERY)

  // Hold time still right after a status poll, so that nothing but the tap writes for a while.
  await pauseClock(page)
  const polled = (await framesReceived(page)).length
  for (let step = 0; step < 30 && (await framesReceived(page)).length === polled; step++) await page.clock.runFor(100)
  expect((await framesReceived(page)).length, 'the home screen polls beneath the console').toBe(polled + 1)
  // Every answer in before the log is cleared: its entries stay the same over 200 ms of held time,
  // and an answer takes the heater at most 80 ms.
  for (let step = 0, seen = -1; step < 30; step++) {
    const entries = (await logLines(page)).length
    if (entries === seen) break
    seen = entries
    await page.clock.runFor(200)
  }
  await page.getByTestId('console-clear').tap()
  await expect(page.getByTestId('console-log')).toHaveText('')

  const before = (await framesReceived(page)).length
  await send(page)
  await page.clock.runFor(300)
  expect((await framesReceived(page)).slice(before)).toEqual([STATUS_QUERY])
  await expect.poll(() => logLines(page)).toHaveLength(1)
  expect((await logLines(page))[0]).toMatch(STATUS_REPORT_ENTRY)
})

test('hex typed with spaces and line breaks goes out as the same bytes; 488 digits go out, 490 do not', async ({
  page,
}) => {
  await openConsoleOverConnectedHeater(page)

  // the ventilation key, with its checksum, typed in pieces
  await typeSendText(page, 'ba ab 04\nbb a4\n 00 00 c8')
  await send(page)
  await expect.poll(() => commandFrames(page)).toContain('baab04bba40000c8')
  await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('ventilating')

  const commands = (await commandFrames(page)).length
  await typeSendText(page, 'a5'.repeat(245))
  await send(page)
  await expectModal(page, '最多只能发送244字节')
  expect(await commandFrames(page)).toHaveLength(commands)

  await typeSendText(page, 'a5'.repeat(244))
  await send(page)
  await expect.poll(() => commandFrames(page)).toContain('a5'.repeat(244))
})

test('every refusal shows its message and sends nothing; the text stays to be corrected', async ({ page }) => {
  await openConsoleOverConnectedHeater(page)
  const commands = (await commandFrames(page)).length

  for (const [text, message] of [
    [' \n ', '请输入要发送的数据'],
    ['bxa', '数据长度只能是双数'],
    ['ab'.repeat(245), '最多只能发送244字节'],
    ['baab04cc0000003g', '数据格式错误，只能是0-9,a-f,A-F'],
  ]) {
    await typeSendText(page, text)
    await send(page)
    await expectModal(page, message)
    await expect(page.getByTestId('console-send-text').locator('textarea')).toHaveValue(text)
  }

  // text mode counts UTF-8 bytes: 82 Chinese characters are 246
  await page.getByTestId('console-send-hex').tap()
  await typeSendText(page, '')
  await send(page)
  await expectModal(page, '请输入要发送的数据')
  await typeSendText(page, '中'.repeat(82))
  await send(page)
  await expectModal(page, '最多只能发送244字节')

  expect(await commandFrames(page)).toHaveLength(commands)
})

test('text mode sends UTF-8 with CR LF line breaks, and the receive log can switch to text', async ({ page }) => {
  await page.clock.install()
  await openConsoleOverConnectedHeater(page)
  await page.getByTestId('console-send-hex').tap()
  await typeSendText(page, 'hi 中\nok')
  await send(page)
  await expect.poll(() => commandFrames(page)).toContain('686920e4b8ad0d0a6f6b')

  // A poll's report in the log, to keep its hex form once the log switches to text.
  await expect.poll(async () => (await logLines(page)).some((line) => STATUS_REPORT_ENTRY.test(line))).toBe(true)
  await page.getByTestId('console-rev-hex').tap()
  // Time held still: no poll's report can come after the raw bytes and be the last entry.
  await pauseClock(page)
  await sim(page).heater.sendRaw('4f4b20e4b8ad')
  await expect.poll(async () => (await logLines(page)).at(-1)).toMatch(/^\[\d{2}:\d{2}:\d{2},\d{3}\]: OK 中$/)
  // earlier entries keep their hex form
  expect((await logLines(page)).some((line) => STATUS_REPORT_ENTRY.test(line))).toBe(true)
})

test('a lost link shows 设备断开连接; the log and the send text stay', async ({ page }) => {
  await openConsoleOverConnectedHeater(page)
  await expect.poll(async () => (await logLines(page)).length).toBeGreaterThan(0)
  await typeSendText(page, 'baab')
  await sim(page).radio.dropLink()
  await expectModal(page, '设备断开连接')
  expect((await logLines(page)).length).toBeGreaterThan(0)
  await expect(page.getByTestId('console-send-text').locator('textarea')).toHaveValue('baab')
})

test('after the console the home screen reconnects and updates from the heater again', async ({ page }) => {
  await openConsoleOverConnectedHeater(page)
  await expect.poll(async () => (await logLines(page)).length).toBeGreaterThan(0)

  await back(page)
  await expect(page).toHaveURL(PAGES.index)
  // the console closed the link on its way out; the home screen's close callback reconnects
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED, { timeout: 15_000 })
  await expectLiveValues(page)

  // the store hears the heater again: a fault the heater reports now shows
  await sim(page).heater.setFault(3)
  await expect(page.getByTestId('fault-line')).toBeVisible()
  // no console modal is left behind by the close
  await expect(page.locator('ion-alert')).toBeHidden()
})

test('opened straight by its path, with no heater, a send fails silently and back leads home', async ({ page }) => {
  await page.clock.install()
  await page.goto(CONSOLE_PATH)
  await waitForSim(page)
  await expect(shownTitle(page)).toHaveText('index')
  await send(page)
  // Half a second of the app's time: the failed write has long been answered by then.
  await page.clock.runFor(500)
  await expect(page.locator('ion-alert')).toBeHidden()
  await back(page)
  await expect(page.getByTestId('connection-line')).toBeVisible()
})
