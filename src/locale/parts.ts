/**
 * Which English texts the first screen can show. English is the fallback behind every language
 * and part of the app's first fetch; the texts of the later screens (the history and its fuel
 * section, the device list, automatic start/stop, the pages' titles) come in a second
 * part, fetched once the first screen has drawn and always before one of those screens opens.
 * A key is in the later part when it starts with one of these prefixes and is not one of the
 * exceptions that the home screen shows.
 */
const LATER_PREFIXES = ['history.', 'deviceList.', 'startStop.', 'fuel.', 'pages.']

/** Keys under a later prefix that the home screen (its banners and alerts) shows itself. */
const FIRST_SCREEN_KEYS = new Set(['history.open', 'pages.history.index', 'fuel.low', 'fuel.lowHome', 'fuel.cancel'])

/** Whether the English text of `key` comes in the later part. */
export function isLaterKey(key: string): boolean {
  return !FIRST_SCREEN_KEYS.has(key) && LATER_PREFIXES.some((prefix) => key.startsWith(prefix))
}
