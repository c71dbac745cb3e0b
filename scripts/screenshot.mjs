// Makes the README's picture of the home screen: the production build on the virtual heater, at a
// phone's size, connected through the device list with live values.
//
//   npm run build && node scripts/screenshot.mjs
//
// Uses the preview server on port 4173 when one is running, else starts one for the run.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = 4173
const BASE_URL = `http://localhost:${PORT}`
const OUTPUT = join(root, 'docs', 'screenshot-home.png')
const HEATER_NAME = 'Caldrix Heater'

async function serverUp() {
  try {
    return (await fetch(BASE_URL)).ok
  } catch {
    return false
  }
}

async function startPreview() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('No production build in dist/: run `npm run build` first.')
  }
  const server = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'preview',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const exited = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`vite preview exited with code ${code}`))),
  )
  const deadline = Date.now() + 30_000
  while (!(await Promise.race([serverUp(), exited]))) {
    if (Date.now() > deadline) {
      server.kill()
      throw new Error(`vite preview did not answer on ${BASE_URL} within 30 s`)
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return server
}

async function shoot() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      baseURL: BASE_URL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.waitForFunction(() => 'caldrixSim' in window)

    await page.getByTestId('icon-bluetooth').tap()
    const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
    await row.waitFor({ timeout: 10_000 })
    await row.tap()
    await page
      .getByTestId('connection-line')
      .filter({ hasText: `connected：${HEATER_NAME}` })
      .waitFor({ timeout: 10_000 })
    await page
      .getByTestId('value-voltage')
      .filter({ hasText: /^\d+(\.\d+)?v$/ })
      .waitFor({ timeout: 10_000 })
    await page
      .getByTestId('value-ambient')
      .filter({ hasText: /\d(℃|℉)$/ })
      .waitFor({ timeout: 10_000 })
    // Let the page transition and the loading indicator of the clock-set frame finish.
    await page
      .locator('ion-loading')
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => {})
    await page.waitForTimeout(2_500)
    await page
      .locator('ion-loading')
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => {})

    mkdirSync(dirname(OUTPUT), { recursive: true })
    await page.screenshot({ path: OUTPUT })
    console.log(`saved ${OUTPUT}`)
  } finally {
    await browser.close()
  }
}

const server = (await serverUp()) ? null : await startPreview()
try {
  await shoot()
} finally {
  server?.kill()
}
