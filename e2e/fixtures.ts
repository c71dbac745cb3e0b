import { expect, type Browser, type Page } from '@playwright/test'
import { sim } from './sim'

export const HEATER_NAME = 'Caldrix Heater'
/** The second heater of the virtual air, out of range until `cabinHeater.setInRange(true)`. */
export const CABIN_NAME = 'Caldrix Cabin'
export const NOT_CONNECTED = 'Bluetooth equipment is not connected'
export const CONNECTED = `connected：${HEATER_NAME}`

/** The status query the home screen writes every 2 s. */
export const STATUS_QUERY = 'baab04cc00000035'

/** Open the app at its entry page and wait until the virtual heater's surface is there. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await waitForSim(page)
  await expect(page.getByTestId('connection-line')).toBeVisible()
}

/** Wait until the app of this load has installed its virtual heater. */
export async function waitForSim(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.caldrixSim))
}

/** The frames the heater received other than the status query (keys, clock, ...), oldest first. */
export async function commandFrames(page: Page): Promise<string[]> {
  return (await sim(page).heater.framesReceived()).filter((frame) => frame !== STATUS_QUERY)
}

/** From the home screen, open the device list and tap the row of the device named so. */
export async function pickHeater(page: Page, name = HEATER_NAME): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  const row = page.getByTestId('device-row').filter({ hasText: name })
  await expect(row).toBeVisible()
  await row.tap()
}

/**
 * Tap through the device list to the virtual heater and wait until the home screen says it is
 * connected and the first status report has filled the values in. `texts`: the catalogue of the
 * language shown, English when left out.
 */
export async function connectThroughDeviceList(page: Page, texts?: Record<string, string>): Promise<void> {
  await pickHeater(page)
  await expect(page.getByTestId('connection-line')).toHaveText(texts ? `${texts['已连接']}：${HEATER_NAME}` : CONNECTED)
  await expectLiveValues(page)
  // The list goes back by itself once connected; a tap before it has gone would be lost with it.
  await expect(page.getByTestId('heater-list')).toHaveCount(0)
}

/** The four values carry units, as they do once status reports arrive. */
export async function expectLiveValues(page: Page, timeout = 8_000): Promise<void> {
  await expect(page.getByTestId('value-voltage')).toHaveText(/^\d+(\.\d+)?v$/, { timeout })
  await expect(page.getByTestId('value-altitude')).toHaveText(/^-?\d+(\.\d+)?(m|ft)$/, { timeout })
  await expect(page.getByTestId('value-shell')).toHaveText(/^-?\d+(\.\d+)?(℃|℉)$/, { timeout })
  await expect(page.getByTestId('value-ambient')).toHaveText(/^-?\d+(\.\d+)?(℃|℉)$/, { timeout })
}

/** Waits until the heater has answered `count` more status queries, so the screen has had that many reports. */
export async function waitForReports(page: Page, count: number): Promise<void> {
  const polls = async () => (await sim(page).heater.framesReceived()).filter((frame) => frame === STATUS_QUERY).length
  const start = await polls()
  await expect.poll(polls, { timeout: 4_000 * count }).toBeGreaterThanOrEqual(start + count)
}

/**
 * The device id of a device on the simulated air (by default the heater), learnt the way the app
 * learns it: by scanning. Runs in a page of its own, so the journey's own page starts fresh.
 */
export async function discoverDeviceId(
  browser: Browser,
  baseURL: string | undefined,
  deviceName = HEATER_NAME,
): Promise<string> {
  const context = await browser.newContext({ baseURL })
  try {
    const page = await context.newPage()
    await openHome(page)
    return await page.evaluate(
      (name) =>
        new Promise<string>((resolve, reject) => {
          const central = window.caldrixSim!.central
          const timer = setTimeout(() => reject(new Error(`no device named ${name} heard`)), 10_000)
          central.onDeviceFound((event) => {
            const heater = event.devices.find((device) => device.name === name || device.localName === name)
            if (heater) {
              clearTimeout(timer)
              resolve(heater.deviceId)
            }
          })
          void central.openAdapter().then(() => central.startDiscovery({ allowDuplicates: true }))
        }),
      deviceName,
    )
  } finally {
    await context.close()
  }
}

/**
 * Store a remembered heater (and anything else) before the app's scripts run, as the app stores
 * values. Once per page: a reload must see what the app itself stored.
 */
export async function seedStorage(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of this page: a reload must see what the app itself stored.
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** The agreement given in an earlier run, so that no popup covers the home screen (a first start under zh-Hans shows one). */
export async function agreeBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('agreement', 'true'))
}

/**
 * Hold Playwright's clock (installed, and flowing until now) at the app's present moment. The
 * moment is read first and the clock paused just after it, which a busy machine may have let the
 * clock pass already: then it is read again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 50)
      return
    } catch (error) {
      if (!String(error).includes('to the past')) throw error
    }
  }
}

/** The step in which `runClockUntil` runs the app's time on. */
const CLOCK_STEP_MS = 250

/**
 * Run the app's clock (installed and paused) on in small steps until `done` holds, so that a state
 * comes when the app's timers bring it, however busy the machine; fails after `maxMs` of the app's time.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  maxMs = 30_000,
): Promise<void> {
  for (let ran = 0; !(await done()); ran += CLOCK_STEP_MS) {
    if (ran >= maxMs) throw new Error(`${what}: not within ${maxMs} ms of the app's time`)
    await page.clock.runFor(CLOCK_STEP_MS)
  }
}

/** Waits until nothing moves: a sheet or an overlay sliding in is checked where it comes to rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
