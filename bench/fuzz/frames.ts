import { calculatedSum } from '@/utils/protocol'

/**
 * Frames for the decoder's fuzz run: what a heater, a module with a glitch or a stranger on the
 * link could put into a notification, as the hex text the link hands the store. Seeded, so that
 * a run that finds a fault can be repeated frame for frame.
 */

/** A small, fast generator (mulberry32): a million frames cost next to nothing to draw. */
export function createRandom(seed: number) {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /** A whole number from min to max, both included. */
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  return { next, int, pick }
}

export type Random = ReturnType<typeof createRandom>

/** The kinds of frame the run draws, about equally often. */
export const FRAME_KINDS = ['valid', 'mutated', 'hex', 'text', 'edge'] as const
export type FrameKind = (typeof FRAME_KINDS)[number]

// A report is AB BA, length, command, data, checksum; the three reports the store decodes, with
// the number of data bytes each carries.
const REPORTS = [
  { prefix: 'abba11cc', dataBytes: 16 },
  { prefix: 'abba24ec', dataBytes: 35 },
  { prefix: 'abba04dc', dataBytes: 3 },
] as const

const HEX = '0123456789abcdef'
// Bytes that mean something in a report: off, on, the fault flag, units, the edges of a byte.
const TELLING_BYTES = ['00', '01', '02', '04', '06', 'ff', 'fe', '7f', '80', '0b', '3c', '17']
// Not hex: the other letters, signs, space, a full-width colon, a character outside the BMP.
const FOREIGN = ['g', 'x', 'G', 'Z', ' ', '-', '+', '.', ':', '：', '\u0000', 'é', '😀', '\n']

function hexBytes(random: Random, count: number): string {
  let text = ''
  for (let i = 0; i < count; i++)
    text += random.next() < 0.3 ? random.pick(TELLING_BYTES) : HEX[random.int(0, 15)] + HEX[random.int(0, 15)]
  return text
}

/** A well-formed report with random data and its checksum. */
function validReport(random: Random): string {
  const report = random.pick(REPORTS)
  return calculatedSum(report.prefix + hexBytes(random, report.dataBytes))
}

function foreignText(random: Random, length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += random.next() < 0.5 ? random.pick(FOREIGN) : HEX[random.int(0, 15)]
  return text
}

/** A report cut short, with a character changed, text put in, a byte dropped, or doubled. */
function mutatedReport(random: Random): string {
  let frame = validReport(random)
  const mutations = random.int(1, 3)
  for (let m = 0; m < mutations; m++) {
    const at = random.int(0, frame.length)
    switch (random.int(0, 4)) {
      case 0:
        frame = frame.slice(0, at)
        break
      case 1:
        frame = frame.slice(0, at) + random.pick([...HEX, ...FOREIGN]) + frame.slice(at + 1)
        break
      case 2:
        frame = frame.slice(0, at) + foreignText(random, random.int(1, 4)) + frame.slice(at)
        break
      case 3:
        frame = frame.slice(0, at) + frame.slice(at + 2)
        break
      default:
        frame = frame + frame.slice(0, at)
    }
  }
  return frame
}

/** Frames at the edges: nothing, a bare prefix, a half byte, every byte 00 or ff. */
function edgeFrame(random: Random): string {
  const report = random.pick(REPORTS)
  const fill = random.pick(['00', 'ff', '0', 'f'])
  return random.pick([
    '',
    report.prefix,
    report.prefix.slice(0, random.int(1, 7)),
    report.prefix + fill.repeat(random.int(0, report.dataBytes + 2)),
    fill.repeat(random.int(1, 45)),
    `${report.prefix}${hexBytes(random, report.dataBytes)}${HEX[random.int(0, 15)]}`,
  ])
}

/** One frame of the given kind, in the upper case the link delivers or, now and then, lower case. */
export function drawFrame(random: Random, kind: FrameKind): string {
  let frame: string
  switch (kind) {
    case 'valid':
      frame = validReport(random)
      break
    case 'mutated':
      frame = mutatedReport(random)
      break
    case 'hex':
      frame = hexBytes(random, random.int(0, 45)) + (random.next() < 0.5 ? HEX[random.int(0, 15)] : '')
      break
    case 'text':
      frame = foreignText(random, random.int(0, 60))
      break
    default:
      frame = edgeFrame(random)
  }
  return random.next() < 0.8 ? frame.toUpperCase() : frame
}
