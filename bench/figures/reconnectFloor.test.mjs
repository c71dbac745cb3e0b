import { describe, expect, it } from 'vitest'
import { LOOP_FLOOR_MS, reconnectSample, summarizeRuns } from './reconnectFloor.mjs'

const L = 50
const HEATER = 'C4:7F:51:2A:90:1E'
const BAND = '5A:13:C2:77:0B:41'

/**
 * One drop at t0 = 10 000 as the probe sees it at 50 ms a call: the readiness check's two adapter
 * opens and the scan's start one after the other, the heater's first report `advertisement` ms
 * after the scan started, the connect made from it (or, with `loopAt`, by the reconnect loop at
 * that time), the setup's seven calls and pauses, connected 2 ms after the MTU answer.
 */
function drop({ advertisement = 412, loopAt = null, scanning = false } = {}) {
  const t0 = 10_000
  const calls = [
    // From the run before: not this drop's.
    { op: 'startDiscovery', at: 7_000, answeredAt: 7_050 },
    { op: 'connect', at: 7_600, id: HEATER, inReport: HEATER },
  ]
  let t = t0 + 0.3
  if (!scanning) {
    for (const op of ['openAdapter', 'openAdapter', 'startDiscovery']) {
      calls.push({ op, at: t, answeredAt: t + L })
      t += L + 0.2
    }
  }
  const scanStart = scanning ? t0 : t - 0.2
  const heard = scanStart + advertisement
  const reports = [
    { id: HEATER, at: 9_500 },
    { id: BAND, at: heard - 100 },
    { id: HEATER, at: heard },
    { id: HEATER, at: heard + 450 },
  ]
  let c = loopAt ?? heard + 0.1
  calls.push({ op: 'connect', at: c, id: HEATER, inReport: loopAt === null ? HEATER : undefined })
  c += L + 800
  for (const op of ['getServices', 'getCharacteristics', 'enableNotifications', 'getCharacteristics']) {
    calls.push({ op, at: c, id: HEATER })
    c += L
  }
  calls.push({ op: 'enableNotifications', at: c, id: HEATER })
  c += L + 500
  calls.push({ op: 'requestMtu', at: c, id: HEATER })
  const connected = c + L + 2
  return { t0, marks: { down: t0 + 5, connected, live: connected + L + 3 }, calls, reports, latencyMs: L }
}

describe('the discovery path’s floor of one drop', () => {
  it('adds the restart’s calls, the advertising interval drawn, the setup and, for live values, the status answer', () => {
    const sample = reconnectSample(drop({ advertisement: 412 }))
    expect(sample).toMatchObject({ byDiscovery: true, restartCalls: 3, setupCalls: 7, setupFloor: 1300 + 7 * L })
    expect(sample.advertisementMs).toBeCloseTo(412, 6)
    expect(sample.floor.connected).toBeCloseTo(3 * L + 412 + 1300 + 7 * L, 6)
    expect(sample.floor.live).toBeCloseTo(sample.floor.connected + L, 6)
    // The run itself is only the probe's fractions of a millisecond above its floor.
    expect(sample.connected - sample.floor.connected).toBeGreaterThan(0)
    expect(sample.connected - sample.floor.connected).toBeLessThan(5)
  })

  it.each([300, 700])('follows the interval the heater drew in that run (%d ms)', (advertisement) => {
    const sample = reconnectSample(drop({ advertisement }))
    expect(sample.floor.connected).toBeCloseTo(3 * L + advertisement + 1300 + 7 * L, 6)
  })

  it('holds a run the reconnect loop won to the discovery path’s floor, and says the loop won it', () => {
    const sample = reconnectSample(drop({ advertisement: 412, loopAt: 13_000 }))
    expect(sample.byDiscovery).toBe(false)
    expect(sample.floor.connected).toBeCloseTo(3 * L + 412 + 1300 + 7 * L, 6)
    expect(sample.connected / sample.floor.connected).toBeGreaterThan(1.3)
  })

  it('needs no restart when discovery was running at the drop: the floor runs from the drop', () => {
    const sample = reconnectSample(drop({ advertisement: 350, scanning: true }))
    expect(sample.restartCalls).toBe(0)
    expect(sample.advertisementMs).toBeCloseTo(350, 6)
  })

  it('has no floor when no report of the heater came after the drop', () => {
    const run = drop()
    const sample = reconnectSample({ ...run, reports: run.reports.filter((r) => r.id !== HEATER || r.at < run.t0) })
    expect(sample.floor.live).toBeNaN()
    expect(sample.byDiscovery).toBe(true)
  })
})

describe('the figure from its runs', () => {
  const fast = reconnectSample(drop({ advertisement: 300 }))
  const slow = reconnectSample(drop({ advertisement: 700 }))
  const loop = reconnectSample(drop({ advertisement: 400, loopAt: 13_000 }))

  it('divides each run by its own floor, and counts the paths, the failures and the runs without a floor', () => {
    const run = drop()
    const unheard = reconnectSample({ ...run, reports: [] })
    const data = summarizeRuns([fast, slow, loop, null, unheard], L)
    expect(data).toMatchObject({ runs: 4, failed: 1, byDiscovery: 3, unfloored: 1, belowFloor: 0 })
    // The fast and the slow run each sit just above their own floor: neither ratio is pulled by the other's interval.
    const ratios = [fast, slow].map((s) => s.live / s.floor.live)
    for (const ratio of ratios) expect(ratio).toBeLessThan(1.01)
    expect(data.live.ratio.p50).toBe(Math.max(...ratios))
    expect(data.live.ratio.p95).toBeCloseTo(loop.live / loop.floor.live, 9)
    expect(data.connected.floorMs.min).toBeCloseTo(fast.floor.connected, 6)
    expect(data.underLoopFloor).toBe(3)
    expect(data.loopFloorMs).toBe(LOOP_FLOOR_MS)
  })

  it('flags runs that came in under their floor: the floor missed something on the way', () => {
    const impossible = { ...fast, live: fast.floor.live - 40 }
    expect(summarizeRuns([impossible, slow], L).belowFloor).toBe(1)
  })
})
