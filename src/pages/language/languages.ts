import { ref, type Ref } from 'vue'
import type { LocaleCode } from '@/locale/index'

/** One language the app can switch to: its own name, in its own language, and its locale code. */
export interface LanguageEntry {
  /** Shown as it stands in every locale: a reader finds their language by the name they know it by. */
  label: string
  value: LocaleCode
}

/** The ten languages in the order the screen lists them. */
export const languageList: readonly LanguageEntry[] = [
  { label: '中文', value: 'zh-Hans' },
  { label: 'English', value: 'en' },
  { label: 'Español', value: 'es' },
  { label: 'Français', value: 'fr' },
  { label: 'Deutsch', value: 'de' },
  { label: 'Italiano', value: 'it' },
  { label: 'Polski', value: 'pl' },
  { label: 'Nederlands', value: 'nl' },
  { label: 'Svenska', value: 'sv' },
  { label: 'Русский язык', value: 'ru' },
]

/** The two locale settings the screen changes, and where it reads the one in force. */
export interface LocaleSettings {
  getAppLocale(): string
  /** The locale in which `t` looks texts up. */
  setTranslationLocale(code: string): void
  /** The platform-level locale: bar titles, the agreement gate and the settings menu read it; kept across restarts. */
  setAppLocale(code: string): void
}

/**
 * The language screen's state. `current` (the ticked row's code) is read from the app locale once,
 * when the screen is created; a locale outside the list ticks no row. `changeLocale` switches the
 * texts first, then moves the tick, then sets the app locale, with no message and no confirmation;
 * the same code again repeats the three steps and changes nothing visible.
 */
export function createLanguageChoice(settings: LocaleSettings): {
  current: Ref<string>
  changeLocale(code: LocaleCode): void
} {
  const current = ref(settings.getAppLocale())
  function changeLocale(code: LocaleCode): void {
    settings.setTranslationLocale(code)
    current.value = code
    settings.setAppLocale(code)
  }
  return { current, changeLocale }
}
