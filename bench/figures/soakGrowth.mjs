// @ts-check
// What the long run's readings say: which figures grow with the link drops. Kept apart from the
// run itself so that its tests load no browser (Playwright's own source-map support, loaded into
// the unit tests' DOM environment, takes it for a browser and fetches over synchronous XHR).

/**
 * The heap grows with the drops when it gains more than this per drop over the second half of
 * the run; a count, when its last reading is above every reading of the first half.
 */
export const HEAP_BYTES_PER_DROP = 1024
/** Figures in bytes, judged by their gain per drop. */
const BYTES = new Set(['heapBytes', 'dataBytes', 'codeBytes'])
const FIGURES = /** @type {const} */ ([
  'timers',
  'intervals',
  'centralListeners',
  'eventListeners',
  'domNodes',
  'heapBytes',
  'dataBytes',
  'codeBytes',
  'framesKept',
])

/**
 * Start, end and whether each figure grows with the drops. Growth is told from the second half of
 * the run, so that what fills up once (the heater's last 1,000 frames, code compiled as it gets
 * hot, style caches) does not count: a count grows when its last reading is above every reading
 * of the first half, the heap when it gains more than {@link HEAP_BYTES_PER_DROP} per drop over
 * the second half beyond what the same time without drops gained (`control`, read at the same
 * moments).
 * @param {({ drops: number } & Record<string, number>)[]} readings in order, the first at 0 drops
 * @param {({ drops: number } & Record<string, number>)[]} [control]
 */
export function judge(readings, control) {
  const first = readings[0]
  const last = readings[readings.length - 1]
  const half = readings.filter((r) => r.drops <= last.drops / 2)
  /** @param {({ drops: number } & Record<string, number>)[] | undefined} list @param {string} key */
  const secondHalf = (list, key) => {
    if (!list || list.length < 2) return 0
    const end = list[list.length - 1]
    const from = list.filter((r) => r.drops <= end.drops / 2).pop() ?? list[0]
    return (end[key] - from[key]) / Math.max(1, end.drops - from.drops)
  }
  /** @type {Record<string, { start: number, end: number, ratio: number, perDrop: number, withoutDrops: number, grows: boolean }>} */
  const figures = {}
  for (const key of FIGURES) {
    const start = first[key]
    const end = last[key]
    const perDrop = secondHalf(readings, key)
    const withoutDrops = secondHalf(control, key)
    if (start === undefined) continue
    const grows = BYTES.has(key)
      ? perDrop - withoutDrops > HEAP_BYTES_PER_DROP
      : end > Math.max(...half.map((r) => r[key]))
    figures[key] = { start, end, ratio: end / start, perDrop, withoutDrops, grows }
  }
  return figures
}
