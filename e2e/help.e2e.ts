import { expect, test } from '@playwright/test'
import { PAGES } from '../src/constants'
import { faultNameKey } from '../src/store/faultNames'
import { guideEntries, heaterFaultTexts, namedFaults } from '../src/pages/help/guide'
import { isFaultCard, loadFaultCards } from '../src/pages/help/faultCards'
import { wideElements } from './layout'
import { LOCALES, catalogue, type Locale } from './locales'
import { back, shownPage, shownTitle, useAppLocale } from './navigation'

/**
 * Each card as the screen should show it in `code`: its code; for a fault card the fault's name and,
 * but in Chinese, the text the heater sends; the cause, the heading, the numbered remedies. Fault
 * cards are in the language, topic cards in English with the fixed heading (its leading space kept).
 */
async function expectedCards(code: Locale): Promise<string[][]> {
  const texts = catalogue(code)
  const translation = await loadFaultCards(code)
  return guideEntries.map((entry) => {
    const translated = translation && isFaultCard(entry.id) ? translation.cards[entry.id] : null
    const named = namedFaults(entry).slice(0, 1)
    return [
      entry.fault_code,
      ...named.map((n) => texts[faultNameKey(n)]),
      ...(named.length > 0 && code !== 'zh-Hans'
        ? [`${texts['fault.heaterSent']} ${heaterFaultTexts(entry).join('')}`]
        : []),
      translated?.cause_of_failure ?? entry.cause_of_failure,
      translated ? translation!.handlingMethod : ' Handling Method:',
      ...(translated?.solutions ?? entry.solutions).map((text, i) => `${i + 1}.${text}`),
    ]
  })
}

for (const code of LOCALES) {
  test(`the fault guide shows its 25 cards in ${code}, the fault cards in that language`, async ({ page }) => {
    await useAppLocale(page, code)
    await page.goto(PAGES.help)
    await expect(shownTitle(page)).toHaveText(catalogue(code)['pages.help.index'])
    const cards = page.getByTestId('guide-card')
    await expect(cards).toHaveCount(25)
    const expected = await expectedCards(code)
    // The translated cards come in with their language's table: wait for the first of them.
    await expect(cards.first().getByTestId('guide-cause')).toHaveText(expected[0][code === 'zh-Hans' ? 2 : 3])
    const texts = await cards.evaluateAll((elements) =>
      elements.map((card) =>
        [...card.querySelectorAll('[data-testid^="guide-"]')].map((part) =>
          part.getAttribute('data-testid') === 'guide-heater-text' ? part.textContent!.trim() : part.textContent,
        ),
      ),
    )
    expect(texts).toEqual(expected)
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
