// @ts-check
// Chromium for the bench, launched as the journeys launch it (Debian's binary, the same flags).
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.mjs'

/** A phone, as the journeys play one: the app is laid out for 320–430 px wide touch screens. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  // Alerts allowed, as an owner does at the first connection: the app's question would otherwise
  // cover the screen the figures tap.
  permissions: ['notifications'],
}

/** A headless Chromium; close it when done. */
export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
}
