/** Hex text and bytes: the link writes frames given as hex text and delivers notifications as hex text. */

/**
 * Hex text to bytes, one byte per pair of characters from the start; an odd last character is
 * dropped. Gives null when a pair is not two hexadecimal digits, so that a mangled frame is never
 * sent to the heater as something else.
 */
export function hexToBytes(hex: string): Uint8Array | null {
  const bytes = new Uint8Array(Math.floor(hex.length / 2))
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null
    bytes[i] = parseInt(pair, 16)
  }
  return bytes
}

/** Bytes as upper-case hex text without separators, the form in which notifications are delivered. */
export function bytesToUpperHex(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).toUpperCase().padStart(2, '0')
  return hex
}
