/*
 * Pins the frame text helpers to literal hex strings: cutting text into pairs, reading a pair as a
 * number, and appending the checksum that builds on both. Odd lengths, mixed case and pieces that
 * are not hex are covered too.
 */
import { describe, expect, it } from 'vitest'
import { calculatedSum, hexToDec, splitData } from './protocol'

describe('splitData', () => {
  it.each([
    ['abba11cc', ['ab', 'ba', '11', 'cc']],
    ['abba1', ['ab', 'ba', '1']],
    ['', []],
    ['ABba', ['AB', 'ba']],
  ])('cuts %j into byte pieces', (text, pieces) => {
    expect(splitData(text)).toEqual(pieces)
  })
})

describe('hexToDec', () => {
  it.each([
    ['FF', 255],
    ['ff', 255],
    ['1', 1],
    ['012c', 300],
    ['05dc', 1500],
    ['1z', 1],
  ])('reads %j as %d', (piece, value) => {
    expect(hexToDec(piece)).toBe(value)
  })

  // The match is anchored at the first character, so these fail where a bare parseInt would skip
  // the space or accept the minus sign.
  it.each([[undefined], [''], ['zz'], [' a'], ['-1'], ['x0']])('gives NaN for %j', (piece) => {
    expect(hexToDec(piece)).toBeNaN()
  })
})

describe('calculatedSum', () => {
  it.each([
    ['baab04cc000000', 'baab04cc00000035'],
    ['BAAB04CC000000', 'BAAB04CC00000035'],
    ['', '00'],
    ['ff06', 'ff0605'],
    ['baab05ea0d050903', 'baab05ea0d05090372'],
    ['baab05ea00000000', 'baab05ea0000000054'],
    ['baab05ea173b3b06', 'baab05ea173b3b06e7'],
    ['baab04da030a00', 'baab04da030a0050'],
  ])('completes %j as %j', (frame, complete) => {
    expect(calculatedSum(frame)).toBe(complete)
  })

  // Three ff bytes add up to 765, or 0x2fd, of which fd is kept.
  it('keeps only the low 8 bits of a large sum', () => {
    expect(calculatedSum('ffffff')).toBe('fffffffd')
  })

  it('always appends two hex digits, even over a piece that is no number', () => {
    expect(calculatedSum('baabzz')).toMatch(/^baabzz[0-9a-f]{2}$/)
    // The piece zz adds nothing, so ba + ab = 0x165 leaves 65.
    expect(calculatedSum('baabzz')).toBe(`baabzz${(0xba + 0xab).toString(16).slice(-2)}`)
  })
})
