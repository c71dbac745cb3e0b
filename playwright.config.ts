import { defineConfig, type ReporterDescription } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.mjs'
import { journeyPort, journeyServer } from './scripts/journeyServer'

// Every run builds and serves this checkout itself, on a free port unless E2E_PORT names one; two
// runs side by side (two checkouts, or two people in one) also take their own build folder:
// E2E_PORT=4180 E2E_OUT=dist-e2e-2 npx playwright test ...
const PORT = journeyPort()
const OUT_DIR = process.env.E2E_OUT ?? 'dist'
const ci = Boolean(process.env.CI)
// The phone's zone, ahead of UTC so that a UTC day or hour taken for the phone's own is caught. The
// journeys' own dates (`new Date(2026, 4, 6, 8, 7)`) are read in the same zone as the page's.
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE

const reporter: ReporterDescription[] = [['list']]
// CI adds up test-results/unit.json and this file into its closing line.
if (ci) reporter.push(['json', { outputFile: 'test-results/e2e.json' }])

export default defineConfig({
  testDir: 'e2e',
  // Journeys are *.e2e.ts, apart from Vitest's *.test.ts, so neither runner picks up the other's files.
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUT ? `test-results/${OUT_DIR}` : 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  // A journey that passes only on its second try is a failing journey.
  retries: 0,
  forbidOnly: ci,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter,
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // A phone: the app is laid out for 320–430 px wide screens and touch.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The app takes its first-run language from navigator.language; journeys that need another
    // one say so with test.use({ locale }).
    locale: 'en-US',
    // The app asks to notify at the first connection: a user who allowed it long ago. The alerts'
    // journeys set up the other answers themselves.
    permissions: ['notifications'],
    // The app registers a service worker that keeps its build for offline use; one left by an
    // earlier build would answer in its place, and its caching would come between a journey and
    // the pages it routes. Only the offline journey lets it run (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: journeyServer(PORT, OUT_DIR),
})
