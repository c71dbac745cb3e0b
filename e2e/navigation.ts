import { expect, type Locator, type Page } from '@playwright/test'
import type { PagePath } from '../src/constants'
import { catalogue, type Locale } from './locales'

// Moving between the app's screens as a user does, and finding what the screen on top shows.
// Ionic keeps every page beneath the one on top in the DOM, hidden, and slides pages in and out.

const ENGLISH = catalogue('en')

/** The page on top of the stack. */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/** The bar title of the page on top. */
export function shownTitle(page: Page): Locator {
  return shownPage(page).locator('ion-title')
}

/** The card of the fault guide that a link opened it at. */
export function linkedGuideCard(page: Page): Locator {
  return shownPage(page).locator('[data-testid="guide-card"][aria-current="true"]')
}

/** An overlay while it shows; Ionic keeps a dismissed one in the page, marked hidden. */
export function shownOverlay(page: Page, tag: 'ion-loading' | 'ion-toast' | 'ion-alert'): Locator {
  return page.locator(`${tag}:not(.overlay-hidden)`)
}

/** A toast with this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text)
}

/**
 * Tap the back arrow of the page on top, and wait until that page has gone: a tap made while it
 * is still on its way out would go to it and be lost.
 */
export async function back(page: Page): Promise<void> {
  const top = shownPage(page)
  await top.evaluate((element) => element.setAttribute('data-e2e-leaving', ''))
  await top.locator('ion-back-button').tap()
  // Ionic takes a page off the stack out of the DOM once its way out has ended.
  await expect(page.locator('.ion-page[data-e2e-leaving]')).toHaveCount(0)
}

/** Open a page by its path inside the running app, over the screens already open, as a link does. */
export async function openPath(page: Page, path: PagePath): Promise<void> {
  await page.evaluate(async (to) => {
    type Pushes = { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    await (
      document.querySelector('#app') as Element & { __vue_app__: Pushes }
    ).__vue_app__.config.globalProperties.$router.push(to)
  }, path)
  await expect(page).toHaveURL(new RegExp(`${path}$`))
  await expect(shownPage(page)).toBeVisible()
}

/** The rows of the settings menu that show. */
export function settingsRows(page: Page): Locator {
  return page.getByTestId('settings-row').filter({ visible: true })
}

/** From the home screen to the settings menu, in the language of `texts` (a catalogue). */
export async function openSettings(page: Page, texts: Record<string, string> = ENGLISH): Promise<void> {
  await page.getByTestId('icon-settings').tap()
  await expect(shownTitle(page)).toHaveText(texts['page.title.settings'])
}

/** Open the screen of the settings row that reads `text`; the screen's title is the row's text. */
export async function openSettingsRow(page: Page, text: string): Promise<void> {
  await settingsRows(page).filter({ hasText: text }).tap()
  await expect(shownTitle(page)).toHaveText(text)
}

/**
 * Start the app in this language: the choice the language screen keeps, in place before the app's
 * scripts run (on every load of the page).
 */
export async function useAppLocale(page: Page, locale: Locale): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('appLocale', JSON.stringify(code)), locale)
}
