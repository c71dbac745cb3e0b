/**
 * Which English texts the first screen can show. English is the fallback behind every language
 * and part of the app's first fetch; the texts of the later screens (the history and its fuel
 * section, the device list, automatic start/stop, the pages' titles) come in a second
 * part, fetched once the first screen has drawn and always before one of those screens opens.
 * A key is in the later part when it is listed as one, or starts with one of these prefixes and is
 * not one of the exceptions that the home screen shows.
 */
const LATER_PREFIXES = ['history.', 'deviceList.', 'startStop.', 'fuel.', 'pages.', 'alertSettings.']

/** Keys without such a prefix that only later screens show: the units, timer and start/stop screens, the device list's toast, the fuel sheet's battery field. */
const LATER_KEYS = new Set([
  '保存',
  '保存成功',
  '连接失败',
  '摄氏度',
  '华氏度',
  '英尺',
  '米',
  '温度',
  '高度',
  '开机偏移温度',
  '关机偏移温度',
  '自动启停开关',
  'battery.warning',
  'battery.warningHint',
  'battery.system',
  'battery.thisHeater',
])

/** Keys under a later prefix that the home screen (its banners and alerts) shows itself. */
const FIRST_SCREEN_KEYS = new Set(['history.open', 'pages.history.index', 'fuel.low', 'fuel.lowHome', 'fuel.cancel'])

/** Whether the English text of `key` comes in the later part. */
export function isLaterKey(key: string): boolean {
  if (LATER_KEYS.has(key)) return true
  return !FIRST_SCREEN_KEYS.has(key) && LATER_PREFIXES.some((prefix) => key.startsWith(prefix))
}
