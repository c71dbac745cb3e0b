import { expect, test, type Page } from '@playwright/test'
import { CONNECTED, connectThroughDeviceList, discoverDeviceId, openHome, seedStorage, waitForSim } from './fixtures'
import { catalogue } from './locales'
import { back, openSettings, openSettingsRow, toast } from './navigation'
import { onSimInstalled, sim } from './sim'

// One-off heating against the virtual heater, on Playwright's clock: "Warm by" written into the
// heater's timer and carried out by the heater itself, the row it replaced offered back, "Heat
// for" ended by the phone (also after the heater was out of reach), and the next start on home.

const en = catalogue('en')
const SECOND = 1_000
const MINUTE = 60 * SECOND
const OFF_ROW = '0000000001'

/** The frame with its checksum: the low byte of the sum of its bytes. */
function withChecksum(frame: string): string {
  const sum = (frame.match(/../g) ?? []).reduce((total, byte) => total + parseInt(byte, 16), 0)
  return frame + (sum % 256).toString(16).padStart(2, '0')
}

/** Seven rows of five bytes, Sunday first: the rows given by weekday, the others off. */
function rows(given: Record<number, string>): string {
  return Array.from({ length: 7 }, (_, day) => given[day] ?? OFF_ROW).join('')
}

const heater = (page: Page) => sim(page).heater
const scheduleWrites = async (page: Page) =>
  (await heater(page).framesReceived()).filter((frame) => frame.startsWith('baab24ed'))

/** Run the app's clock on to the moment given (the page's own time zone, as the journey's dates are). */
async function runTo(page: Page, moment: Date): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.runFor(moment.getTime() - now)
}

/** Set one time with the picker, as a finger does. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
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

test.describe('Warm by', () => {
  // Tuesday 5 May 2026, two minutes before midnight: "tomorrow" is a Wednesday that is soon here.
  const START = new Date(2026, 4, 5, 23, 58)

  test('for tomorrow: asks before replacing the day’s row, the heater runs the one-off itself, and the row comes back', async ({
    page,
  }) => {
    await page.clock.install({ time: START })
    await openHome(page)
    // Wednesday's own row: 06:45–08:00, every week.
    await heater(page).setSchedule(rows({ 3: '062d080011' }))
    await connectThroughDeviceList(page)
    const line = page.getByTestId('next-start')
    await expect(line).toHaveText('Next start: Wed 06:45')

    await page.getByTestId('warm-by-open').tap()
    const sheet = page.getByTestId('warm-by-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText(en['oneOff.warmBy.phoneMayGo'])
    await expect(sheet.getByTestId('warm-by-day-1')).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.getByTestId('warm-by-day-1')).toHaveText('Tomorrow')
    await sheet.getByTestId('warm-by-time').tap()
    await pickTime(page, '00', '40')
    await expect(sheet.getByTestId('warm-by-summary')).toHaveText('Warm by Wed 00:40 · starts 00:10')
    // The day's row is the user's: shown, and the key says it replaces it.
    await expect(sheet.getByTestId('warm-by-in-use')).toContainText('Wed 06:45–08:00 · repeat')
    const set = sheet.getByTestId('warm-by-set')
    await expect(set).toHaveText(en['oneOff.warmBy.replace'])
    await set.tap()
    await expect(sheet).toBeHidden()
    await expect(toast(page, 'Set: the heater starts Wed 00:10.')).toBeVisible()

    // Wednesday's row: 00:10 to 00:40, enabled, once; every other row as it was.
    expect(await scheduleWrites(page)).toEqual([withChecksum(`baab24ed${rows({ 3: '000a002810' })}`)])
    await expect(line).toHaveText('Warm by Wed 00:40 · starts 00:10')

    // The heater starts at its own 00:10 and stops at 00:40, the once row disabled as it ran.
    await runTo(page, new Date(2026, 4, 6, 0, 9, 30))
    expect((await heater(page).state()).workingState).toBe('off')
    await page.clock.runFor(MINUTE)
    let state = await heater(page).state()
    expect(state.workingState).toBe('heating')
    expect(state.schedule[3]).toMatchObject({ startHour: 0, startMinute: 10, enabled: false, repeat: false })
    await runTo(page, new Date(2026, 4, 6, 0, 39, 30))
    expect((await heater(page).state()).workingState).toBe('heating')
    await page.clock.runFor(MINUTE)
    expect((await heater(page).state()).workingState).toBe('coolingDown')

    // Passed: the row it replaced is offered back, and goes back as it was.
    const offer = page.getByTestId('put-back-open')
    await expect(offer).toHaveText('Put back Wed’s timer row…')
    await offer.tap()
    const question = page.getByTestId('put-back')
    await expect(question).toContainText(
      'The one-off has passed. Put back the timer row it replaced: Wed 06:45–08:00 · repeat?',
    )
    await question.getByTestId('put-back-yes').tap()
    await expect(toast(page, en['oneOff.putBack.done'])).toBeVisible()
    await expect(offer).toHaveCount(0)
    state = await heater(page).state()
    expect(state.schedule[3]).toMatchObject({ startHour: 6, startMinute: 45, stopHour: 8, enabled: true, repeat: true })
    expect((await scheduleWrites(page)).at(-1)).toBe(withChecksum(`baab24ed${rows({ 3: '062d080011' })}`))
    await expect(line).toHaveText('Next start: Wed 06:45')

    // Kept across a restart: nothing more is offered.
    await page.reload()
    await waitForSim(page)
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expect(offer).toHaveCount(0)
    expect(JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('oneOffs')))!))).toEqual({})
  })

  test('a start that has passed, or would fall on the day before, cannot be set', async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 4, 5, 9, 0) })
    await openHome(page)
    await connectThroughDeviceList(page)
    await page.getByTestId('warm-by-open').tap()
    const sheet = page.getByTestId('warm-by-sheet')
    await sheet.getByTestId('warm-by-day-0').tap()
    // Today at 07:30 is past.
    await expect(sheet.getByTestId('warm-by-invalid')).toHaveText(en['oneOff.warmBy.past'])
    await expect(sheet.getByTestId('warm-by-set')).toBeDisabled()
    await sheet.getByTestId('warm-by-day-2').tap()
    await sheet.getByTestId('warm-by-time').tap()
    await pickTime(page, '00', '20')
    await expect(sheet.getByTestId('warm-by-invalid')).toHaveText(en['oneOff.warmBy.dayBefore'])
    await sheet.getByTestId('warm-by-lead').fill('10')
    await expect(sheet.getByTestId('warm-by-summary')).toHaveText('Warm by Thu 00:20 · starts 00:10')
    await expect(sheet.getByTestId('warm-by-in-use')).toHaveCount(0)
    await expect(sheet.getByTestId('warm-by-set')).toHaveText(en['oneOff.warmBy.confirm'])
    await sheet.getByTestId('warm-by-close').tap()
    await expect(sheet).toBeHidden()
    expect(await scheduleWrites(page)).toEqual([])
  })
})

declare global {
  interface Window {
    /** Titles and texts of every notification the page made, oldest first. */
    __shown?: { title: string; body: string; closed: boolean }[]
  }
}

test.describe('Heat for', () => {
  test('30 min: the time left shows, and an end out of reach alerts and switches off once back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications'])
    await page.addInitScript(() => {
      const Real = window.Notification
      const shown: NonNullable<Window['__shown']> = []
      window.__shown = shown
      window.Notification = class extends Real {
        private readonly entry: { title: string; body: string; closed: boolean }
        constructor(title: string, options?: NotificationOptions) {
          super(title, options)
          this.entry = { title, body: options?.body ?? '', closed: false }
          shown.push(this.entry)
        }
        override close(): void {
          this.entry.closed = true
          super.close()
        }
      }
    })
    await page.clock.install({ time: new Date(2026, 0, 14, 22, 0) })
    await openHome(page)
    await connectThroughDeviceList(page)

    await page.getByTestId('heat-for-open').tap()
    const sheet = page.getByTestId('heat-for-sheet')
    await expect(sheet.getByTestId('heat-for-needs-phone')).toHaveText(en['oneOff.heatFor.needsPhone'])
    await sheet.getByTestId('heat-for-30').tap()
    await sheet.getByTestId('heat-for-start').tap()
    await expect(sheet).toBeHidden()
    await expect.poll(async () => (await heater(page).state()).workingState).toBe('heating')
    const left = page.getByTestId('heat-for-left')
    await expect(left).toHaveText('Heating: switches off in 30 min')

    await page.clock.runFor(20 * MINUTE)
    await expect(left).toHaveText('Heating: switches off in 10 min')
    // The heater goes out of reach before the end; the phone cannot switch it off.
    await heater(page).setInRange(false)
    await page.clock.runFor(10 * MINUTE + 2 * SECOND)
    await expect(left).toHaveText(en['oneOff.heatFor.unreached'])
    const title = en['alerts.switchOff.title']
    await expect
      .poll(() => page.evaluate(() => window.__shown!.filter((shown) => !shown.closed).map((shown) => shown.title)))
      .toContain(title)
    expect((await heater(page).state()).workingState).toBe('heating')

    // Back in range: the reconnection switches it off, says so, and the alert goes.
    await heater(page).setInRange(true)
    await expect.poll(async () => (await heater(page).state()).workingState, { timeout: 20_000 }).toBe('coolingDown')
    await expect(toast(page, en['oneOff.heatFor.switchedOffLate'])).toBeVisible()
    await expect(left).toHaveCount(0)
    await expect
      .poll(() => page.evaluate(() => window.__shown!.filter((shown) => !shown.closed).map((shown) => shown.title)))
      .not.toContain(title)
  })

  test('ends at the time, refuses a duration that is none, and keeps a run across a restart', async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 0, 14, 22, 0) })
    await openHome(page)
    await connectThroughDeviceList(page)
    await page.getByTestId('heat-for-open').tap()
    await page.getByTestId('heat-for-typed').fill('2')
    await page.getByTestId('heat-for-start').tap()
    const left = page.getByTestId('heat-for-left')
    await expect(left).toHaveText('Heating: switches off in 2 min')
    await page.clock.runFor(2 * MINUTE + 2 * SECOND)
    await expect.poll(async () => (await heater(page).state()).workingState).toBe('coolingDown')
    await expect(toast(page, en['oneOff.heatFor.switchedOff'])).toBeVisible()
    await expect(left).toHaveCount(0)

    // A typed number that is no duration starts nothing.
    await page.clock.runFor(40 * SECOND)
    await page.getByTestId('heat-for-open').tap()
    await page.getByTestId('heat-for-typed').fill('0')
    await expect(page.getByTestId('heat-for-invalid')).toHaveText(en['oneOff.heatFor.invalid'])
    await expect(page.getByTestId('heat-for-start')).toBeDisabled()
    await page.getByTestId('heat-for-15').tap()
    await page.getByTestId('heat-for-start').tap()
    await expect(left).toHaveText('Heating: switches off in 15 min')
    await page.clock.runFor(5 * MINUTE)
    // The app opens again with the heater out of reach: the run it keeps still counts down.
    await onSimInstalled(page, (simulation) => simulation.heater.setInRange(false), null)
    await page.reload()
    await waitForSim(page)
    await expect(left).toHaveText('Heating: switches off in 10 min')
  })
})

test.describe('the next start on home', () => {
  // Tuesday 5 May 2026, 10:00.
  const NOW = new Date(2026, 4, 5, 10, 0)

  for (const { name, schedule, shown } of [
    { name: 'no row enabled', schedule: rows({ 2: '0b000c0001' }), shown: null },
    { name: 'today, later', schedule: rows({ 1: '06000700' + '11', 2: '0b1e0c0011' }), shown: 'Next start: Tue 11:30' },
    { name: 'tomorrow', schedule: rows({ 2: '0900093011', 3: '062d073011' }), shown: 'Next start: Wed 06:45' },
    { name: 'next week, today’s start passed', schedule: rows({ 2: '0700080011' }), shown: 'Next start: Tue 07:00' },
  ]) {
    test(`${name}: ${shown ?? 'nothing'}`, async ({ page }) => {
      await page.clock.install({ time: NOW })
      await openHome(page)
      await heater(page).setSchedule(schedule)
      await connectThroughDeviceList(page)
      if (shown === null) {
        // Read after the connection, and nothing to say.
        await expect.poll(async () => (await heater(page).framesReceived()).includes('baab04ec00000055')).toBe(true)
        await page.clock.runFor(2 * SECOND)
        await expect(page.getByTestId('next-start')).toHaveCount(0)
      } else await expect(page.getByTestId('next-start')).toHaveText(shown)
    })
  }

  test('a one-off: when to be warm and when it starts', async ({ page, browser, baseURL }) => {
    const id = await discoverDeviceId(browser, baseURL)
    await seedStorage(page, {
      deviceId: id,
      deviceName: 'Caldrix Heater',
      oneOffs: JSON.stringify({
        [id]: [{ weekday: 4, start: 420, warmBy: 450, until: new Date(2026, 4, 7, 7, 30).getTime(), replaced: null }],
      }),
    })
    await page.clock.install({ time: NOW })
    await openHome(page)
    // Thursday 07:00–07:30 once, as the one-off wrote it.
    await heater(page).setSchedule(rows({ 4: '0700071e10', 5: '0600070011' }))
    await expect(page.getByTestId('next-start')).toHaveText('Warm by Thu 07:30 · starts 07:00')
  })

  test('follows a save on the weekly timer screen', async ({ page }) => {
    await page.clock.install({ time: NOW })
    await openHome(page)
    await connectThroughDeviceList(page)
    await expect(page.getByTestId('next-start')).toHaveCount(0)
    await openSettings(page)
    await openSettingsRow(page, 'Timing Setting')
    const friday = page.locator('[data-testid="timing-day"][data-day="week.Friday"]')
    await friday.getByTestId('day-enable').tap()
    await page.getByTestId('timing-save').tap()
    await expect(toast(page, en['保存成功'])).toBeVisible()
    await back(page)
    await back(page)
    await expect(page.getByTestId('next-start')).toHaveText('Next start: Fri 00:00')
  })
})
