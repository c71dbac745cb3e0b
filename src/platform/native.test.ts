import { describe, expect, it, vi } from 'vitest'
import { isDebugBuild, isNativePlatform } from './native'

describe('where the app runs', () => {
  // What Capacitor's own core says of the same page, so the two can never disagree.
  async function capacitorSays(win: object): Promise<boolean> {
    vi.resetModules()
    for (const [name, value] of Object.entries(win)) vi.stubGlobal(name, value)
    try {
      const { Capacitor } = await import('@capacitor/core')
      return Capacitor.isNativePlatform()
    } finally {
      vi.unstubAllGlobals()
    }
  }

  it.each([
    ['a browser', {}],
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
    ['Safari with other handlers', { webkit: { messageHandlers: {} } }],
  ])('in %s as Capacitor tells it', async (_, win) => {
    expect(isNativePlatform(win)).toBe(await capacitorSays(win))
  })

  it.each([
    [{ Capacitor: { DEBUG: true } }, true],
    [{ Capacitor: { DEBUG: 'yes' } }, false],
    [{ Capacitor: {} }, false],
    [{}, false],
  ])('a debuggable shell only when it says DEBUG true (%j)', (win, debug) => {
    expect(isDebugBuild(win)).toBe(debug)
  })
})
