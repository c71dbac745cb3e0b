import { expect, test } from '@playwright/test'
import { agreeBeforeStart, connectThroughDeviceList, openHome, waitForReports } from './fixtures'
import { expectToFit } from './layout'
import { LOCALES, catalogue } from './locales'
import { linkedGuideCard, useAppLocale } from './navigation'
import { sim } from './sim'

test.use({ locale: 'en-US' })

test.describe('connected, the heater reports a fault', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await connectThroughDeviceList(page)
  })

  test('a plain fault keeps its own text, is named and explained, and links to its card', async ({ page }) => {
    await sim(page).heater.setFault(3)
    await expect(page.getByTestId('fault-line')).toHaveText('E-3:点火塞故障')
    const notice = page.getByTestId('fault-notice')
    await expect(notice.getByTestId('fault-notice-name')).toHaveText('Glow plug fault')
    await expect(notice.getByTestId('fault-notice-meaning')).toHaveText(
      'The glow plug or its wiring is open, shorted or loose.',
    )
    await expect(page.getByRole('alert')).toHaveCount(0)

    await notice.getByTestId('fault-notice-guide').tap()
    await expect(linkedGuideCard(page)).toHaveAttribute('data-entry', 'e3')
  })

  test('carbon monoxide is an alarm that stays while reported and goes when the fault clears', async ({ page }) => {
    await sim(page).heater.setFault(11)
    await expect(page.getByTestId('fault-line')).toHaveText('E-11:一氧化碳报警')
    const alarm = page.getByRole('alert')
    await expect(alarm).toContainText('Carbon monoxide alarm')
    await expect(alarm).toContainText('Switch the heater off')
    await waitForReports(page, 2)
    await expect(alarm).toBeVisible()

    await sim(page).heater.setFault(null)
    await expect(page.getByTestId('status-line')).toBeVisible()
    await expect(page.getByTestId('fault-alarm')).toHaveCount(0)
  })

  test('over-heat is an alarm too, whose guide link opens the over-heat card', async ({ page }) => {
    await sim(page).heater.setFault(5)
    await expect(page.getByTestId('fault-line')).toHaveText('E-5:高温报警（进风>50℃；机壳>230℃）')
    await page.getByTestId('fault-alarm').getByTestId('fault-notice-guide').tap()
    await expect(linkedGuideCard(page)).toHaveAttribute('data-entry', 'e5')
  })
})

test.describe('in every language at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const locale of LOCALES) {
    test(`${locale}: the fault texts stand beside the Chinese fault line and fit`, async ({ page }) => {
      const texts = catalogue(locale)
      await useAppLocale(page, locale)
      // The agreement already given, so that no popup covers the screen (it shows under zh-Hans).
      await agreeBeforeStart(page)
      await openHome(page)
      await connectThroughDeviceList(page, texts)
      // The longest meanings: the two alarms, and the plain fault with the longest text.
      for (const n of [5, 11, 3]) {
        await sim(page).heater.setFault(null)
        await expect(page.getByTestId('status-line')).toBeVisible()
        await sim(page).heater.setFault(n)
        await expect(page.getByTestId('fault-notice-name')).toHaveText(texts[`fault.name.${n}`])
        await expect(page.getByTestId('fault-notice-meaning')).toHaveText(texts[`fault.meaning.${n}`])
        await expect(page.getByTestId('fault-notice-guide')).toHaveText(texts['fault.whatToDo'])
        await expect(page.getByTestId('fault-line')).toHaveText(/^E-\d+:[^a-zA-Z]+$/)
        // The heater's own text: small in the banner under the translated name, but in Chinese,
        // where the name is the heater's own words, the line of its own above the banner.
        const banner = page.getByTestId(n === 3 ? 'fault-notice' : 'fault-alarm')
        await expect(banner.getByTestId('fault-line')).toHaveCount(locale === 'zh-Hans' ? 0 : 1)
        if (locale !== 'zh-Hans') await expect(banner).toContainText(texts['fault.heaterSent'])
        await expectToFit(page, `${locale}, fault ${n}`, { wholeWords: true })
      }
    })
  }
})
