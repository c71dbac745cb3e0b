import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { guideEntries } from '../src/pages/help/guide'

const LOCALES = ['en', 'zh-Hans', 'es', 'de', 'fr', 'it', 'nl', 'pl', 'ru', 'sv'] as const

/** The bar title of the fault guide in each language, as its catalogue has it. */
function helpTitle(code: string): string {
  const catalogue = JSON.parse(readFileSync(new URL(`../src/locale/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >
  return catalogue['pages.help.index']
}

/** Start the app in this language, as a user who picked it on the language screen. */
async function useAppLocale(page: Page, code: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('appLocale', JSON.stringify(value)), code)
}

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Each card as the screen should show it: heading, cause, the fixed heading (its leading space kept), numbered remedies. */
const expectedCards = guideEntries.map((entry) => [
  entry.fault_code,
  entry.cause_of_failure,
  ' Handling Method:',
  ...entry.solutions.map((text, i) => `${i + 1}.${text}`),
])

/**
 * Nothing on the shown page is wider than the screen or sticks out of its box, and the page does
 * not scroll sideways. Gives the offenders, so a failure says where to look.
 */
async function overflowing(page: Page): Promise<string[]> {
  return shownPage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const bad: string[] = []
    if (document.documentElement.scrollWidth > width)
      bad.push(`document ${document.documentElement.scrollWidth} > ${width}`)
    const scroller = root.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll')
    if (scroller && scroller.scrollWidth > scroller.clientWidth)
      bad.push(`content ${scroller.scrollWidth} > ${scroller.clientWidth}`)
    for (const element of root.querySelectorAll<HTMLElement>('ion-content *')) {
      const box = element.getBoundingClientRect()
      if (box.width === 0) continue
      if (box.right > width + 0.5 || box.left < -0.5 || element.scrollWidth > element.clientWidth + 1) {
        bad.push(`${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.slice(0, 40)}`)
      }
    }
    return bad
  })
}

for (const code of LOCALES) {
  test(`the fault guide shows its 25 English cards in ${code}`, async ({ page }) => {
    await useAppLocale(page, code)
    await page.goto('/pages/help/index')
    await expect(shownPage(page).locator('ion-title')).toHaveText(helpTitle(code))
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
    for (const code of ['en', 'de', 'ru', 'zh-Hans', 'nl', 'pl']) {
      test(`nothing is wider than the screen at ${width} px in ${code}`, async ({ page }) => {
        await page.setViewportSize({ width, height: 760 })
        await useAppLocale(page, code)
        await page.goto('/pages/help/index')
        await expect(page.getByTestId('guide-card')).toHaveCount(25)
        expect(await overflowing(page)).toEqual([])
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
  await page.goto('/pages/help/index')
  await shownPage(page).locator('ion-back-button').tap()
  await expect(page.getByTestId('connection-line')).toBeVisible()
})
