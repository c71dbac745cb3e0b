/*
 * Holds the translated fuel and battery texts to the English catalogue, and pins the wording of
 * one English question.
 */
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/locale/index'
import { catalogues } from '@/test/catalogues'

/** The "%x" places of a text, sorted: `fillIn` puts the values there. */
const places = (text: string) => (text.match(/%[a-z]/g) ?? []).sort()

const fuelKeys = Object.keys(catalogues.en).filter((key) =>
  /^(fuel|battery)\./.test(key),
) as (keyof typeof catalogues.en)[]

describe('fuel and battery texts', () => {
  // Sorting lets a translation reorder its places, so "%b %a" matches "%a %b", while a place
  // missing, added or repeated fails.
  it.each(LOCALE_CODES)('%s keeps every value place of the English text, and adds none', (code) => {
    for (const key of fuelKeys)
      expect(places(catalogues[code][key]), `${code} "${key}"`).toEqual(places(catalogues.en[key]))
  })

  it('asks before heating on a low battery in the fixed words', () => {
    expect(catalogues.en['battery.startAnyway']).toBe('The battery is low. Start the heater anyway?')
  })
})
