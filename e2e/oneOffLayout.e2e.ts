import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, connectThroughDeviceList, openHome, settle } from './fixtures'
import { expectToFit } from './layout'
import { catalogue, LOCALES } from './locales'
import { useAppLocale } from './navigation'
import { sim } from './sim'

// The one-off texts in every language on the smallest phone: the home screen with the next start
// and with a "Heat for" out of reach, on one screen without scrolling; both sheets with their
// longest warnings. Every text fits its box with its words whole. Then all of it under axe-core.

const VIEWPORT = { width: 320, height: 568 }

async function homeScrolls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const inner = document.querySelector('ion-content.home')!.shadowRoot!.querySelector('.inner-scroll')!
    return inner.scrollHeight - inner.clientHeight
  })
}

for (const locale of LOCALES) {
  test(`${locale}, 320 px: the one-off texts fit`, async ({ page }) => {
    test.setTimeout(90_000)
    const texts = catalogue(locale)
    await page.setViewportSize(VIEWPORT)
    await useAppLocale(page, locale)
    await agreeBeforeStart(page)
    // Tuesday 5 May 2026, 23:58, as the "Warm by" journey.
    await page.clock.install({ time: new Date(2026, 4, 5, 23, 58) })
    await openHome(page)
    await sim(page).heater.setSchedule(`${'0000000001'.repeat(3)}062d080011${'0000000001'.repeat(3)}`)
    await connectThroughDeviceList(page, texts)
    const check = async (state: string) => {
      await settle(page)
      await expectToFit(page, `${locale}, 320 px, ${state}`, { wholeWords: true })
    }

    await expect(page.getByTestId('next-start')).toBeVisible()
    await check('next start')
    expect(await homeScrolls(page), 'the home screen scrolls').toBeLessThanOrEqual(0)

    // The "Warm by" sheet over the day's row in use.
    await page.getByTestId('warm-by-open').tap()
    const warmBy = page.getByTestId('warm-by-sheet')
    await expect(warmBy.getByTestId('warm-by-in-use')).toBeVisible()
    await check('warm by, the row in use')
    await warmBy.getByTestId('warm-by-day-0').tap()
    await expect(warmBy.getByTestId('warm-by-invalid')).toBeVisible()
    await check('warm by, a start passed')
    await warmBy.getByTestId('warm-by-close').tap()
    await expect(warmBy).toBeHidden()

    // The "Heat for" sheet with a number that is none, then a run out of reach at its end.
    await page.getByTestId('heat-for-open').tap()
    const heatFor = page.getByTestId('heat-for-sheet')
    await heatFor.getByTestId('heat-for-typed').fill('0')
    await expect(heatFor.getByTestId('heat-for-invalid')).toBeVisible()
    await check('heat for, no duration')
    await heatFor.getByTestId('heat-for-typed').fill('1')
    await heatFor.getByTestId('heat-for-start').tap()
    await expect(heatFor).toBeHidden()
    await expect(page.getByTestId('heat-for-cancel')).toBeVisible()
    await check('heat for, time left')
    await sim(page).heater.setInRange(false)
    await page.clock.runFor(62_000)
    await expect(page.getByTestId('heat-for-left')).toHaveText(texts['oneOff.heatFor.unreached'])
    await check('heat for, out of reach')
    expect(await homeScrolls(page), 'the home screen scrolls with a run out of reach').toBeLessThanOrEqual(0)
  })
}

/**
 * axe-core over what the page shows now: one line per serious or critical fault. Polled: a sheet
 * still sliding in is looked at again once it has come to rest.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await settle(page)
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    )
}

test('the one-off line, keys and sheets under axe', async ({ page }) => {
  await agreeBeforeStart(page)
  await page.clock.install({ time: new Date(2026, 4, 5, 23, 58) })
  await openHome(page)
  await sim(page).heater.setSchedule(`${'0000000001'.repeat(3)}062d080011${'0000000001'.repeat(3)}`)
  await connectThroughDeviceList(page)
  await expect(page.getByTestId('next-start')).toBeVisible()
  await expect.poll(() => seriousViolations(page), { message: 'home with the next start' }).toEqual([])

  await page.getByTestId('warm-by-open').tap()
  await expect(page.getByTestId('warm-by-in-use')).toBeVisible()
  await expect.poll(() => seriousViolations(page), { message: 'the warm-by sheet' }).toEqual([])
  await page.getByTestId('warm-by-close').tap()
  await expect(page.getByTestId('warm-by-sheet')).toBeHidden()

  await page.getByTestId('heat-for-open').tap()
  await expect(page.getByTestId('heat-for-sheet')).toBeVisible()
  await expect.poll(() => seriousViolations(page), { message: 'the heat-for sheet' }).toEqual([])
  await page.getByTestId('heat-for-start').tap()
  await expect(page.getByTestId('heat-for-cancel')).toBeVisible()
  await expect.poll(() => seriousViolations(page), { message: 'home with a heat-for run' }).toEqual([])
})
