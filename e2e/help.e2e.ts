import { expect, test } from '@playwright/test'
import { PAGES } from '../src/constants'
import { guideEntries } from '../src/pages/help/guide'
import { wideElements } from './layout'
import { LOCALES, catalogue } from './locales'
import { back, shownPage, shownTitle, useAppLocale } from './navigation'

/** Each card as the screen should show it: heading, cause, the fixed heading (its leading space kept), numbered remedies. */
const expectedCards = guideEntries.map((entry) => [
  entry.fault_code,
  entry.cause_of_failure,
  ' Handling Method:',
  ...entry.solutions.map((text, i) => `${i + 1}.${text}`),
])

for (const code of LOCALES) {
  test(`the fault guide shows its 25 English cards in ${code}`, async ({ page }) => {
    await useAppLocale(page, code)
    await page.goto(PAGES.help)
    await expect(shownTitle(page)).toHaveText(catalogue(code)['pages.help.index'])
    const cards = page.getByTestId('guide-card')
    await expect(cards).toHaveCount(25)
    const texts = await cards.evaluateAll((elements) =>
      elements.map((card) => [...card.querySelectorAll('[data-testid^="guide-"]')].map((part) => part.textContent)),
    )
    expect(texts).toEqual(expectedCards)
  })
}

test.describe('at the narrowest and widest phones', () => {
  for (const width of [320, 430]) {
    for (const code of ['en', 'de', 'ru', 'zh-Hans', 'nl', 'pl'] as const) {
      test(`nothing is wider than the screen at ${width} px in ${code}`, async ({ page }) => {
        await page.setViewportSize({ width, height: 760 })
        await useAppLocale(page, code)
        await page.goto(PAGES.help)
        await expect(page.getByTestId('guide-card')).toHaveCount(25)
        expect(await wideElements(page)).toEqual([])
      })
    }
  }
})

test('a link to a card opens the guide scrolled to that card', async ({ page }) => {
  await page.goto('/pages/help/index?entry=e11-eco')
  const card = page.locator('[data-entry="e11-eco"]')
  await expect(card).toHaveAttribute('aria-current', 'true')
  await expect(card).toBeInViewport()
  await expect(page.locator('[data-entry="e1-e2"]')).not.toBeInViewport()
  // The card starts below the bar, not under it.
  const bar = await shownPage(page).locator('ion-header').boundingBox()
  const box = await card.boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
})

test('a plain visit or an unknown card opens the guide at its top', async ({ page }) => {
  for (const path of ['/pages/help/index', '/pages/help/index?entry=nothing-here']) {
    await page.goto(path)
    await expect(page.locator('[data-entry="e1-e2"]')).toBeInViewport()
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0)
  }
})

test('back from the guide opened by its path leads home', async ({ page }) => {
  await page.goto(PAGES.help)
  await back(page)
  await expect(page.getByTestId('connection-line')).toBeVisible()
})
