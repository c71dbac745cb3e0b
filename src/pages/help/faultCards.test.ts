import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/locale/index'
import { FAULT_CARD_IDS, loadFaultCards } from './faultCards'
import { guideEntries, guideEntryById } from './guide'

const OTHER_LOCALES = LOCALE_CODES.filter((code) => code !== 'en')

describe('the fault cards in the other languages', () => {
  it('are exactly the cards that explain a fault the heater reports', () => {
    expect(FAULT_CARD_IDS).toEqual(guideEntries.filter((entry) => entry.faults.length > 0).map((entry) => entry.id))
  })

  it.each(OTHER_LOCALES)('%s translates every fault card, cause and each remedy in order', async (locale) => {
    const translation = await loadFaultCards(locale)
    expect(translation).not.toBeNull()
    expect(translation!.handlingMethod.trim()).not.toBe('')
    expect(Object.keys(translation!.cards).sort()).toEqual([...FAULT_CARD_IDS].sort())
    for (const id of FAULT_CARD_IDS) {
      const english = guideEntryById(id)!
      const card = translation!.cards[id]
      // A remedy left out or merged would shift every number after it.
      expect(card.solutions, `${locale} ${id}`).toHaveLength(english.solutions.length)
      for (const [text, source] of [
        [card.cause_of_failure, english.cause_of_failure],
        ...card.solutions.map((solution, i) => [solution, english.solutions[i]]),
      ]) {
        expect(text.trim(), `${locale} ${id}`).not.toBe('')
        expect(text, `${locale} ${id}: left in English`).not.toBe(source)
      }
    }
  })

  it.each(['en', 'pt-BR', 'zh-CN', ''])('%j keeps the English cards', async (locale) => {
    expect(await loadFaultCards(locale)).toBeNull()
  })
})
