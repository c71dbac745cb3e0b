import type { GuideEntryId } from '@/components/guideLinks'
import type { LocaleCode } from '@/locale/index'

/**
 * The fault cards of the guide in the other nine languages. The topic cards stay English; the
 * fault cards are what a user reads with a fault on the heater, so they come in the user's
 * language. Each language is a table of its own, loaded when the guide first shows in it.
 */

/** The cards that explain a fault number the heater reports. */
export type FaultCardId = Extract<
  GuideEntryId,
  'e1-e2' | 'e3' | 'e4' | 'e5' | 'e6' | 'e7' | 'e8' | 'e9' | 'e10' | 'e11-eco'
>

export const FAULT_CARD_IDS: readonly FaultCardId[] = [
  'e1-e2',
  'e3',
  'e4',
  'e5',
  'e6',
  'e7',
  'e8',
  'e9',
  'e10',
  'e11-eco',
]

export function isFaultCard(id: GuideEntryId): id is FaultCardId {
  return (FAULT_CARD_IDS as readonly string[]).includes(id)
}

/** A fault card's cause and remedies in one language: as many remedies, in the order, as the English card. */
export interface FaultCardText {
  cause_of_failure: string
  solutions: readonly string[]
}

/** One language's fault cards. */
export interface FaultCardTranslation {
  /** The heading above a translated card's remedies, in place of the English " Handling Method:". */
  handlingMethod: string
  cards: Readonly<Record<FaultCardId, FaultCardText>>
}

type TranslatedLocale = Exclude<LocaleCode, 'en'>

const loaders: Record<TranslatedLocale, () => Promise<{ default: FaultCardTranslation }>> = {
  'zh-Hans': () => import('./faultCards/zh-Hans'),
  de: () => import('./faultCards/de'),
  es: () => import('./faultCards/es'),
  fr: () => import('./faultCards/fr'),
  it: () => import('./faultCards/it'),
  nl: () => import('./faultCards/nl'),
  pl: () => import('./faultCards/pl'),
  ru: () => import('./faultCards/ru'),
  sv: () => import('./faultCards/sv'),
}

/**
 * The fault cards of an app locale; null for English and for a locale without a catalogue, whose
 * guide is the English one, and for a table that cannot be loaded (the English cards stand then).
 */
export async function loadFaultCards(locale: string): Promise<FaultCardTranslation | null> {
  if (!Object.hasOwn(loaders, locale)) return null
  try {
    return (await loaders[locale as TranslatedLocale]()).default
  } catch {
    return null
  }
}
