import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { CONNECTED, HEATER_NAME, agreeBeforeStart, expectLiveValues, openHome, pickHeater } from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { linkedGuideCard, useAppLocale } from './navigation'
import { sim } from './sim'

// Reading the history as an owner would: faults marked where they happened, every time label
// whole, a word where a chart has nothing to draw yet, the running time of today and of the day
// before, and a file in the owner's language and time zone. On the virtual heater, in Berlin.

const MINUTE = 60_000
/** A status report of a heater heating at level 3, and the same heater in fault 3 (glow plug). */
const HEATING_REPORT = 'abba11cc01000300010c0032012c000005dc000093'
const GLOW_PLUG_FAULT_REPORT = 'abba11cc01ff0300010c0032012c000005dc000093'

test.use({ timezoneId: 'Europe/Berlin' })

/** Run the app's clock on in steps, so the log's writes (real I/O) keep up with the reports. */
async function run(page: Page, ms: number, step = MINUTE): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done))
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('values-block').tap()
  await expect(page.getByTestId('history-export')).toBeVisible()
}

/** Every text the charts draw, with its box and the width of its canvas (device px). */
interface DrawnText {
  text: string
  left: number
  right: number
  canvasWidth: number
}

/** Keep a note of every text drawn on a canvas, from the first script of every load on. */
async function watchCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: DrawnText[] = []
    ;(window as Window & { e2eDrawnTexts?: DrawnText[] }).e2eDrawnTexts = drawn
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
      const width = this.measureText(text).width
      const left =
        this.textAlign === 'center'
          ? x - width / 2
          : this.textAlign === 'right' || this.textAlign === 'end'
            ? x - width
            : x
      if (text !== '') drawn.push({ text, left, right: left + width, canvasWidth: this.canvas.width })
      return fillText.call(this, text, x, y, maxWidth)
    }
  })
}

function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => (window as Window & { e2eDrawnTexts?: DrawnText[] }).e2eDrawnTexts ?? [])
}

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

test('a fault is marked on both charts, a tap shows it named with its card, and no time label is cut', async ({
  page,
}) => {
  await watchCanvasTexts(page)
  // The hour ends at 7:00 AM sharp: the label of the window's last tick stands on its right edge.
  await page.clock.install({ time: '2026-01-15T06:44:00+01:00' })
  await openHome(page)
  await pickHeater(page)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await expectLiveValues(page)
  await page.getByTestId('btn-heat').tap()
  await run(page, 4 * MINUTE)
  await sim(page).heater.setFault(3)
  await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
  await run(page, MINUTE)
  await sim(page).heater.setFault(null)
  await run(page, 11 * MINUTE)

  await openHistory(page)
  const markers = page.getByTestId('fault-marker')
  await expect(markers).toHaveCount(2)
  await expect(markers.first()).toHaveAccessibleName(/^E-3:点火塞故障 Glow plug fault, 1\/15\/26, 6:4\d\sAM$/)
  await expect(page.getByTestId('picked-fault')).toHaveCount(0)

  // a tap on the temperatures chart's marker shows the fault under that chart
  await markers.nth(1).tap()
  const picked = page.getByTestId('picked-fault')
  await expect(picked).toHaveCount(1)
  await expect(page.getByTestId('history-chart').nth(1).locator('xpath=following-sibling::*[1]')).toHaveAttribute(
    'data-testid',
    'picked-fault',
  )
  await expect(picked).toContainText('E-3:点火塞故障')
  await expect(page.getByTestId('picked-fault-name')).toHaveText('Glow plug fault')
  await expect(markers.nth(1)).toHaveAttribute('aria-pressed', 'true')
  // the fault list names it alike
  await expect(page.getByTestId('fault-entry').getByTestId('fault-name')).toHaveText('Glow plug fault')
  // a second tap hides it; the voltage chart's marker shows it under that chart
  await markers.nth(1).tap()
  await expect(picked).toHaveCount(0)
  await markers.first().tap()
  await expect(page.getByTestId('history-chart').first().locator('xpath=following-sibling::*[1]')).toHaveAttribute(
    'data-testid',
    'picked-fault',
  )

  // the stripes of the working periods stand out from the page, at its lightest too
  const stripes = await page
    .locator('.history')
    .evaluate((element) => getComputedStyle(element).getPropertyValue('--caldrix-chart-running').trim())
  for (const pageColour of ['#353743', '#0a0a0a'])
    expect(contrast(stripes, pageColour), `${stripes} on ${pageColour}`).toBeGreaterThanOrEqual(3)

  // every label the charts drew lies whole on its canvas, in each window
  for (const range of ['hour', 'day', 'week']) {
    await page.getByTestId(`range-${range}`).tap()
    await expect(page.getByTestId('history-charts')).toBeVisible()
    await expect(markers).toHaveCount(2)
  }
  const texts = await drawnTexts(page)
  // (time labels and readings both: the check is not met by drawing nothing)
  expect(texts.some((drawn) => /^6:45\sAM$/.test(drawn.text))).toBe(true)
  expect(texts.some((drawn) => / V$/.test(drawn.text))).toBe(true)
  expect(texts.filter((drawn) => drawn.left < 0 || drawn.right > drawn.canvasWidth)).toEqual([])

  // another window forgets the pick; a tap on the marker there picks it again
  await expect(picked).toHaveCount(0)
  await markers.first().tap()
  await page.getByTestId('picked-fault-guide').tap()
  await expect(linkedGuideCard(page)).toHaveAttribute('data-entry', 'e3')
})

test('a chart with no line to draw yet says so, until the heater has reported twice', async ({ page }) => {
  await page.clock.install({ time: '2026-01-15T06:44:00+01:00' })
  await openHome(page)
  // One report and no more: the history right after connecting.
  await sim(page).heater.setSilent(true)
  await pickHeater(page)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await sim(page).heater.sendRaw(HEATING_REPORT)
  await expectLiveValues(page)
  await openHistory(page)
  const notEnough = page.getByTestId('chart-not-enough')
  await expect(notEnough).toHaveCount(2)
  await expect(notEnough.first()).toHaveText('Not enough data yet')

  await sim(page).heater.setSilent(false)
  await run(page, 2 * MINUTE, 10_000)
  await expect(notEnough).toHaveCount(0)
  await expect(page.getByTestId('history-chart').first().locator('canvas')).toBeVisible()
})

test('today starts again at midnight, and the evening before shows as yesterday', async ({ page }) => {
  await page.clock.install({ time: '2026-01-14T23:48:00+01:00' })
  await openHome(page)
  await pickHeater(page)
  await expectLiveValues(page)
  await page.getByTestId('btn-heat').tap()
  await expect(page.getByTestId('btn-heat')).toHaveClass(/active/)
  const heatingFrom = await page.evaluate(() => Date.now())
  await run(page, 22 * MINUTE)

  await openHistory(page)
  const openedAt = await page.evaluate(() => Date.now())
  const midnight = Date.parse('2026-01-15T00:00:00+01:00')
  const minutes = async (testId: string) =>
    Number(/^(\d+) min$/.exec((await page.getByTestId(testId).textContent()) ?? '')?.[1] ?? NaN)
  // About 12 minutes before midnight and 10 after, each counted on its own day: in whole minutes,
  // never more than the heater ran, and short of it only by the time since the last report kept
  // (the log keeps a steady heater's report once a minute).
  const near = async (testId: string, ms: number) => {
    const shown = await minutes(testId)
    expect(shown, testId).toBeLessThanOrEqual(ms / MINUTE)
    expect(shown, testId).toBeGreaterThanOrEqual(ms / MINUTE - 2)
  }
  await expect(page.getByTestId('running-today')).toHaveText(/^\d+ min$/)
  await near('running-today', openedAt - midnight)
  await near('running-yesterday', midnight - heatingFrom)
  // the last 7 days hold both
  await near('running-7-days', openedAt - heatingFrom)
})

test.describe('in German', () => {
  test.use({ locale: 'de-DE' })

  test('the file has German headers and values, semicolons, Berlin times, and fault names beside their codes', async ({
    page,
  }) => {
    const de = catalogue('de')
    await useAppLocale(page, 'de')
    await page.clock.install({ time: '2026-01-15T06:44:00+01:00' })
    await openHome(page)
    await pickHeater(page)
    await expectLiveValues(page)
    // 13 V, then 12 V from the middle of the minute: a mean with a decimal
    await run(page, MINUTE / 2)
    await sim(page).heater.setVoltage(12)
    await run(page, MINUTE / 2)
    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
    await run(page, MINUTE)

    await openHistory(page)
    const download = page.waitForEvent('download')
    await page.getByTestId('history-export').tap()
    const file = await readFile((await (await download).path())!, 'utf8')
    // UTF-8 with a byte order mark, or a spreadsheet program garbles the umlauts
    expect(file.startsWith('\ufeff')).toBe(true)
    const [header, ...rows] = file.slice(1).trimEnd().split('\r\n')
    expect(header).toBe(
      [
        `${de['history.csv.time']} (UTC+01:00)`,
        de['history.csv.event'],
        de['history.csv.state'],
        de['history.csv.mode'],
        `${de['history.csv.gear']} (1-6 / ℃)`,
        `${de['history.csv.voltage']} (V)`,
        `${de['history.csv.shell']} (℃)`,
        `${de['history.csv.ambient']} (℃)`,
        `${de['history.csv.altitude']} (m)`,
        de['history.csv.faultNumber'],
        de['history.csv.fault'],
        `${de['history.csv.fuel']} (L)`,
      ].join(';'),
    )
    expect(rows.length).toBeGreaterThan(2)
    const cells = rows.map((row) => row.split(';'))
    for (const row of rows) expect(row).toMatch(/^2026-01-15 06:4\d:\d\d;/)
    // a row a minute, in German words
    const minutes = cells.filter((row) => row[1] === de['history.csv.event.minute'])
    expect(minutes.length).toBeGreaterThanOrEqual(2)
    for (const row of minutes) expect(row[0]).toMatch(/:00$/)
    expect(minutes[0].slice(2, 4)).toEqual([de['已关机'], de['手动']])
    const faults = rows.filter((row) => row.split(';')[1] === de['history.csv.event.fault'])
    expect(faults).toHaveLength(1)
    expect(faults[0].endsWith(`;3;E-3 ${de['fault.name.3']};`)).toBe(true)
    // numbers with a decimal comma, never a point
    expect(minutes.map((row) => row[5])).toContainEqual(expect.stringMatching(/^12,[1-9]$/))
    expect(file).not.toMatch(/\d\.\d/)
    expect(file).not.toContain('点火塞故障')
  })
})

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const locale of LOCALES) {
    test(`every text of the history fits in ${locale}`, async ({ page }) => {
      await useAppLocale(page, locale)
      await agreeBeforeStart(page)
      await openHome(page)
      // One report, in fault: the charts have no line yet, and one fault to mark.
      await sim(page).heater.setSilent(true)
      await pickHeater(page)
      await expect(page.getByTestId('connection-line')).toContainText(HEATER_NAME)
      await sim(page).heater.sendRaw(GLOW_PLUG_FAULT_REPORT)
      await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
      await openHistory(page)
      await expect(page.getByTestId('chart-not-enough')).toHaveCount(2)
      await page.getByTestId('fault-marker').first().tap()
      await expect(page.getByTestId('picked-fault-name')).toHaveText(catalogue(locale)['fault.name.3'])
      await expectToFit(page, `history in ${locale}`, { wholeWords: true })
    })
  }
})
