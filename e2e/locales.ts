import { readFileSync } from 'node:fs'

/** The locale codes of the ten catalogues, as the language screen lists them. */
export const LOCALES = ['en', 'zh-Hans', 'es', 'de', 'fr', 'it', 'nl', 'pl', 'ru', 'sv'] as const
export type Locale = (typeof LOCALES)[number]

/** A catalogue as it ships, read from the source tree so the journeys wait for the texts the user sees. */
export function catalogue(locale: Locale): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../src/locale/${locale}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >
}
