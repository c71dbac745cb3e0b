/**
 * Where the app runs, told from what the phone's native shell puts on the page before any of our
 * code runs: the Android bridge, or the iOS web view's message handler of that name; and the
 * shell's `Capacitor.DEBUG` switch. The same test `@capacitor/core` makes, without fetching that
 * library before the first screen (on a phone it comes with the plugins, which need it).
 */

interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  Capacitor?: { DEBUG?: unknown }
}

/** Whether the app runs in the phone's native shell (Android or iOS), not in a browser. */
export function isNativePlatform(win: ShellWindow = globalThis as ShellWindow): boolean {
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge)
}

/** Whether the native shell is a debuggable build (the developer's, from the IDE). */
export function isDebugBuild(win: ShellWindow = globalThis as ShellWindow): boolean {
  return win.Capacitor?.DEBUG === true
}
