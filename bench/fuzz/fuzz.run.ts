import { writeFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { createEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { createRandom, drawFrame, FRAME_KINDS, type FrameKind } from './frames'
import { storeFault } from './invariants'

// A million frames through the real store, the way the link hands them over: every notification
// goes through `setEquipmentData` on the app's one thread, so a frame must never throw, never
// leave a field that a screen cannot show, and decode in microseconds. Run by `npm run bench`
// (bench/run.mjs), which reads the figures from BENCH_FUZZ_OUT; the unit tests keep their smaller
// property test.

const FRAMES = Number(process.env.BENCH_FUZZ_FRAMES ?? 1_000_000)
const SEED = Number(process.env.BENCH_FUZZ_SEED ?? 0xcafe)
const OUT = process.env.BENCH_FUZZ_OUT
/** Examples kept of each kind of failure; the counts go on. */
const EXAMPLES = 5

interface Failure {
  index: number
  kind: FrameKind
  frame: string
  problem: string
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}

function summary(times: Float64Array) {
  const sorted = times.slice().sort()
  let sum = 0
  for (const t of times) sum += t
  // Microseconds per frame.
  const us = (ms: number) => Math.round(ms * 1000 * 100) / 100
  return {
    count: times.length,
    meanUs: us(sum / times.length),
    p50Us: us(percentile(sorted, 0.5)),
    p95Us: us(percentile(sorted, 0.95)),
    p99Us: us(percentile(sorted, 0.99)),
    maxUs: us(sorted[sorted.length - 1]),
  }
}

it(`decodes ${FRAMES} random and mutated frames without a fault`, async () => {
  const platform = installTestPlatform()
  // A heater is remembered, so that every frame also takes the path that marks the store connected.
  platform.storage.set('deviceId', 'AA:BB:CC:DD:EE:FF')
  platform.storage.set('deviceName', 'Caldrix Heater')
  let store = createEquipmentStore()

  const random = createRandom(SEED)
  const times = new Float64Array(FRAMES)
  const kindOf = new Uint8Array(FRAMES)
  const exceptions: Failure[] = []
  const faults: Failure[] = []
  let exceptionCount = 0
  let faultCount = 0

  // The store writes every frame to the debug log; timing the console is not the point here.
  const log = console.log
  console.log = () => {}
  const started = performance.now()
  try {
    for (let i = 0; i < FRAMES; i++) {
      const k = i % FRAME_KINDS.length
      const kind = FRAME_KINDS[k]
      const frame = drawFrame(random, kind)
      kindOf[i] = k
      const before = performance.now()
      try {
        store.setEquipmentData(frame)
      } catch (error) {
        exceptionCount += 1
        if (exceptions.length < EXAMPLES) exceptions.push({ index: i, kind, frame, problem: String(error) })
      }
      times[i] = performance.now() - before
      const problem = storeFault(store)
      if (problem !== null) {
        faultCount += 1
        if (faults.length < EXAMPLES) faults.push({ index: i, kind, frame, problem })
        // A fresh store, so one bad field is counted once rather than on every later frame.
        store = createEquipmentStore()
      }
    }
  } finally {
    console.log = log
  }
  const seconds = (performance.now() - started) / 1000

  const byKind = Object.fromEntries(
    FRAME_KINDS.map((kind, k) => [kind, summary(times.filter((_, i) => kindOf[i] === k))]),
  )
  const result = {
    frames: FRAMES,
    seed: SEED,
    seconds: Math.round(seconds * 10) / 10,
    exceptions: { count: exceptionCount, examples: exceptions },
    faults: { count: faultCount, examples: faults },
    time: summary(times),
    byKind,
  }
  if (OUT) writeFileSync(OUT, JSON.stringify(result, null, 2))
  expect({ exceptions: exceptionCount, faults: faultCount }).toEqual({ exceptions: 0, faults: 0 })
})
