// @ts-check
// The few statistics the figures need: medians and p95 by nearest rank, ratios of two sides, and
// a bootstrap interval that says how far a ratio of medians would move between runs.

/** @param {readonly number[]} values */
function sorted(values) {
  return [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
}

/**
 * The p-quantile (0 < p ≤ 1) by nearest rank: a value that was measured, never one interpolated
 * between two; NaN for no values. p95 of 40 runs is the 38th smallest.
 * @param {readonly number[]} values
 * @param {number} p
 */
export function percentile(values, p) {
  const list = sorted(values)
  if (list.length === 0) return NaN
  return list[Math.min(list.length - 1, Math.max(0, Math.ceil(p * list.length) - 1))]
}

/**
 * The median: the middle value, or the mean of the two middle ones.
 * @param {readonly number[]} values
 */
export function median(values) {
  const list = sorted(values)
  const n = list.length
  if (n === 0) return NaN
  return n % 2 === 1 ? list[(n - 1) / 2] : (list[n / 2 - 1] + list[n / 2]) / 2
}

/**
 * Count, median, p95, smallest and largest of the finite values.
 * @param {readonly number[]} values
 */
export function summarize(values) {
  const list = sorted(values)
  return {
    n: list.length,
    p50: median(list),
    p95: percentile(list, 0.95),
    min: list.length ? list[0] : NaN,
    max: list.length ? list[list.length - 1] : NaN,
  }
}

/**
 * A seeded generator for the bootstrap, so that a report can be rebuilt from its raw figures.
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The 95 % bootstrap interval of stat(a) / stat(b): both sides are resampled with replacement,
 * `rounds` times. A narrow interval says the runs were enough for the ratio to be stable.
 * @param {readonly number[]} a
 * @param {readonly number[]} b
 * @param {(values: readonly number[]) => number} stat
 * @returns {[number, number]}
 */
export function bootstrapRatio(a, b, stat = median, rounds = 2000, seed = 12) {
  const next = random(seed)
  const A = sorted(a)
  const B = sorted(b)
  if (A.length === 0 || B.length === 0) return [NaN, NaN]
  /** @param {number[]} list */
  const resample = (list) => list.map(() => list[Math.floor(next() * list.length)])
  const ratios = []
  for (let i = 0; i < rounds; i++) ratios.push(stat(resample(A)) / stat(resample(B)))
  return [percentile(ratios, 0.025), percentile(ratios, 0.975)]
}

/**
 * Rounded for a table: ms as whole numbers, ratios to two places.
 * @param {number} value
 * @param {number} places
 */
export function round(value, places = 0) {
  if (!Number.isFinite(value)) return NaN
  const scale = 10 ** places
  return Math.round(value * scale) / scale
}
