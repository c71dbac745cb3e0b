import { expect, test, type Locator, type Page } from '@playwright/test'
import { commandFrames, connectThroughDeviceList, openHome } from './fixtures'
import { back, openSettings, openSettingsRow, toast } from './navigation'
import { sim } from './sim'

// The weekly timer screen against the virtual heater: what it reads when it shows, what the user
// edits, and what Save writes into the heater's own schedule.

const CLOCK_SET = /^baab05ea[0-9a-f]{10}$/
const SCHEDULE_QUERY = 'baab04ec00000055'

/** The frame with its checksum: the low byte of the sum of its bytes. */
function withChecksum(frame: string): string {
  const sum = (frame.match(/../g) ?? []).reduce((total, byte) => total + parseInt(byte, 16), 0)
  return frame + (sum % 256).toString(16).padStart(2, '0')
}

async function openTimer(page: Page): Promise<void> {
  await openSettings(page)
  await openSettingsRow(page, 'Timing Setting')
}

function day(page: Page, name: string): Locator {
  return page.locator(`[data-testid="timing-day"][data-day="week.${name}"]`)
}

/**
 * Open the timer and wait for its own schedule query: the home screen's read after the connection
 * is one too, sent before the screen opened.
 */
async function openTimerAndWaitForItsQuery(page: Page): Promise<void> {
  const before = (await commandFrames(page)).length
  await openTimer(page)
  await expect.poll(async () => (await commandFrames(page)).slice(before).includes(SCHEDULE_QUERY)).toBe(true)
}

/** Set one time cell with the picker, as a finger does: tap the cell, tap the hour and the minute, confirm. */
async function pickTime(page: Page, cell: Locator, hour: string, minute: string): Promise<void> {
  await cell.tap()
  const picker = page.getByTestId('time-picker')
  await expect(picker).toBeVisible()
  await picker
    .getByTestId('time-picker-hours')
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) })
    .click()
  await picker
    .getByTestId('time-picker-minutes')
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) })
    .click()
  await picker.getByTestId('time-picker-confirm').tap()
  await expect(picker).toBeHidden()
}

/** The frames other than status queries that the heater received after the first `from` of them. */
async function framesSince(page: Page, from: number): Promise<string[]> {
  return (await commandFrames(page)).slice(from)
}

const schedule = async (page: Page) => (await sim(page).heater.state()).schedule

test.describe('connected to the virtual heater', () => {
  test.beforeEach(async ({ page }) => {
    // Playwright's clock, flowing as time does, so that a journey can step past the heater's answers.
    await page.clock.install()
    await openHome(page)
    await connectThroughDeviceList(page)
    // The clock-set frame of the connection itself, 1 s after it, is in before the journey starts.
    await expect.poll(async () => (await commandFrames(page)).some((frame) => CLOCK_SET.test(frame))).toBe(true)
  })

  test('shows the heater’s schedule, saves two edited rows into it, and a report replaces an unsaved edit', async ({
    page,
  }) => {
    let seen = (await commandFrames(page)).length
    await openTimer(page)
    // Every show: the clock from the phone, then the schedule query, in that order.
    await expect.poll(() => framesSince(page, seen)).toEqual([expect.stringMatching(CLOCK_SET), SCHEDULE_QUERY])
    // The fresh heater's rows: 0:0 to 0:0, off, repeating.
    await expect(page.getByTestId('day-boot')).toHaveText(Array(7).fill('Boot-up Time 00:00'))

    const monday = day(page, 'Monday')
    await pickTime(page, monday.getByTestId('day-boot'), '07', '30')
    await pickTime(page, monday.getByTestId('day-shutdown'), '09', '00')
    await monday.getByTestId('day-enable').tap()
    await monday.getByTestId('day-loop-execute_once').tap()
    const wednesday = day(page, 'Wednesday')
    await pickTime(page, wednesday.getByTestId('day-boot'), '22', '15')
    await pickTime(page, wednesday.getByTestId('day-shutdown'), '23', '45')
    await wednesday.getByTestId('day-enable').tap()

    await expect(monday.getByTestId('day-boot')).toHaveText('Boot-up Time 07:30')
    await expect(wednesday.getByTestId('day-shutdown')).toHaveText('Shutdown Time 23:45')
    // Edits stay on the phone until Save: the heater received nothing since the query.
    expect(await framesSince(page, seen)).toEqual([expect.stringMatching(CLOCK_SET), SCHEDULE_QUERY])
    expect((await schedule(page))[1]).toMatchObject({
      startHour: 0,
      enabled: false,
    })

    seen = (await commandFrames(page)).length
    await page.getByTestId('timing-save').tap()
    await expect(toast(page, 'Saved successfully')).toBeVisible()
    const rows = ['0000000001', '071e090010', '0000000001', '160f172d11', '0000000001', '0000000001', '0000000001']
    expect(await framesSince(page, seen)).toEqual([withChecksum(`baab24ed${rows.join('')}`)])
    const saved = await schedule(page)
    expect(saved[1]).toMatchObject({
      startHour: 7,
      startMinute: 30,
      stopHour: 9,
      stopMinute: 0,
      enabled: true,
      repeat: false,
    })
    expect(saved[3]).toMatchObject({
      startHour: 22,
      startMinute: 15,
      stopHour: 23,
      stopMinute: 45,
      enabled: true,
      repeat: true,
    })
    expect(
      saved.filter((_, index) => index !== 1 && index !== 3).every((row) => row.flags === 0x01 && row.startHour === 0),
    ).toBe(true)

    // An edit left unsaved: on the next show the heater's schedule replaces it.
    const friday = day(page, 'Friday')
    await friday.getByTestId('day-enable').tap()
    await expect(friday.getByTestId('day-enable')).toHaveJSProperty('checked', true)
    await back(page)
    seen = (await commandFrames(page)).length
    await openSettingsRow(page, 'Timing Setting')
    await expect.poll(() => framesSince(page, seen)).toEqual([expect.stringMatching(CLOCK_SET), SCHEDULE_QUERY])
    await expect(day(page, 'Friday').getByTestId('day-enable')).toHaveJSProperty('checked', false)
    await expect(day(page, 'Monday').getByTestId('day-boot')).toHaveText('Boot-up Time 07:30')
    await expect(day(page, 'Monday').getByTestId('day-loop')).toHaveJSProperty('value', 'execute_once')
    await expect(day(page, 'Wednesday').getByTestId('day-shutdown')).toHaveText('Shutdown Time 23:45')
  })

  test('saving the rows as read sends the worked example of seven default rows', async ({ page }) => {
    await openTimerAndWaitForItsQuery(page)
    const seen = (await commandFrames(page)).length
    await page.getByTestId('timing-save').tap()
    await expect(toast(page, 'Saved successfully')).toBeVisible()
    expect(await framesSince(page, seen)).toEqual([`baab24ed${'0000000001'.repeat(7)}7d`])
  })

  test('a report with an hour out of range is shown and saved back as it came', async ({ page }) => {
    await openTimerAndWaitForItsQuery(page)
    // Past the heater's own answer to the query (20–80 ms of the app's time), a report no heater should send.
    await page.clock.runFor(300)
    const rows = ['0000000001', '6300173b11', '0000000001', '0000000001', '0000000001', '0000000001', '0000000001']
    await sim(page).heater.sendRaw(withChecksum(`abba24ec${rows.join('')}`))
    const monday = day(page, 'Monday')
    await expect(monday.getByTestId('day-boot')).toHaveText('Boot-up Time 99:00')
    await expect(monday.getByTestId('day-shutdown')).toHaveText('Shutdown Time 23:59')

    const seen = (await commandFrames(page)).length
    await page.getByTestId('timing-save').tap()
    await expect(toast(page, 'Saved successfully')).toBeVisible()
    expect(await framesSince(page, seen)).toEqual([withChecksum(`baab24ed${rows.join('')}`)])
    expect((await schedule(page))[1]).toMatchObject({
      startHour: 99,
      stopHour: 23,
      stopMinute: 59,
    })
  })

  test('a schedule write that fails says the heater did not receive it', async ({ page }) => {
    await openTimer(page)
    await expect.poll(async () => (await commandFrames(page)).includes(SCHEDULE_QUERY)).toBe(true)
    await pickTime(page, day(page, 'Sunday').getByTestId('day-boot'), '06', '05')
    // The failure and the tap in one go, so the next write is Save's own, not the 2 s poll's.
    await page.evaluate(() => {
      window.caldrixSim!.radio.failNext('write', 10007, 'write failed')
      document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) [data-testid="timing-save"]')!.click()
    })
    await expect(toast(page, 'The heater did not receive it. Try again.')).toBeVisible()
    await expect(toast(page, 'Saved successfully')).toHaveCount(0)
    expect((await schedule(page))[0]).toMatchObject({
      startHour: 0,
      startMinute: 0,
    })
  })
})

test('without a heater, Save sends nothing and says the device is not connected', async ({ page }) => {
  await openHome(page)
  await openTimer(page)
  // The on-show frames go out into nothing; the rows stay the store's defaults.
  await expect(page.getByTestId('day-boot')).toHaveText(Array(7).fill('Boot-up Time 00:00'))
  await page.getByTestId('timing-save').tap()
  await expect(toast(page, 'The device is not connected')).toBeVisible()
  expect(await commandFrames(page)).toEqual([])
})

test('the picker opens at the time the screen was opened, in a sheet a tap outside does not close', async ({
  page,
}) => {
  // 08:07 on the phone's clock, in the phone's time zone: the blank page before the app is in it.
  await page.clock.install({ time: await page.evaluate(() => new Date(2026, 4, 6, 8, 7).getTime()) })
  await openHome(page)
  await openTimer(page)
  await day(page, 'Tuesday').getByTestId('day-boot').tap()
  const picker = page.getByTestId('time-picker')
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('time-picker-hours')).toHaveJSProperty('value', 8)
  await expect(picker.getByTestId('time-picker-minutes')).toHaveJSProperty('value', 7)
  await expect(picker.getByTestId('time-picker-cancel')).toHaveText('取消')
  await expect(picker.getByTestId('time-picker-confirm')).toHaveText('确认')

  await page.mouse.click(20, 80)
  await expect(picker).toBeVisible()
  await picker.getByTestId('time-picker-cancel').tap()
  await expect(picker).toBeHidden()
  await expect(day(page, 'Tuesday').getByTestId('day-boot')).toHaveText('Boot-up Time 00:00')
})
