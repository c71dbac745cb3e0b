/** UTF-8 conversions of the link: text writes and the text of every notification. */

/** UTF-8 encoding, one code point at a time; a character above U+FFFF gives one four-byte sequence. */
export function strToUtf8Bytes(text: string): Uint8Array {
  const bytes: number[] = []
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    if (code < 0x80) bytes.push(code)
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f))
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f))
    else
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f))
  }
  return Uint8Array.from(bytes)
}

/**
 * Lenient UTF-8 decoding that never fails. The lead byte alone decides the length (F0-FF four,
 * E0-EF three, C0-DF two bytes); the bytes after it are not checked, only their low 6 bits are
 * used, overlong forms stand, and bytes missing at the end count as zero bits. A continuation byte
 * out of place (80-BF) stands for the character of the same code. A four-byte value above
 * U+10FFFF, which no string can hold, gives U+FFFD.
 */
export function utf8BytesToStr(bytes: Uint8Array): string {
  // Past the end, a byte counts as zero bits.
  const byteAt = (at: number) => bytes[at] ?? 0
  const tail = (at: number) => byteAt(at) & 0x3f
  const chars: string[] = []
  let i = 0
  while (i < bytes.length) {
    const b = byteAt(i)
    let code: number
    let length: number
    if (b < 0xc0) {
      code = b
      length = 1
    } else if (b >= 0xf0) {
      code = ((b & 0x07) << 18) | (tail(i + 1) << 12) | (tail(i + 2) << 6) | tail(i + 3)
      length = 4
    } else if (b >= 0xe0) {
      code = ((b & 0x0f) << 12) | (tail(i + 1) << 6) | tail(i + 2)
      length = 3
    } else {
      code = ((b & 0x1f) << 6) | tail(i + 1)
      length = 2
    }
    chars.push(String.fromCodePoint(code > 0x10ffff ? 0xfffd : code))
    i += length
  }
  return chars.join('')
}
