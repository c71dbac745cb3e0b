/**
 * The virtual heater's own frame codec: what the heater's serial module does with the bytes that
 * arrive on its write characteristic, and how it builds the frames it notifies.
 *
 * Layout, both directions:
 *   header(2) | length L(1) | command(1) | data(L − 1) | checksum(1)
 * The app's frames carry the header BA AB, the heater's AB BA. L counts the command byte and the
 * data; the checksum is the low 8 bits of the sum of every byte before it.
 *
 * Kept apart from the app's frame functions on purpose: the heater is a peer that has to catch the
 * app's mistakes, so it must not share the app's code.
 */

export const APP_HEADER = [0xba, 0xab] as const
export const HEATER_HEADER = [0xab, 0xba] as const

const LENGTH_OFFSET = 2
const COMMAND_OFFSET = 3
const DATA_OFFSET = 4
/** Header, length byte and checksum: the bytes that L does not count. */
const FRAME_OVERHEAD = 4

export interface Frame {
  command: number
  data: Uint8Array
}

/** Low 8 bits of the sum of `bytes`. */
export function checksum(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum += bytes[i]
  return sum & 0xff
}

/** Build a heater frame (AB BA header) with its length byte and checksum. */
export function encodeHeaterFrame(command: number, data: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(data.length + 1 + FRAME_OVERHEAD)
  frame.set(HEATER_HEADER, 0)
  frame[LENGTH_OFFSET] = data.length + 1
  frame[COMMAND_OFFSET] = command
  frame.set(Array.from(data), DATA_OFFSET)
  frame[frame.length - 1] = checksum(frame.subarray(0, frame.length - 1))
  return frame
}

/**
 * Find the app's frames (BA AB header) in the bytes of one write.
 *
 * Like a serial module's receiver it hunts for the header byte by byte: bytes before a header, a
 * frame cut short and a frame whose checksum does not match are skipped, and several frames in one
 * write are all found. Never throws.
 */
export function parseAppFrames(bytes: Uint8Array): Frame[] {
  const frames: Frame[] = []
  let i = 0
  while (i + FRAME_OVERHEAD + 1 <= bytes.length) {
    if (bytes[i] !== APP_HEADER[0] || bytes[i + 1] !== APP_HEADER[1]) {
      i++
      continue
    }
    const length = bytes[i + LENGTH_OFFSET]
    const end = i + length + FRAME_OVERHEAD
    if (length < 1 || end > bytes.length || checksum(bytes.subarray(i, end - 1)) !== bytes[end - 1]) {
      i++
      continue
    }
    frames.push({ command: bytes[i + COMMAND_OFFSET], data: bytes.slice(i + DATA_OFFSET, end - 1) })
    i = end
  }
  return frames
}

/** Lower-case hex text of `bytes`, two digits a byte, no separators. */
export function toHex(bytes: ArrayLike<number>): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += bytes[i].toString(16).padStart(2, '0')
  return text
}

/**
 * Bytes of a hex text (either case; blanks between pairs allowed, for hand-written test input).
 * Throws on anything else: the callers are tests and demos that should hear about a typo.
 */
export function fromHex(hex: string): Uint8Array {
  const digits = hex.replace(/\s+/g, '')
  if (!/^([0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`not a hex byte string: "${hex}"`)
  const bytes = new Uint8Array(digits.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16)
  return bytes
}
