import { expect, test } from '@playwright/test'
import { CONNECTED, HEATER_NAME, openHome, runClockUntil } from './fixtures'
import { connectAttempts, watchConnectAttempts } from './recorders'
import { sim } from './sim'

// A heater that is linked but does not answer, for a minute of the app's own time (Playwright's
// clock drives the app and the virtual heater alike), looked at every 250 ms as an owner would.

test.use({ locale: 'en-US' })

interface Sample {
  connection: string
  reason: string
  values: string[]
}

test('a silent heater: one steady "not answering since", the link made again at most once per 30 s', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await watchConnectAttempts(page)
  await page.clock.install()
  await openHome(page)
  await page.getByTestId('icon-bluetooth').tap()
  const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
  await runClockUntil(page, () => row.isVisible(), 'the heater listed')
  await row.tap()
  await runClockUntil(
    page,
    async () => /v$/.test((await page.getByTestId('value-voltage').textContent()) ?? ''),
    'the first report',
  )
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  const connectsBefore = (await connectAttempts(page)).length
  const live = await page.getByTestId('values-block').locator('.value__number').allTextContents()

  await sim(page).heater.setSilent(true)
  const samples: Sample[] = []
  for (let at = 0; at < 60_000; at += 250) {
    await page.clock.runFor(250)
    samples.push(
      await page.evaluate(() => ({
        connection: document.querySelector('[data-testid="connection-line"]')?.textContent?.trim() ?? '',
        reason: document.querySelector('[data-testid="link-status"]')?.textContent?.trim() ?? '',
        values: [...document.querySelectorAll('[data-testid="values-block"] .value__number')].map(
          (value) => value.textContent ?? '',
        ),
      })),
    )
  }

  // Within a few polls the line says since when, and says just that to the end.
  const first = samples.findIndex((sample) => sample.reason !== '')
  expect(first, 'not answering shown within 10 s').toBeGreaterThanOrEqual(0)
  expect(first).toBeLessThan(40)
  const reason = samples[first].reason
  expect(reason).toMatch(/^The heater has not answered since \d\d:\d\d [AP]M$/)
  expect(new Set(samples.slice(first).map((sample) => sample.reason))).toEqual(new Set([reason]))
  // The values stay the last report's throughout, drop or not.
  expect(new Set(samples.map((sample) => sample.values.join(' ')))).toEqual(new Set([live.join(' ')]))

  // The link is made again at most once per 30 s: at most two connects in the minute, and the
  // connection line changes only with them (down and up again each).
  const connects = (await connectAttempts(page)).length - connectsBefore
  expect(connects).toBeLessThanOrEqual(2)
  const changes = samples.filter((sample, i) => i > 0 && sample.connection !== samples[i - 1].connection).length
  expect(changes).toBeLessThanOrEqual(2 * connects)
  expect(samples.at(-1)?.connection).toBe(CONNECTED)

  await sim(page).heater.setSilent(false)
  await runClockUntil(page, async () => (await page.getByTestId('link-status').textContent())?.trim() === '', 'live')
})
