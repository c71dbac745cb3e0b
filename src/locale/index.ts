import type { Ref } from 'vue'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import en from './en.json'

/** The locale codes that have a catalogue, English (the fallback) first; the language screen keeps its own order. */
export const LOCALE_CODES = ['en', 'zh-Hans', 'es', 'de', 'fr', 'it', 'nl', 'pl', 'ru', 'sv'] as const

export type LocaleCode = (typeof LOCALE_CODES)[number]

/** Every text of the app under one key; the same keys in every catalogue. */
export type MessageKey = keyof typeof en

/** A flat table from message key to plain text. */
export type Catalogue = Record<MessageKey, string>

export const FALLBACK_LOCALE: LocaleCode = 'en'

/**
 * English, the fallback, is part of the app; the other nine catalogues load when their language is
 * first chosen, so a start pays only for the one it shows. A dot in a key is part of the key
 * ("index.mode" is one key); vue-i18n resolves a flat key whole before it tries the key as a path,
 * so no `flatJson` here.
 */
const loaders: Record<Exclude<LocaleCode, 'en'>, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
  es: () => import('./es.json'),
  de: () => import('./de.json'),
  fr: () => import('./fr.json'),
  it: () => import('./it.json'),
  nl: () => import('./nl.json'),
  pl: () => import('./pl.json'),
  ru: () => import('./ru.json'),
  sv: () => import('./sv.json'),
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
  messages: { en } as Record<string, Catalogue>,
  messageCompiler: plainText,
  missingWarn: false,
  fallbackWarn: false,
})

/**
 * The text of a message key in the translation locale; the "en" text when that locale has no
 * catalogue or its catalogue lacks the key; the key itself when no catalogue holds it.
 * Reactive: a template or computed that calls it redraws when the locale changes.
 */
export function t(key: MessageKey): string {
  return i18n.global.t(key)
}

// Typed as a string: any code may be set, also one without a catalogue.
const translationLocale: Ref<string> = i18n.global.locale

/** The locale in which `t` looks texts up. */
export function getTranslationLocale(): string {
  return translationLocale.value
}

const loaded = new Map<LocaleCode, Promise<void>>([[FALLBACK_LOCALE, Promise.resolve()]])
/** Codes whose texts are here: English, those loaded, and codes without a catalogue (English too). */
function ready(code: string): boolean {
  return !isLocaleCode(code) || code === FALLBACK_LOCALE || i18n.global.availableLocales.includes(code)
}

/**
 * Load the catalogue of a locale code (once; later calls share the first load). A code without a
 * catalogue, or a catalogue that cannot be loaded, leaves its texts to English.
 */
export function loadCatalogue(code: string): Promise<void> {
  if (!isLocaleCode(code)) return Promise.resolve()
  let load = loaded.get(code)
  if (!load) {
    const loader = loaders[code as Exclude<LocaleCode, 'en'>]
    load = loader().then(
      (module) => void i18n.global.setLocaleMessage(code, module.default),
      (error: unknown) => {
        loaded.delete(code)
        console.warn('catalogue not loaded', code, error)
      },
    )
    loaded.set(code, load)
  }
  return load
}

/** The catalogue of a locale code, loading it first; English for a code without one. */
export async function catalogue(code: string): Promise<Catalogue> {
  await loadCatalogue(code)
  const messages = isLocaleCode(code) ? (i18n.global.getLocaleMessage(code) as Partial<Catalogue>) : {}
  return { ...en, ...messages }
}

// The last locale asked for: a slow load must not switch back to a language left since.
let wanted = ''

/**
 * Look texts up in this locale from now on. Any code is taken, also one without a catalogue
 * ("pt-BR"): its texts then come from "en". A catalogue not loaded yet is loaded first; until it
 * is there the texts stay in the language they were in. Completes when the locale is in force.
 */
export function setTranslationLocale(code: string): Promise<void> {
  wanted = code
  if (ready(code)) {
    translationLocale.value = code
    return Promise.resolve()
  }
  return loadCatalogue(code).then(() => {
    if (wanted === code) translationLocale.value = code
  })
}
