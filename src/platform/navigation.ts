import { debugLog } from './debugLog'
import { navigation } from './services'

/** Open a page by path (for example "/pages/unit/index") after logging the request. */
export async function navigateTo(options: { url: string }): Promise<void> {
  debugLog('主动触发页面跳转', options)
  await navigation().navigateTo(options.url)
}
