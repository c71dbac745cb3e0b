import { readFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  commandFrames,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  waitForReports,
} from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { back, shownOverlay, shownTitle, useAppLocale } from './navigation'
import { sim } from './sim'

// Fuel and battery on the virtual heater, on Playwright's clock: a day at known power levels
// estimated as the default rates say, the tank falling with it to its low-fuel warning, the rates
// corrected from a fill, the settings kept over a restart, and the low-battery warning from a weak
// battery (not from the glow plug's sag at the start) with the question the heat key then asks.

const SECOND = 1_000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
/** The heat key's frame. */
const HEAT_KEY = 'baab04bba10000c5'

/** Run the app's clock on in steps, so the log's writes (real I/O) keep up with the reports. */
async function run(page: Page, ms: number, step = 5 * MINUTE): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done))
}

async function openHistory(page: Page, title = 'History'): Promise<void> {
  await page.getByTestId('values-block').tap()
  await expect(shownTitle(page)).toHaveText(title)
  await expect(page.getByTestId('fuel')).toBeVisible()
}

/** The number a figure shows ("≈ 1.20 L" → 1.2), read in the English the journeys run in. */
async function amountOf(figure: Locator): Promise<number> {
  const text = (await figure.textContent()) ?? ''
  return Number(/(\d+(\.\d+)?)/.exec(text)?.[1] ?? NaN)
}

const fuelFigure = (page: Page, id: 'today' | 'yesterday' | '7-days' | 'since-fill') =>
  page.getByTestId(`fuel-${id}`).getByTestId('fuel-value')

/** Tell the tank its size in the row that asks for it, then record it full. */
async function setTankAndFill(page: Page, size: string): Promise<void> {
  await page.getByTestId('tank-ask').getByTestId('tank-size-input').fill(size)
  await page.getByTestId('tank-size-save').tap()
  await expect(page.getByTestId('tank-no-fill')).toBeVisible()
  await page.getByTestId('tank-fill').tap()
  await expect(page.getByTestId('tank-percent')).toHaveText(/^100\s?%$/)
}

async function heaterState(page: Page): Promise<string> {
  return (await sim(page).heater.state()).workingState
}

/** Tap the heat key and wait until the heater and the screen say it heats. */
async function startHeating(page: Page): Promise<void> {
  await page.getByTestId('btn-heat').tap()
  await expect.poll(() => heaterState(page)).toBe('heating')
  await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
}

/** Connected, a tank of `size` litres given and just filled, then heating at level 6 from the home screen. */
async function heatAtLevel6WithFullTank(page: Page, size: string): Promise<void> {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openHistory(page)
  await setTankAndFill(page, size)
  await back(page)
  await startHeating(page)
  await sim(page).heater.setLevel(6)
  await expect(page.getByTestId('level')).toHaveText('6')
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 0, 14, 8, 0) })
})

test('a day at known levels: the fuel the rates say, the tank falling with it to its warning on both screens', async ({
  page,
}) => {
  test.setTimeout(240_000)
  // A tank of 1.4 L: the day's 1.20 L leaves 0.2 L, 14 % of it.
  await heatAtLevel6WithFullTank(page, '1.4')
  await run(page, 2 * HOUR)
  // 2 h at 0.52 L/h: 1.04 L of 1.4 L, 26 % left, not yet low
  await expect(page.getByTestId('fuel-low-banner')).toHaveCount(0)
  await openHistory(page)
  await expect(page.getByTestId('tank-percent')).toHaveText('26%')
  await expect(page.getByTestId('fuel-low')).toHaveCount(0)
  await back(page)

  await sim(page).heater.setLevel(1)
  await expect(page.getByTestId('level')).toHaveText('1')
  await run(page, HOUR)
  await page.getByTestId('btn-heat').tap()
  await expect.poll(() => heaterState(page)).toBe('coolingDown')
  await run(page, MINUTE, 10 * SECOND)
  await expect.poll(() => heaterState(page)).toBe('off')
  await page.getByTestId('btn-blow').tap()
  await expect.poll(() => heaterState(page)).toBe('ventilating')
  await run(page, 30 * MINUTE)
  await page.getByTestId('btn-blow').tap()
  await expect.poll(() => heaterState(page)).toBe('off')

  // 2 × 0.52 + 1 × 0.16 = 1.20 L; the cool-down and the ventilation burn nothing
  const banner = page.getByTestId('fuel-low-banner')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveAttribute('role', 'status')
  await expect(page.getByTestId('fuel-low-banner-detail')).toHaveText(
    /^About 0\.(19|20|21)\sL left \(15%\)\. After filling up, tap “Filled up” in the history\.$/,
  )
  await page.getByTestId('fuel-low-banner-open').tap()
  await expect(shownTitle(page)).toHaveText('History')
  for (const id of ['today', '7-days', 'since-fill'] as const) {
    const litres = await amountOf(fuelFigure(page, id))
    expect(Math.abs(litres - 1.2), `${id}: ${litres} L`).toBeLessThanOrEqual(0.012)
  }
  await expect(page.getByTestId('tank-percent')).toHaveText('15%')
  await expect(page.getByTestId('tank-gauge')).toHaveAttribute('aria-valuenow', '15')
  await expect(page.getByTestId('fuel-low')).toBeVisible()

  // the file's last column is each row's fuel: the rows of the day add up to the day's
  await page.getByTestId('range-day').tap()
  await expect(page.getByTestId('range-day')).toHaveAttribute('aria-pressed', 'true')
  const download = page.waitForEvent('download')
  await page.getByTestId('history-export').tap()
  const file = await readFile((await (await download).path())!, 'utf8')
  expect(file.startsWith('\ufeff')).toBe(true)
  const [header, ...rows] = file.slice(1).trimEnd().split('\r\n')
  expect(header.endsWith(',Estimated fuel (L)')).toBe(true)
  const total = rows.reduce((sum, row) => sum + Number(row.split(',').at(-1) || 0), 0)
  expect(Math.abs(total - 1.2), `${total} L in the file`).toBeLessThanOrEqual(0.012)

  // the next fill ends the warning on both screens
  await page.getByTestId('tank-fill').tap()
  await expect(page.getByTestId('tank-percent')).toHaveText('100%')
  await expect(page.getByTestId('fuel-low')).toHaveCount(0)
  await back(page)
  await expect(page.getByTestId('fuel-low-banner')).toHaveCount(0)
})

test('"Correct from a fill" scales every rate by what the fill took over the estimate', async ({ page }) => {
  test.setTimeout(120_000)
  await heatAtLevel6WithFullTank(page, '40')
  await run(page, HOUR)
  await page.getByTestId('btn-heat').tap()
  await expect.poll(() => heaterState(page)).toBe('coolingDown')

  await openHistory(page)
  const estimate = await amountOf(fuelFigure(page, 'since-fill'))
  expect(Math.abs(estimate - 0.52)).toBeLessThanOrEqual(0.0052)
  await page.getByTestId('fuel-settings-open').tap()
  const sheet = page.getByTestId('fuel-settings')
  await expect(sheet).toBeVisible()
  await expect(page.getByTestId('fuel-correct-estimate')).toContainText(/0\.5\d/)
  // The tank took 0.572 L where about 0.52 L was estimated: every rate × about 1.10.
  await page.getByTestId('fuel-correct-amount').fill('0.572')
  await page.getByTestId('fuel-correct-apply').tap()
  const outcome = page.getByTestId('fuel-correct-outcome')
  await expect(outcome).toHaveText(/^Rates scaled by ×1\.(09|10|11)\.$/)
  const factor = Number(/×(\d\.\d\d)/.exec((await outcome.textContent()) ?? '')?.[1])
  const rate = (level: number) => amountOf(page.getByTestId(`rate-level-${level}`).getByTestId('stepper-value'))
  /** A rate shown to 3 decimals against one the factor shown to 2 decimals gives. */
  const expectScaled = async (level: number, base: number) =>
    expect(Math.abs((await rate(level)) - base * factor), `level ${level}`).toBeLessThanOrEqual(base * 0.005 + 0.0005)
  // level 1 and level 6 keep their proportion: 0.16 and 0.52 times the one factor
  await expectScaled(1, 0.16)
  await expectScaled(6, 0.52)
  await page.getByTestId('fuel-settings-cancel').tap()
  await expect(sheet).toBeHidden()

  // the fill was recorded with the correction: the tank is full, and the rates stay corrected
  await expect(page.getByTestId('tank-percent')).toHaveText('100%')
  await page.getByTestId('fuel-settings-open').tap()
  await expect(sheet).toBeVisible()
  await expectScaled(6, 0.52)
  await expect(page.getByTestId('fuel-correct-estimate')).toContainText('0.00')
})

test("a fill dated after the phone's clock shows no tank and says why, until the next fill", async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openHistory(page)
  await setTankAndFill(page, '40')
  await back(page)
  // the phone's clock set back a day after the fill
  await page.clock.setSystemTime(new Date(2026, 0, 13, 8, 0))
  await openHistory(page)
  await expect(fuelFigure(page, 'since-fill')).toHaveText('Fill dated in the future')
  await expect(page.getByTestId('tank-fill-ahead')).toHaveText(
    'Fill dated in the future The last fill is dated later than the phone’s clock, so the tank cannot be worked out. Tap “Filled up” the next time the tank is full.',
  )
  await expect(page.getByTestId('tank-gauge')).toHaveCount(0)
  // the next fill is the one counted from
  await page.getByTestId('tank-fill').tap()
  await expect(page.getByTestId('tank-percent')).toHaveText(/^100\s?%$/)
  await expect(page.getByTestId('tank-fill-ahead')).toHaveCount(0)
  await expect(fuelFigure(page, 'since-fill')).toHaveText(/^≈\s0\.00\sL$/)
})

test('a tank size above 10,000 L is refused with the range in words', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openHistory(page)
  await page.getByTestId('tank-ask').getByTestId('tank-size-input').fill('12000')
  await expect(page.getByTestId('tank-size-error')).toHaveText('Enter a tank size above 0 and up to 10,000\u00a0L.')
  await expect(page.getByTestId('tank-size-save')).toBeDisabled()
  await page.getByTestId('tank-ask').getByTestId('tank-size-input').fill('10000')
  await page.getByTestId('tank-size-save').tap()
  await expect(page.getByTestId('tank-no-fill')).toBeVisible()
  await expect(page.getByTestId('tank-ask')).toHaveCount(0)
})

test('the tank size, the rates and the fill survive a restart of the app', async ({ page }) => {
  await openHome(page)
  await connectThroughDeviceList(page)
  await openHistory(page)
  await setTankAndFill(page, '60')
  await page.getByTestId('fuel-settings-open').tap()
  const levelOne = page.getByTestId('rate-level-1')
  await expect(levelOne.getByTestId('stepper-value')).toHaveText('0.16')
  await levelOne.getByTestId('stepper-plus').tap()
  await levelOne.getByTestId('stepper-plus').tap()
  await expect(levelOne.getByTestId('stepper-value')).toHaveText('0.18')
  await page.getByTestId('tank-unit-usGal').tap()
  await page.getByTestId('fuel-settings-save').tap()
  await expect(page.getByTestId('fuel-settings')).toBeHidden()
  await expect(page.getByTestId('tank-left')).toHaveText('≈\u00a015.9\u00a0gal of 15.9\u00a0gal left')
  const filledAt = await page.getByTestId('tank-filled-at').textContent()

  // the app started again, at its home screen
  await openHome(page)
  await expectLiveValues(page)
  await openHistory(page)
  await expect(page.getByTestId('tank-left')).toHaveText('≈\u00a015.9\u00a0gal of 15.9\u00a0gal left')
  await expect(page.getByTestId('tank-filled-at')).toHaveText(filledAt!)
  await page.getByTestId('fuel-settings-open').tap()
  await expect(levelOne.getByTestId('stepper-value')).toHaveText('0.18')
  await expect(page.getByTestId('tank-unit-usGal')).toHaveAttribute('aria-pressed', 'true')
})

test.describe('battery', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('a sag at the start does not warn; a minute at 11 V while heating does, until a minute above', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const banner = page.getByTestId('battery-alarm')
    await startHeating(page)
    // the glow plug pulls the battery down for half a minute
    await sim(page).heater.setVoltage(11)
    await expect(page.getByTestId('value-voltage')).toHaveText('11v')
    await run(page, 30 * SECOND, 5 * SECOND)
    await sim(page).heater.setVoltage(null)
    await expect(page.getByTestId('value-voltage')).toHaveText('12v')
    await run(page, 2 * MINUTE, 10 * SECOND)
    await expect(banner).toHaveCount(0)

    // a battery that stays at 11 V while heating
    await sim(page).heater.setVoltage(11)
    await expect(page.getByTestId('value-voltage')).toHaveText('11v')
    await run(page, 40 * SECOND, 5 * SECOND)
    await expect(banner).toHaveCount(0)
    await run(page, 25 * SECOND, 5 * SECOND)
    await expect(banner).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('Battery low')
    await expect(page.getByTestId('battery-alarm-voltage')).toHaveText('11\u00a0V')
    await expect(page.getByTestId('battery-alarm-detail')).toHaveText(
      'The voltage stayed at or below 11\u00a0V while heating: the battery may not start the engine.',
    )

    // the heater stops answering: the warning stands, said to be the last state known
    await sim(page).heater.setSilent(true)
    await run(page, 10 * SECOND, SECOND)
    await expect(page.getByTestId('battery-alarm-stale')).toHaveText(
      'Last known state: the heater is not reporting now.',
    )
    await expect(page.getByRole('alert')).toContainText('Battery low')
    await sim(page).heater.setSilent(false)
    await expectLiveValues(page, 20_000)
    await expect(page.getByTestId('battery-alarm-stale')).toHaveCount(0)
    await expect(banner).toBeVisible()

    // back above the threshold: the warning stands for a minute, then clears
    await sim(page).heater.setVoltage(null)
    await expect(page.getByTestId('value-voltage')).toHaveText('12v')
    await run(page, 40 * SECOND, 5 * SECOND)
    await expect(banner).toBeVisible()
    await run(page, 30 * SECOND, 5 * SECOND)
    await expect(banner).toHaveCount(0)

    // the warning is in the history: marked on the voltage chart, with the threshold drawn
    await openHistory(page)
    const voltageChart = page.getByTestId('history-chart').first()
    await expect(voltageChart.getByTestId('moment-marker')).toHaveCount(1)
    await expect(voltageChart.getByTestId('moment-marker')).toHaveAccessibleName(
      /^Battery low 11\sV, 1\/14\/26, 8:0\d\sAM$/,
    )
    await expect(page.getByTestId('history-chart').nth(1).getByTestId('moment-marker')).toHaveCount(0)
    await expect(page.getByTestId('chart-key-threshold')).toHaveText('Low-battery warning ≤\u00a011\u00a0V')
  })

  test('while warned, the heat key asks first: cancel sends nothing, "Start anyway" starts the heater', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await startHeating(page)
    await sim(page).heater.setVoltage(11)
    await run(page, 70 * SECOND, 5 * SECOND)
    await expect(page.getByTestId('battery-alarm')).toBeVisible()

    // stopping asks nothing
    await page.getByTestId('btn-heat').tap()
    await expect.poll(() => heaterState(page)).toBe('coolingDown')
    await expect(shownOverlay(page, 'ion-alert')).toHaveCount(0)
    await run(page, 40 * SECOND, 5 * SECOND)
    await expect.poll(() => heaterState(page)).toBe('off')
    await expect(page.getByTestId('battery-alarm')).toBeVisible()

    const sent = await commandFrames(page)
    await page.getByTestId('btn-heat').tap()
    const question = shownOverlay(page, 'ion-alert')
    await expect(question).toBeVisible()
    await expect(question.getByRole('alertdialog')).toHaveAccessibleName('The battery is low. Start the heater anyway?')
    await expect(question.getByTestId('start-anyway-confirm')).toHaveText('Start anyway')
    await question.getByTestId('start-anyway-cancel').tap()
    await expect(question).toHaveCount(0)
    await waitForReports(page, 2)
    expect(await commandFrames(page)).toEqual(sent)
    expect(await heaterState(page)).toBe('off')

    await page.getByTestId('btn-heat').tap()
    await expect(question).toBeVisible()
    await question.getByTestId('start-anyway-confirm').tap()
    await expect(question).toHaveCount(0)
    await expect.poll(() => heaterState(page)).toBe('heating')
    await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
    expect(await commandFrames(page)).toEqual([...sent, HEAT_KEY])
  })
})

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const locale of LOCALES) {
    test(`the banners, the section and its sheet fit in ${locale}`, async ({ page }) => {
      test.setTimeout(120_000)
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      await openHome(page)
      await connectThroughDeviceList(page, texts)
      await page.getByTestId('values-block').tap()
      await expect(shownTitle(page)).toHaveText(texts['pages.history.index'])
      await expect(page.getByTestId('tank-ask')).toBeVisible()
      await expectToFit(page, `${locale}: the section asking for the tank size`, { wholeWords: true })
      // A tank of 0.1 L runs low within minutes at level 6: 85 % of it in 10 minutes, 95 % in 11.
      await setTankAndFill(page, '0.1')
      await back(page)
      await startHeating(page)
      await sim(page).heater.setLevel(6)
      await sim(page).heater.setVoltage(11)
      await run(page, 11 * MINUTE, 30 * SECOND)
      await expect(page.getByTestId('battery-alarm')).toBeVisible()
      await expect(page.getByTestId('fuel-low-banner')).toBeVisible()
      await expectToFit(page, `${locale}: home with both banners`, { wholeWords: true })

      await page.getByTestId('btn-heat').tap()
      await expect.poll(() => heaterState(page)).toBe('coolingDown')
      await run(page, 40 * SECOND, 5 * SECOND)
      await expect.poll(() => heaterState(page)).toBe('off')
      await page.getByTestId('btn-heat').tap()
      await expect(shownOverlay(page, 'ion-alert').getByRole('alertdialog')).toHaveAccessibleName(
        texts['battery.startAnyway'],
      )
      await page.getByTestId('start-anyway-cancel').tap()
      await expect(shownOverlay(page, 'ion-alert')).toHaveCount(0)

      await page.getByTestId('fuel-low-banner-open').tap()
      await expect(shownTitle(page)).toHaveText(texts['pages.history.index'])
      await expect(page.getByTestId('fuel-low')).toBeVisible()
      await expect(page.getByTestId('moment-marker')).toHaveCount(1)
      await expectToFit(page, `${locale}: the section with the tank low`, { wholeWords: true })
      await page.getByTestId('fuel-settings-open').tap()
      await expect(page.getByTestId('fuel-settings')).toBeVisible()
      await expectToFit(page, `${locale}: the settings sheet`, { wholeWords: true })
    })
  }
})
