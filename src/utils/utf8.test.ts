import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { strToUtf8Bytes, utf8BytesToStr } from './utf8'

const bytes = (...values: number[]) => Uint8Array.from(values)
const codes = (text: string) => Array.from(text, (c) => c.codePointAt(0))

describe('strToUtf8Bytes', () => {
  it.each([
    { text: 'A', out: [0x41] },
    { text: '\u007f', out: [0x7f] },
    { text: 'é', out: [0xc3, 0xa9] },
    { text: '\u07ff', out: [0xdf, 0xbf] },
    { text: 'A€', out: [0x41, 0xe2, 0x82, 0xac] },
    { text: '中', out: [0xe4, 0xb8, 0xad] },
    { text: '\u{1F600}', out: [0xf0, 0x9f, 0x98, 0x80] },
    { text: '\u{10FFFF}', out: [0xf4, 0x8f, 0xbf, 0xbf] },
  ])('encodes $text as $out', ({ text, out }) => {
    expect(Array.from(strToUtf8Bytes(text))).toEqual(out)
  })

  it('agrees with the standard encoder on well-formed text', () => {
    const encoder = new TextEncoder()
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(strToUtf8Bytes(text)).toEqual(encoder.encode(text))
      }),
    )
  })
})

describe('utf8BytesToStr', () => {
  it.each([
    { lead: '00-7F one byte', input: [0x00, 0x41, 0x7f], out: [0x00, 0x41, 0x7f] },
    { lead: 'C0-DF two bytes', input: [0xc3, 0xa9, 0xdf, 0xbf], out: [0xe9, 0x7ff] },
    { lead: 'E0-EF three bytes', input: [0xe4, 0xb8, 0xad], out: [0x4e2d] },
    { lead: 'F0-F7 four bytes', input: [0xf0, 0x9f, 0x98, 0x80], out: [0x1f600] },
    { lead: '80-BF out of place', input: [0x80, 0xab, 0xbf], out: [0x80, 0xab, 0xbf] },
  ])('decodes a $lead lead', ({ input, out }) => {
    expect(codes(utf8BytesToStr(bytes(...input)))).toEqual(out)
  })

  it.each([
    {
      case: 'a cut-short two-byte sequence takes zero bits',
      input: [0xab, 0xba, 0x11, 0xcc],
      out: [0xab, 0xba, 0x11, 0x300],
    },
    { case: 'a cut-short four-byte sequence takes zero bits', input: [0xf0, 0x9f], out: [0x1f000] },
    { case: 'bytes after a lead are not checked', input: [0xc3, 0x41, 0x42], out: [0xc1, 0x42] },
    { case: 'an overlong form stands as it is', input: [0xc0, 0x80, 0xe0, 0x81, 0x81], out: [0x00, 0x41] },
    {
      case: 'a value above U+10FFFF gives U+FFFD and still takes 4 bytes',
      input: [0xf7, 0xbf, 0xbf, 0xbf, 0x41],
      out: [0xfffd, 0x41],
    },
    { case: 'an F8-FF lead takes 4 bytes', input: [0xf8, 0x80, 0x80, 0x80, 0x41], out: [0x00, 0x41] },
  ])('$case', ({ input, out }) => {
    expect(codes(utf8BytesToStr(bytes(...input)))).toEqual(out)
  })

  it('never fails on any bytes and decodes what it encoded', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (data) => typeof utf8BytesToStr(data) === 'string'))
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => utf8BytesToStr(strToUtf8Bytes(text)) === text))
  })
})
