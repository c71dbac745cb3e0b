import { expect, test } from '@playwright/test'

test.use({ locale: 'de-DE' })

test('a boot that fails says so in the phone language, and retry starts the app once the fault is gone', async ({
  page,
}) => {
  // A web view whose storage cannot be read, the first time only.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-boot-tried')) return
    sessionStorage.setItem('e2e-boot-tried', '1')
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The storage is not available', 'SecurityError')
      },
    })
  })
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto('/')
  await expect(page.getByTestId('boot-failure')).toBeVisible()
  await expect(page.getByRole('heading')).toHaveText('Caldrix konnte nicht starten')
  await expect(page.getByTestId('boot-failure-error')).toHaveText('The storage is not available')
  expect(errors.some((text) => text.includes('boot failed'))).toBe(true)

  await page.getByTestId('boot-failure-retry').tap()
  await expect(page.getByTestId('connection-line')).toBeVisible()
  await expect(page.getByTestId('boot-failure')).toHaveCount(0)
})
