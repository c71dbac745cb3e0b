import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { CABIN_NAME, HEATER_NAME, connectThroughDeviceList, openHome, pauseClock, pickHeater } from './fixtures'
import { back, linkedGuideCard, shownTitle } from './navigation'
import { sim } from './sim'

// The heater log and the history screen, on the virtual heater: an hour of the heater's life run
// on Playwright's clock, then read back from the history as the owner would in the morning.

const MINUTE = 60_000

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('values-block').tap()
  await expect(shownTitle(page)).toHaveText('History')
}

/** Back on the home screen, the history gone. */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId('history-export')).toHaveCount(0)
  await expect(page.getByTestId('values-block')).toBeVisible()
}

/** Run the app's clock on in steps, so the log's writes (real I/O) keep up with the reports. */
async function run(page: Page, ms: number, step = 5 * MINUTE): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done))
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 0, 14, 21, 0) })
})

test('the values block opens the history, which says it fills up while connected', async ({ page }) => {
  await openHome(page)
  const block = page.getByTestId('values-block')
  // named by its purpose first, then by the values it shows
  await expect(block).toHaveAccessibleName(/^Open the history – Current voltage\b/)
  await expect(page.getByTestId('history-icon')).toBeVisible()
  await openHistory(page)
  await expect(page.getByTestId('history-empty')).toHaveText(
    'The history fills up while the app is connected to the heater.',
  )
  await expect(page.getByTestId('no-faults')).toHaveText('No faults recorded')
  await expect(page.getByTestId('history-export')).toBeDisabled()
  await back(page)
  await expectHome(page)

  // by keyboard as well
  await block.focus()
  await page.keyboard.press('Enter')
  await expect(shownTitle(page)).toHaveText('History')
})

test('an hour of heating shows in the charts, the running time and the file', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await run(page, 10 * MINUTE)
  await page.getByTestId('btn-heat').tap()
  await expect.poll(async () => (await sim(page).heater.state()).workingState).toBe('heating')
  await run(page, 40 * MINUTE)
  await page.getByTestId('btn-heat').tap()
  await run(page, 10 * MINUTE)

  await openHistory(page)
  const charts = page.getByTestId('history-chart')
  await expect(charts).toHaveCount(2)
  await expect(charts.first().locator('canvas')).toBeVisible()
  // about 40 minutes of heating and the cool-down after it, heard while connected
  const today = await page.getByTestId('running-today').textContent()
  const minutes = Number(/(\d+)\s*min/.exec(today ?? '')?.[1] ?? NaN)
  expect(today).toMatch(/^\d+ min$/)
  expect(minutes).toBeGreaterThanOrEqual(39)
  expect(minutes).toBeLessThanOrEqual(42)
  await expect(page.getByTestId('running-30-days')).toHaveText(today!)

  // the legend shows the newest readings, and a finger on the chart those at that moment
  const temperatures = charts.nth(1)
  const legendTime = temperatures.locator('.u-legend .u-value').first()
  const shell = temperatures.locator('.u-legend .u-value').nth(1)
  await expect(shell).toHaveText(/^-?\d+(\.\d)? ℃$/)
  const newest = await legendTime.textContent()
  const over = temperatures.locator('.u-over')
  const box = (await over.boundingBox())!
  const shellAt = async (share: number) => {
    await over.tap({ position: { x: box.width * share, y: box.height / 2 } })
    await expect(legendTime).not.toHaveText(newest!)
    return Number.parseFloat((await shell.textContent()) ?? '')
  }
  // half-way through the hour the heater was heating; five minutes in, not yet
  const heating = await shellAt(0.5)
  const before = await shellAt(0.08)
  expect(heating).toBeGreaterThan(before + 50)

  // the day view holds the same hour
  await page.getByTestId('range-day').tap()
  await expect(page.getByTestId('history-charts')).toBeVisible()

  const exported = async () => {
    const download = page.waitForEvent('download')
    await page.getByTestId('history-export').tap()
    const file = await readFile((await (await download).path())!, 'utf8')
    expect(file.startsWith('\ufeff')).toBe(true)
    return file.slice(1).trimEnd().split('\r\n')
  }
  // a row a minute unless every report is asked for
  await expect(page.getByTestId('csv-rows-minute')).toBeChecked()
  const [header, ...minuteRows] = await exported()
  // local time, with its offset from UTC in the header (the browser's zone here)
  expect(header).toMatch(
    /^Time \(UTC[+-]\d\d:\d\d\),Event,State,Mode,Level or set point \(1-6 \/ ℃\),Voltage \(V\),Shell temperature \(℃\),Ambient temperature \(℃\),Altitude \(m\),Fault number,Fault,Estimated fuel \(L\)$/,
  )
  // the hour since connecting, a row for each of its minutes
  expect(minuteRows.length).toBeGreaterThanOrEqual(59)
  expect(minuteRows.length).toBeLessThanOrEqual(62)
  for (const row of minuteRows) expect(row).toMatch(/^2026-01-1\d \d\d:\d\d:00,Minute,/)
  expect(minuteRows.some((row) => row.includes(',Minute,Heating,'))).toBe(true)

  await page.getByTestId('csv-rows-report').check()
  const [reportHeader, ...reports] = await exported()
  expect(reportHeader).toBe(header)
  // reports come every 2 s and the log keeps each one that says something new
  expect(reports.length).toBeGreaterThan(3 * minuteRows.length)
  for (const row of reports) expect(row).toMatch(/^2026-01-1\d \d\d:\d\d:\d\d,Report,/)
})

test('a fault and its clearing show in the fault history, linked to its card in the guide', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await run(page, 2 * MINUTE, MINUTE)
  await sim(page).heater.setFault(3)
  await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
  await run(page, MINUTE, MINUTE)
  await sim(page).heater.setFault(null)
  await expect(page.getByTestId('status-line')).toBeVisible()
  await run(page, MINUTE, MINUTE)

  await openHistory(page)
  const entries = page.getByTestId('fault-entry')
  await expect(entries).toHaveCount(1)
  await expect(entries.getByTestId('fault-text')).toHaveText('E-3:点火塞故障')
  await expect(entries).toContainText(/\d+ V/)
  await entries.getByTestId('fault-guide').tap()
  await expect(linkedGuideCard(page)).toHaveAttribute('data-entry', 'e3')
})

test('the history of the heater chosen now survives a restart of the app', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await run(page, 3 * MINUTE, MINUTE)
  await page.reload()
  await expect(page.getByTestId('connection-line')).toBeVisible()
  await openHistory(page)
  await expect(page.getByTestId('history-charts')).toBeVisible()
})

test('opened by a page load on its own path, the history shows what the log holds at once', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await run(page, 3 * MINUTE, MINUTE)
  await openHistory(page)
  await expect(page.getByTestId('history-charts')).toBeVisible()
  // The app's clock stands still from here: the screen's 10 s refresh cannot come, only the log's
  // start just after the first screen has drawn (within 1 s of it).
  await pauseClock(page)
  await page.reload()
  await expect(shownTitle(page)).toHaveText('History')
  await page.clock.runFor(1500)
  await expect(page.getByTestId('history-charts')).toBeVisible()
  await expect(page.getByTestId('history-empty')).toHaveCount(0)
})

test('each heater has its own history: the one chosen now is shown', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await run(page, 5 * MINUTE, MINUTE)

  // the cabin heater, picked from the scan, heats for ten minutes
  await sim(page).cabinHeater.setInRange(true)
  await pickHeater(page, CABIN_NAME)
  await expect(page.getByTestId('connection-line')).toHaveText(`connected：${CABIN_NAME}`, { timeout: 10_000 })
  await page.getByTestId('btn-heat').tap()
  await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
  await run(page, 10 * MINUTE, MINUTE)
  await openHistory(page)
  await expect(page.getByTestId('running-today')).toHaveText(/^(9|10) min$/)
  await back(page)
  await expectHome(page)

  // back to the van's heater, which never ran
  await page.getByTestId('icon-bluetooth').tap()
  await page.getByTestId('remembered-row').filter({ hasText: HEATER_NAME }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(`connected：${HEATER_NAME}`, { timeout: 10_000 })
  await run(page, MINUTE, MINUTE)
  await openHistory(page)
  await expect(page.getByTestId('history-charts')).toBeVisible()
  await expect(page.getByTestId('running-today')).toHaveText('0 min')
})
