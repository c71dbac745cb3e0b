import { describe, expect, it } from 'vitest'
import { router } from '@/router'
import { faultCodeTable } from '@/store/reports'
import { guideEntries, guideEntryById, guideEntryForFault, numberedSolution } from './guide'
import { guideCardForFault, guideLocation } from '@/components/guideLinks'

describe('the fault guide table', () => {
  // Heading and number of remedies of every card, in the order the screen shows them.
  const cards: [string, number][] = [
    ['E-1/E-2', 5],
    ['E-3', 3],
    ['E-4', 3],
    ['E-5', 1],
    ['E-6', 4],
    ['E-7', 2],
    ['E-8', 4],
    ['E-9', 2],
    ['E-10', 4],
    ['E-11/E-CO', 1],
    ['Installation guide', 3],
    ['Modification with accessories', 2],
    ['White smoke', 3],
    ['Black smoke', 5],
    ['Blue smoke', 1],
    ['Fuel leaking from the heater', 4],
    ['No fuel or no heat', 1],
    ['Fuel running out of the exhaust pipe', 2],
    ['Fuel in the intake pipe', 2],
    ['Exhaust pipe glowing red', 1],
    ['Abnormal noise', 1],
    ['Diesel smell', 2],
    ['Plastic smell', 3],
    ['Maintenance', 1],
    ['Blown fuse', 2],
  ]

  it('has the 25 cards in order, each with its number of remedies', () => {
    expect(guideEntries.map((entry) => [entry.fault_code, entry.solutions.length])).toEqual(cards)
  })

  it('gives every card a distinct id, a cause and remedies that are not empty', () => {
    expect(new Set(guideEntries.map((entry) => entry.id)).size).toBe(guideEntries.length)
    for (const entry of guideEntries) {
      expect(entry.cause_of_failure.trim()).not.toBe('')
      for (const solution of entry.solutions) expect(solution.trim()).not.toBe('')
    }
  })

  it('numbers a remedy from 1 with a full stop and no space', () => {
    expect(numberedSolution('Check the fuse.', 0)).toBe('1.Check the fuse.')
    expect(numberedSolution('Call a technician.', 4)).toBe('5.Call a technician.')
  })
})

describe('finding the card for a fault', () => {
  it.each([
    [1, 'e1-e2'],
    [2, 'e1-e2'],
    [3, 'e3'],
    [5, 'e5'],
    [8, 'e8'],
    [10, 'e10'],
    [11, 'e11-eco'],
  ])('fault %i is explained by card %s', (n, id) => {
    expect(guideEntryForFault(n)?.id).toBe(id)
    // what the home screen and the history link with, without the cards' texts
    expect(guideCardForFault(n)).toBe(id)
  })

  it.each([0, 12, 255, -1, Number.NaN])('fault %s has no card', (n) => {
    expect(guideEntryForFault(n)).toBeUndefined()
    expect(guideCardForFault(n)).toBeUndefined()
  })

  it('has a card for every fault the heater can report', () => {
    for (const row of faultCodeTable) expect(guideEntryForFault(Number(row.code)), row.code).toBeDefined()
  })

  it('covers each fault number on one card only', () => {
    const numbers = guideEntries.flatMap((entry) => entry.faults)
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  it('links to a card through the fault guide page', () => {
    const resolved = router.resolve(guideLocation('e3'))
    expect(resolved.path).toBe('/pages/help/index')
    expect(resolved.query.entry).toBe('e3')
    expect(resolved.fullPath).toBe('/pages/help/index?entry=e3')
  })

  it.each([undefined, '', 'E3', 'e99', ['e3'], 3])('ignores the link target %j', (id) => {
    expect(guideEntryById(id)).toBeUndefined()
  })
})
