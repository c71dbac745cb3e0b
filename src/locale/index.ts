import type { Ref } from 'vue'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import de from './de.json'
import en from './en.json'
import es from './es.json'
import fr from './fr.json'
import it from './it.json'
import nl from './nl.json'
import pl from './pl.json'
import ru from './ru.json'
import sv from './sv.json'
import zhHans from './zh-Hans.json'

/** The locale codes that have a catalogue, English (the fallback) first; the language screen keeps its own order. */
export const LOCALE_CODES = ['en', 'zh-Hans', 'es', 'de', 'fr', 'it', 'nl', 'pl', 'ru', 'sv'] as const

export type LocaleCode = (typeof LOCALE_CODES)[number]

/** Every text of the app under one key; the same keys in every catalogue. */
export type MessageKey = keyof typeof en

/** A flat table from message key to plain text. */
export type Catalogue = Record<MessageKey, string>

export const FALLBACK_LOCALE: LocaleCode = 'en'

/**
 * The ten catalogues, as they stand. A dot in a key is part of the key ("index.mode" is one key);
 * vue-i18n resolves a flat key whole before it tries the key as a path, so no `flatJson` here.
 */
export const catalogues: Record<LocaleCode, Catalogue> = {
  en,
  'zh-Hans': zhHans,
  es,
  de,
  fr,
  it,
  nl,
  pl,
  ru,
  sv,
}

export function isLocaleCode(code: string): code is LocaleCode {
  return (LOCALE_CODES as readonly string[]).includes(code)
}

/**
 * Our texts are plain: no placeholders, plurals or linked messages. Handing each text back as it
 * stands means an "@", "|" or "{" in a translation can never throw or split it, and no message is
 * ever compiled at run time (so the build holds under a CSP without 'unsafe-eval').
 */
const plainText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export const i18n = createI18n({
  legacy: false,
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages: catalogues,
  messageCompiler: plainText,
  missingWarn: false,
  fallbackWarn: false,
})

/**
 * The text of a message key in the translation locale; the "en" text when that locale has no
 * catalogue or its catalogue lacks the key; the key itself when no catalogue holds it.
 * Reactive: a template or computed that calls it redraws when the locale changes.
 */
export function t(key: string): string {
  return i18n.global.t(key)
}

// Typed as a string: any code may be set, also one without a catalogue.
const translationLocale: Ref<string> = i18n.global.locale

/** The locale in which `t` looks texts up. */
export function getTranslationLocale(): string {
  return translationLocale.value
}

/**
 * Look texts up in this locale from now on. Any code is taken, also one without a catalogue
 * ("pt-BR"): its texts then come from "en".
 */
export function setTranslationLocale(code: string): void {
  translationLocale.value = code
}
