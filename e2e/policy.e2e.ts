import { expect, test } from '@playwright/test'
import { PAGES } from '../src/constants'
import { openHome } from './fixtures'
import { wideElements } from './layout'
import { back, shownPage, shownTitle, useAppLocale } from './navigation'

const SCREENS = [
  {
    link: '《隐私政策》',
    path: PAGES.privacyPolicy,
    title: '隐私政策',
    english: 'Privacy Policy',
    first: 'Caldrix隐私政策',
    last: '九、如何联系我们',
  },
  {
    link: '《用户协议》',
    path: PAGES.userAgreement,
    title: '用户协议',
    english: 'User Agreement',
    first: 'Caldrix用户协议',
    last: '适用法律',
  },
]

test.describe('from the agreement popup', () => {
  // A first start in Chinese: no agreement stored, so the popup is up.
  test.use({ locale: 'zh-CN' })

  for (const screen of SCREENS) {
    test(`${screen.link} opens its screen, and back returns to the popup still open`, async ({ page }) => {
      await openHome(page)
      const popup = page.getByTestId('agreement-popup')
      await expect(popup).toBeVisible()

      await popup.getByText(screen.link).tap()
      await expect(page).toHaveURL(screen.path)
      const shown = shownPage(page)
      await expect(shownTitle(page)).toHaveText(screen.title)
      const document = shown.getByTestId('html-fragment')
      await expect(document.locator('p').first()).toHaveText(screen.first)
      await expect(document).toContainText(screen.last)
      // The popup belongs to the home screen and does not cover the document.
      await expect(popup).toBeHidden()

      await back(page)
      await expect(page).toHaveURL(PAGES.index)
      await expect(popup).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBeNull()

      // The popup still works: its other link, then agreeing.
      const other = SCREENS.find((s) => s !== screen)!
      await popup.getByText(other.link).tap()
      await expect(shownPage(page).getByTestId('html-fragment').locator('p').first()).toHaveText(other.first)
      await back(page)
      await popup.getByRole('button', { name: '同意' }).tap()
      await expect(popup).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true')
    })
  }

  test('the document scrolls to its end', async ({ page }) => {
    await openHome(page)
    await page.getByTestId('agreement-popup').getByText('《隐私政策》').tap()
    const lastLine = shownPage(page).getByTestId('html-fragment').locator('p').last()
    await expect(lastLine).not.toBeInViewport()
    await lastLine.scrollIntoViewIfNeeded()
    await expect(lastLine).toBeInViewport()
    await expect(lastLine).toHaveText(/^电子邮箱：/)
  })
})

test.describe('in every language', () => {
  for (const screen of SCREENS) {
    test(`${screen.path} shows the same Chinese text`, async ({ page }) => {
      const texts: string[] = []
      for (const code of ['zh-Hans', 'en', 'de', 'ru'] as const) {
        await useAppLocale(page, code)
        await page.goto(screen.path)
        const shown = shownPage(page)
        // The bar title follows the language; the document does not.
        const title = code === 'zh-Hans' ? screen.title : code === 'en' ? screen.english : undefined
        if (title) await expect(shownTitle(page)).toHaveText(title)
        await expect(shown.getByTestId('html-fragment')).toBeVisible()
        texts.push((await shown.getByTestId('html-fragment').textContent()) ?? '')
      }
      expect(texts[0]).toContain(screen.first)
      expect(new Set(texts).size).toBe(1)
    })
  }

  for (const width of [320, 430]) {
    for (const screen of SCREENS) {
      test(`${screen.path} is no wider than a ${width} px screen`, async ({ page }) => {
        await page.setViewportSize({ width, height: 760 })
        await useAppLocale(page, 'de')
        await page.goto(screen.path)
        await expect(shownPage(page).getByTestId('html-fragment')).toBeVisible()
        expect(await wideElements(page)).toEqual([])
      })
    }
  }
})
