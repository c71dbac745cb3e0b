/**
 * Frame text helpers. Every frame, in both directions, is handled as hex text: two hex digits per
 * byte, no separators.
 *
 *   offset 0–1  header     ba ab (app → heater) or ab ba (heater → app)
 *   offset 2    length L   1 + number of data bytes
 *   offset 3    command
 *   offset 4…   data       L − 1 bytes
 *   offset 3+L  checksum   low 8 bits of the sum of every byte before it
 */

/** Cut text into consecutive two-character pieces; an odd length ends in a one-character piece. */
export function splitData(text: string): string[] {
  const pieces: string[] = []
  for (let i = 0; i < text.length; i += 2) pieces.push(text.slice(i, i + 2))
  return pieces
}

const leadingHexDigits = /^[0-9a-fA-F]+/

/**
 * The number that a piece's leading hex digits give, in either case ("FF" and "ff" are 255; the
 * pieces "01" and "2c" joined read 0x012c = 300). A missing piece, or one that does not begin with
 * a hex digit, gives NaN.
 */
export function hexToDec(piece: string | undefined): number {
  if (typeof piece !== 'string') return NaN
  const digits = leadingHexDigits.exec(piece)
  return digits ? parseInt(digits[0], 16) : NaN
}

/** A number as two lower-case hex digits with a leading zero (13 → "0d"); only the low byte counts. */
export function toHexByte(value: number): string {
  return (value & 0xff).toString(16).padStart(2, '0')
}

/**
 * The frame followed by its checksum: the low 8 bits of the sum of all its bytes, as two
 * lower-case hex digits. The frame's own letter case is kept. A piece that gives no number adds
 * nothing, so the checksum is always two hex digits.
 */
export function calculatedSum(frame: string): string {
  const pieces = splitData(frame)
  let sum = 0
  for (const piece of pieces) {
    const value = hexToDec(piece)
    if (!Number.isNaN(value)) sum += value
  }
  return pieces.join('') + toHexByte(sum % 256)
}
