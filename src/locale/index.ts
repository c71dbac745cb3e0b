import { ref, shallowRef } from 'vue'
import en from './en.json'

// The app's own lookup rather than a translation library: every text is plain (no placeholders,
// plurals or linked messages; a test holds each to come back exactly as its catalogue has it), so
// a typed `t(key)` over flat JSON catalogues is all the app uses of one, and the keys are checked
// by the compiler. A text that one day needs a plural takes `Intl.PluralRules`.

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
 * ("index.mode" is one key).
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

/*
 * Our texts are plain: no placeholders, plurals or linked messages, so a lookup is all the app
 * needs of an i18n library, and a few lines here do it at a fraction of one's size on the first
 * screen. A text is handed back exactly as it stands: an "@", "|" or "{" in a translation can never
 * throw or split it, and nothing is compiled at run time (the build holds under a CSP without
 * 'unsafe-eval').
 */

/** The catalogues here, by locale code; replaced whole when one is added, so lookups follow. */
const catalogues = shallowRef<ReadonlyMap<string, Partial<Catalogue>>>(new Map([[FALLBACK_LOCALE, en]]))

// Typed as a string: any code may be set, also one without a catalogue.
const translationLocale = ref<string>(FALLBACK_LOCALE)

/**
 * The text of a message key in the translation locale; the "en" text when that locale has no
 * catalogue or its catalogue lacks the key; the key itself when no catalogue holds it.
 * Reactive: a template or computed that calls it redraws when the locale changes.
 */
export function t(key: MessageKey): string {
  return own(catalogues.value.get(translationLocale.value), key) ?? own(en, key) ?? key
}

/** The catalogue's own text of `key`: a stale value such as "toString" is not a key of every object. */
function own(catalogue: Partial<Catalogue> | undefined, key: string): string | undefined {
  return catalogue !== undefined && Object.hasOwn(catalogue, key) ? catalogue[key as MessageKey] : undefined
}

/** The locale in which `t` looks texts up. Test seam: the app follows the app locale's own state. */
export function getTranslationLocale(): string {
  return translationLocale.value
}

const loaded = new Map<LocaleCode, Promise<void>>([[FALLBACK_LOCALE, Promise.resolve()]])
/** Codes whose texts are here: English, those loaded, and codes without a catalogue (English too). */
function ready(code: string): boolean {
  return !isLocaleCode(code) || catalogues.value.has(code)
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
      (module) => void (catalogues.value = new Map([...catalogues.value, [code, module.default]])),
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
  return { ...en, ...catalogues.value.get(code) }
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
