// @ts-check
// How the browser figures drive the app and its virtual heater: the same steps and screen texts
// as the journeys (e2e/fixtures.ts), in plain JavaScript for Node.
import { PHONE } from './browser.mjs'
import { interactionProbe } from './probes.mjs'

export const HEATER_NAME = 'Caldrix Heater'
export const CONNECTED = `connected：${HEATER_NAME}`
/** The status query the home screen writes every 2 s, and the transmit sequence after each key. */
export const STATUS_QUERY = 'baab04cc00000035'
/** Voltage with its unit and not 0: a status report has arrived since the link came up. */
export const LIVE_VOLTAGE = '^[1-9]\\d*(\\.\\d+)?v$'
/** Screen states the probe can wait for (see interactionProbe). */
export const STEPS = {
  notConnected: { name: 'down', testId: 'connection-line', text: CONNECTED, has: false },
  connected: { name: 'connected', testId: 'connection-line', text: CONNECTED },
  live: { name: 'live', testId: 'value-voltage', pattern: LIVE_VOLTAGE },
}

/** Longest a step of a figure may take before that run counts as failed. */
export const STEP_TIMEOUT_MS = 30_000

/**
 * A fresh phone-sized browser context, nothing remembered, with the interaction probe in its page.
 * @param {import('@playwright/test').Browser} browser
 * @param {number} maxCalls how many central calls the probe keeps
 * @param {{ latencyMs?: number }} [options] the virtual heater's latency, fixed as it is installed
 */
export async function probedPage(browser, maxCalls, options = {}) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(interactionProbe, { maxCalls, ...options })
  return { context, page: await context.newPage() }
}

/**
 * The virtual heater's device id, learnt as the app learns it: by a scan on the page's own
 * central. The page must show the app with its virtual heater installed ({@link openHome}).
 * @param {import('@playwright/test').Page} page
 */
export function discoverHeaterId(page) {
  return page.evaluate(
    ([name, timeout]) =>
      new Promise((resolve, reject) => {
        /** @type {any} */
        const central = /** @type {any} */ (window).caldrixSim.central
        const timer = setTimeout(() => reject(new Error(`no device named ${name} heard`)), timeout)
        central.onDeviceFound((/** @type {any} */ event) => {
          const heater = event.devices.find((/** @type {any} */ d) => d.name === name || d.localName === name)
          if (!heater) return
          clearTimeout(timer)
          void central.stopDiscovery().finally(() => resolve(String(heater.deviceId)))
        })
        void central.openAdapter().then(() => central.startDiscovery({ allowDuplicates: true }))
      }),
    /** @type {[string, number]} */ ([HEATER_NAME, STEP_TIMEOUT_MS]),
  )
}

/**
 * A heater remembered as the device list leaves it, the agreement given, before the app's
 * scripts run, in every page of the context (JSON values, as the app stores them).
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} heaterId
 */
export function rememberHeater(context, heaterId) {
  return context.addInitScript(
    (/** @type {Record<string, unknown>} */ values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    { deviceId: heaterId, deviceName: HEATER_NAME, agreement: true },
  )
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} url the app's base URL
 */
export async function openHome(page, url) {
  await page.goto(url)
  await page.waitForFunction(() => Boolean(/** @type {any} */ (window).caldrixSim))
  await page.getByTestId('connection-line').waitFor({ state: 'visible' })
}

/**
 * Fix the virtual heater's answer time, so that a figure's floor is known.
 * @param {import('@playwright/test').Page} page
 * @param {number} ms
 */
export function setLatency(page, ms) {
  return page.evaluate((latency) => /** @type {any} */ (window).caldrixSim.heater.setLatency(latency), ms)
}

/**
 * Open the device list and wait for the heater's row.
 * @param {import('@playwright/test').Page} page
 */
export async function heaterRow(page) {
  await page.getByTestId('icon-bluetooth').tap()
  const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME }).first()
  await row.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })
  return row
}

/**
 * Connect the heater through the device list, as a user does, and wait for live values.
 * @param {import('@playwright/test').Page} page
 */
export async function connectThroughDeviceList(page) {
  const row = await heaterRow(page)
  await row.tap()
  await waitForLive(page)
}

/**
 * Wait until the home screen says connected and shows live values.
 * @param {import('@playwright/test').Page} page
 */
export async function waitForLive(page) {
  await waitForText(page, 'connection-line', CONNECTED)
  await page.waitForFunction(
    (pattern) =>
      new RegExp(pattern).test(document.querySelector('[data-testid="value-voltage"]')?.textContent?.trim() ?? ''),
    LIVE_VOLTAGE,
    { timeout: STEP_TIMEOUT_MS },
  )
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} testId
 * @param {string} text
 */
export function waitForText(page, testId, text) {
  return page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === expected,
    [testId, text],
    { timeout: STEP_TIMEOUT_MS },
  )
}

/**
 * The result the probe's armed steps resolve with, or null when they do not complete in time.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{ t0: number, marks: Record<string, number> } | null>}
 */
export async function armedResult(page) {
  return page.evaluate(
    (timeout) =>
      Promise.race([
        /** @type {any} */ (window).__benchResult,
        new Promise((resolve) => setTimeout(() => resolve(null), timeout)),
      ]),
    STEP_TIMEOUT_MS,
  )
}
