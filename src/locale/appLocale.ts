import { ref } from 'vue'
import { FALLBACK_LOCALE, isLocaleCode, setTranslationLocale } from './index'
import { STORAGE_KEYS } from '@/constants'
import { storage } from '@/platform/storage'

/**
 * The app locale: the platform-level language setting that the navigation bar titles, the
 * agreement gate and the settings menu read. The translation locale of `t` is kept equal to it.
 *
 * A choice made on the language screen is stored under `STORAGE_KEYS.appLocale` and wins on every
 * later start. Until the user chooses, the app follows the phone's language on each start, so a
 * phone switched to another language is followed too.
 */

const current = ref<string>(FALLBACK_LOCALE)

/**
 * The app locale for a BCP 47 language tag of the phone ("zh-CN", "de-AT", "pt_BR"):
 * - simplified Chinese (script Hans, or plain "zh" with no region or a mainland, Singapore or
 *   Malaysia region) gives "zh-Hans"; traditional Chinese ("zh-TW", "zh-Hant-HK") is kept as it is;
 * - another tag whose language has a catalogue gives that code ("de-AT" → "de");
 * - any other tag is kept as it is, so its texts show in English while the agreement gate, which
 *   asks for "zh-Hans", stays closed; an empty tag gives "en".
 */
export function localeForLanguageTag(tag: string): string {
  const trimmed = tag.trim()
  if (trimmed === '') return FALLBACK_LOCALE
  const parts = trimmed.replace(/_/g, '-').split('-')
  const language = parts[0].toLowerCase()
  if (language === 'zh') return isSimplifiedChinese(parts.slice(1)) ? 'zh-Hans' : trimmed
  if (isLocaleCode(language)) return language
  return trimmed
}

const SIMPLIFIED_REGIONS = ['cn', 'sg', 'my']

function isSimplifiedChinese(subtags: string[]): boolean {
  const lower = subtags.map((subtag) => subtag.toLowerCase())
  const script = lower.find((subtag) => subtag.length === 4)
  if (script) return script === 'hans'
  const region = lower.find((subtag) => subtag.length === 2 || /^\d{3}$/.test(subtag))
  return region === undefined || SIMPLIFIED_REGIONS.includes(region)
}

/** The app locale now. Reactive: a computed or template that calls it redraws when it changes. */
export function getAppLocale(): string {
  return current.value
}

/**
 * Set the app locale and the translation locale to the same code, and keep it across restarts.
 * This is what the language screen calls.
 */
export function setAppLocale(code: string): void {
  current.value = code
  void setTranslationLocale(code)
  storage.set(STORAGE_KEYS.appLocale, code)
}

/**
 * Choose the app locale at start-up, before the first screen: the stored choice if there is one,
 * else the phone's language (`phoneLanguageTag`). Sets the translation locale to match. Call after
 * the persistent store is loaded.
 */
export async function initAppLocale(phoneLanguageTag: string): Promise<string> {
  const stored = storage.getText(STORAGE_KEYS.appLocale)
  const code = stored !== '' ? stored : localeForLanguageTag(phoneLanguageTag)
  current.value = code
  await setTranslationLocale(code)
  return code
}
