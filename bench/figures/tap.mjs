// @ts-check
// 1. Tap to screen: from a tap on the heat key to the home screen showing the heater's new state.
//
// A key goes out through the transmit sequence: the key frame (the heater acts on it at once and
// acknowledges the write one latency later), a 500 ms pause, the status query, and the heater's
// report one latency after that. So no app can show the new state sooner than
// 500 ms + 2 × latency, and that is the floor; the ratio to 500 ms + 1 × latency (the pause and
// the answer alone) is given beside it. Each tap comes just after a tick of the 2 s status poll,
// so that the poll's own report can never bring the new state early and flatter the figure.
import { STATUS_QUERY, armedResult, connectThroughDeviceList, openHome, probedPage, setLatency } from '../lib/app.mjs'
import { summarize } from '../lib/stats.mjs'

export const LATENCY_MS = 50
const SEND_PAUSE_MS = 500

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number, log: (line: string) => void }} ctx
 */
export async function run({ browser, appUrl, runs, log }) {
  const { context, page } = await probedPage(browser, 2000)
  try {
    await openHome(page, appUrl)
    await setLatency(page, LATENCY_MS)
    await connectThroughDeviceList(page)
    const heat = page.getByTestId('btn-heat')

    /** @type {number[]} */
    const times = []
    let failed = 0
    // One tap that is not counted: the first sequence of a page warms its code paths up.
    for (let i = -1; i < runs; i++) {
      const wasActive = await heat.evaluate((el) => el.classList.contains('active'))
      const statusText = (await page.getByTestId('status-line').textContent())?.trim() ?? ''
      await afterNextPoll(page)
      await page.evaluate(([active, status]) => {
        /** @type {any} */ window.__bench.arm(
          [
            { name: 'key', testId: 'btn-heat', className: 'active', has: !active },
            { name: 'state', testId: 'status-line', text: status, has: false },
          ],
          { onTap: true },
        )
      }, /** @type {[boolean, string]} */ ([wasActive, statusText]))
      await heat.tap()
      const result = await armedResult(page)
      if (i < 0) continue
      if (!result) {
        failed += 1
        log(`tap ${i + 1}: the new state did not show`)
        continue
      }
      times.push(Math.max(result.marks.key, result.marks.state) - result.t0)
    }
    const floor = SEND_PAUSE_MS + 2 * LATENCY_MS
    const pauseAndAnswer = SEND_PAUSE_MS + LATENCY_MS
    const stats = summarize(times)
    return {
      latencyMs: LATENCY_MS,
      floorMs: floor,
      pauseAndAnswerMs: pauseAndAnswer,
      failed,
      times,
      ms: stats,
      ratio: { p50: stats.p50 / floor, p95: stats.p95 / floor },
      ratioToPauseAndAnswer: { p50: stats.p50 / pauseAndAnswer, p95: stats.p95 / pauseAndAnswer },
    }
  } finally {
    await context.close()
  }
}

/**
 * Resolves just after the status poll has written a query and its report has landed, so that
 * the next tick is 2 s away: a tap now is answered by its own sequence only.
 * @param {import('@playwright/test').Page} page
 */
async function afterNextPoll(page) {
  // The sequence of the tap before is over by then (two 500 ms pauses).
  await page.waitForTimeout(1_200)
  await page.evaluate(
    ([query, settle]) =>
      new Promise((resolve) => {
        /** @type {any} */
        const bench = /** @type {any} */ (window).__bench
        const seen = bench.calls.length
        const check = () => {
          const poll = bench.calls.slice(seen).some((/** @type {any} */ c) => c.op === 'write' && c.hex === query)
          if (poll) setTimeout(resolve, settle)
          else setTimeout(check, 5)
        }
        check()
      }),
    /** @type {[string, number]} */ ([STATUS_QUERY, LATENCY_MS + 40]),
  )
}

/**
 * @param {any} data
 */
export function summaryRow(data) {
  return {
    figure: 'Tap to screen',
    measured: `${ms(data.ms.p50)} / ${ms(data.ms.p95)}`,
    reference: `floor ${data.floorMs} ms (500 ms pause + 2 × ${data.latencyMs} ms)`,
    p50: data.ratio.p50,
    p95: data.ratio.p95,
    target: '',
  }
}

/** @param {number} value */
const ms = (value) => `${Math.round(value)} ms`

/**
 * @param {any} data
 */
export function render(data) {
  return [
    `Heater latency fixed at ${data.latencyMs} ms; ${data.ms.n} taps on the heat key (the first, a warm-up, not counted), each just after a tick of the status poll, timed in the page from the pointer-down to the first animation frame in which the heat button and the status line both show the new state.`,
    '',
    '| | p50 | p95 | min | max |',
    '|---|---|---|---|---|',
    `| tap to screen | ${ms(data.ms.p50)} | ${ms(data.ms.p95)} | ${ms(data.ms.min)} | ${ms(data.ms.max)} |`,
    `| ÷ floor ${data.floorMs} ms (pause + key acknowledged + report) | ${data.ratio.p50.toFixed(2)}× | ${data.ratio.p95.toFixed(2)}× | | |`,
    `| ÷ ${data.pauseAndAnswerMs} ms (pause + report only) | ${data.ratioToPauseAndAnswer.p50.toFixed(2)}× | ${data.ratioToPauseAndAnswer.p95.toFixed(2)}× | | |`,
    '',
    data.failed ? `**${data.failed} taps never showed the new state.**` : 'Every tap showed the new state.',
  ].join('\n')
}
