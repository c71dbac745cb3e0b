import { PAGES } from '@/constants'

/**
 * What other screens need of the fault guide to link to it: which card explains a fault, and the
 * way there. Apart from the cards' texts (guide.ts), so that the home screen's fault notice does
 * not fetch the whole guide before it draws.
 */

/** The stable name of a card, used in links; never shown. */
export type GuideEntryId =
  | 'e1-e2'
  | 'e3'
  | 'e4'
  | 'e5'
  | 'e6'
  | 'e7'
  | 'e8'
  | 'e9'
  | 'e10'
  | 'e11-eco'
  | 'installation'
  | 'accessories'
  | 'white-smoke'
  | 'black-smoke'
  | 'blue-smoke'
  | 'fuel-leak'
  | 'no-fuel-no-heat'
  | 'fuel-from-exhaust'
  | 'fuel-in-intake'
  | 'exhaust-glowing'
  | 'abnormal-noise'
  | 'diesel-smell'
  | 'plastic-smell'
  | 'maintenance'
  | 'blown-fuse'

/** The card that explains each fault number the heater reports (status report byte 6). */
const CARD_OF_FAULT: Readonly<Record<number, GuideEntryId>> = {
  1: 'e1-e2',
  2: 'e1-e2',
  3: 'e3',
  4: 'e4',
  5: 'e5',
  6: 'e6',
  7: 'e7',
  8: 'e8',
  9: 'e9',
  10: 'e10',
  11: 'e11-eco',
}

/** The card that explains fault number `n`, or undefined when none does. */
export function guideCardForFault(n: number): GuideEntryId | undefined {
  return Object.hasOwn(CARD_OF_FAULT, n) ? CARD_OF_FAULT[n] : undefined
}

/** The fault numbers the card explains, in order; none for a topic card. */
export function faultsOfCard(id: GuideEntryId): number[] {
  return Object.entries(CARD_OF_FAULT)
    .filter(([, card]) => card === id)
    .map(([fault]) => Number(fault))
}

/** The route that opens the fault guide scrolled to one card. */
export function guideLocation(id: GuideEntryId): { path: typeof PAGES.help; query: { entry: GuideEntryId } } {
  return { path: PAGES.help, query: { entry: id } }
}
