/**
 * The app's debug log: the link's "[vantrel]:" lines and the screens' short diagnostic lines, all
 * written through here to the console. It is for development and is shown to nobody.
 *
 * On a phone the web view's console ends up in the system log, which a cable (adb) or a bug report
 * hands to whoever holds the phone: the phone's boot turns the log off there unless the app is a
 * debuggable build (the one a developer installs from the IDE). In the browser demo, on the dev
 * server and in the tests it is on.
 *
 * What may be written: the app's own state, the heater's frames, and the remembered heater's own
 * id and name. Other devices on the air (a neighbour's speaker, a TV remote) are never named here:
 * pass every device heard during discovery through {@link heardDeviceForLog} first.
 *
 * Pure: no imports, one switch.
 */

let enabled = true
/** A line whose parts are built only when it is written. */
type Line = unknown[] | (() => unknown[])
/** Lines written while the log is held, in order; null while it is not. */
let held: Line[] | null = null
/** Most lines a hold keeps; a start writes a handful. */
const HELD_LINES = 500

/** Switches the debug log on or off for the rest of the run; boot decides once, before anything logs. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on
}

/** Whether debug lines are written; a caller with a costly line to build asks first. */
export function debugLogEnabled(): boolean {
  return enabled
}

/** Writes one diagnostic line (its parts as `console.log` takes them) while the log is on; nothing otherwise. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled) return
  if (held === null) console.log(...parts)
  else if (held.length < HELD_LINES) held.push(parts)
}

/**
 * Writes one diagnostic line whose parts `build` makes, called only if the line is written: for a
 * line that costs something to build (a platform event as JSON text) and comes often. Nothing is
 * built while the log is off; a line held at boot is built when the hold is released.
 */
export function debugLogLazy(build: () => unknown[]): void {
  if (!enabled) return
  if (held === null) console.log(...build())
  else if (held.length < HELD_LINES) held.push(build)
}

/**
 * Keeps the lines written from now on until the returned release writes them, in order. Boot holds
 * the log until the first screen has drawn: with a developer's tools attached, each console line
 * costs the page a stack trace and a copy of its parts, which the first screen should not wait for.
 */
export function holdDebugLog(): () => void {
  held ??= []
  return () => {
    const lines = held ?? []
    held = null
    for (const line of lines) console.log(...(typeof line === 'function' ? line() : line))
  }
}

/**
 * A device heard during discovery as the debug log may show it: the device itself when it is the
 * remembered heater (`heaterId`, the stored "deviceId"), else undefined, so that the addresses
 * and names of other people's devices are never written. With no heater remembered, no device is
 * the heater.
 */
export function heardDeviceForLog<T extends { id: string }>(device: T, heaterId: string): T | undefined {
  return heaterId !== '' && device.id === heaterId ? device : undefined
}
