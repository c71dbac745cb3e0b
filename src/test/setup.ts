import { beforeEach } from 'vitest'

// Test environment shims for Ionic under happy-dom.
if (!Object.getOwnPropertyDescriptor(Document.prototype, 'dir')) {
  Object.defineProperty(Document.prototype, 'dir', {
    configurable: true,
    get() {
      return (this as Document).documentElement?.getAttribute('dir') ?? 'ltr'
    },
  })
}

beforeEach(() => {
  localStorage.clear()
})
