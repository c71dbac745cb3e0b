import { config } from '@vue/test-utils'
import { beforeAll, beforeEach } from 'vitest'
import { ALERTS } from '@/alerts/useAlerts'
import { LOCALE_CODES, loadCatalogue } from '@/locale/index'
import { createFakeAlerts } from './fakeAlerts'
import { installTestPlatform } from './platform'

// A phone is rarely on UTC: run every test in a zone that is behind it, with daylight saving, so
// code that takes a UTC day or hour for the phone's own shows up as a failing test.
process.env.TZ = 'America/Los_Angeles'

// Test environment shims for Ionic under happy-dom.
if (!Object.getOwnPropertyDescriptor(Document.prototype, 'dir')) {
  Object.defineProperty(Document.prototype, 'dir', {
    configurable: true,
    get() {
      return (this as Document).documentElement?.getAttribute('dir') ?? 'ltr'
    },
  })
}

// Tests switch languages synchronously: every catalogue is there from the start.
beforeAll(() => Promise.all(LOCALE_CODES.map(loadCatalogue)))

// Every test starts on a fresh virtual heater with an empty store, as the app does after boot.
beforeEach(() => {
  localStorage.clear()
  installTestPlatform()
  // Boot provides the alerts to every screen; a test that looks at them provides its own.
  config.global.provide = { ...config.global.provide, [ALERTS as symbol]: createFakeAlerts() }
})
