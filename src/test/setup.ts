import { beforeEach } from 'vitest'
import { installTestPlatform } from './platform'

// Test environment shims for Ionic under happy-dom.
if (!Object.getOwnPropertyDescriptor(Document.prototype, 'dir')) {
  Object.defineProperty(Document.prototype, 'dir', {
    configurable: true,
    get() {
      return (this as Document).documentElement?.getAttribute('dir') ?? 'ltr'
    },
  })
}

// Every test starts on a fresh virtual heater with an empty store, as the app does after boot.
beforeEach(() => {
  localStorage.clear()
  installTestPlatform()
})
