/*
 * Checks the order in which a display name is chosen: stored name, scanned name, then a fallback
 * built from the device id. The table varies the first two against one fixed id, and a separate
 * case covers an id in uuid form.
 */
import { describe, expect, it } from 'vitest'
import { heaterName, MAX_NAME_LENGTH } from './heaterName'

/**
 * Stripped of its colons this ends in 901E, which the fallback rows expect.
 */
const ID = 'C4:7F:51:2A:90:1E'

describe('a heater’s name', () => {
  it.each<[string, unknown, string, string]>([
    ['a stored name', 'Caldrix Heater', 'Caldrix Cabin', 'Caldrix Heater'],
    ['a name of the longest length', 'h'.repeat(MAX_NAME_LENGTH), '', 'h'.repeat(MAX_NAME_LENGTH)],
    // A heater may advertise any text: one that reads as JSON is a name like another.
    ['a name that reads as JSON', 'null', 'Caldrix Cabin', 'null'],
    ['a name that reads as a JSON object', '{}', 'Caldrix Cabin', '{}'],
    ['a whole 1 MB text', 'x'.repeat(1 << 20), 'Caldrix Cabin', 'Caldrix Cabin'],
    ['one character too long', 'h'.repeat(MAX_NAME_LENGTH + 1), '', 'Caldrix 901E'],
    ['blank', '  ', '', 'Caldrix 901E'],
    ['a number', 42, '', 'Caldrix 901E'],
    ['damaged, with a damaged scan name too', '', ' ', 'Caldrix 901E'],
  ])('%s gives what to show', (_case, stored, scanned, shown) => {
    expect(heaterName(stored, ID, scanned)).toBe(shown)
  })

  // The scanned name is left out and defaults to blank, so the id decides.
  it('ends with the last characters of an iPhone’s device uuid', () => {
    expect(heaterName('', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E')).toBe('Caldrix CA9E')
  })
})
