import { describe, expect, it } from 'vitest'
import { coldBootSample, summarizeLoads } from './coldBootFloor.mjs'

const L = 50
const HEATER = 'C4:7F:51:2A:90:1E'
const BAND = '5A:13:C2:77:0B:41'

/**
 * One cold load as the probe sees it at 50 ms a call: the app's first call at `firstCall` ms
 * from navigation start, the readiness check's two adapter opens and the scan's start one after
 * the other, the heater's first report `advertisement` ms after the scan's start was answered, the
 * connect from it, the setup's seven calls and pauses, connected 2 ms after the MTU answer.
 */
function coldLoad({ firstCall = 90, advertisement = 584, scanTwice = false } = {}) {
  const calls = []
  let t = firstCall
  const ops = ['openAdapter', 'openAdapter', 'startDiscovery', ...(scanTwice ? ['startDiscovery'] : [])]
  for (const op of ops) {
    calls.push({ op, at: t, answeredAt: t + L })
    t += L + 0.2
  }
  const scanAnswered = t - 0.2
  const heard = scanAnswered + advertisement
  const reports = [
    { id: BAND, at: heard - 100 },
    { id: HEATER, at: heard },
    { id: HEATER, at: heard + 450 },
  ]
  let c = heard + 1
  calls.push({ op: 'connect', at: c, id: HEATER })
  c += L + 800
  for (const op of ['getServices', 'getCharacteristics', 'enableNotifications', 'getCharacteristics']) {
    calls.push({ op, at: c, id: HEATER })
    c += L
  }
  calls.push({ op: 'enableNotifications', at: c, id: HEATER })
  c += L + 500
  calls.push({ op: 'requestMtu', at: c, id: HEATER })
  const connected = c + L + 2
  return {
    marks: { home: 75, connected, live: connected + L + 3 },
    calls,
    reports,
    heaterId: HEATER,
    latencyMs: L,
  }
}

describe('the floor of one cold load', () => {
  it('is the scan’s two calls, the interval drawn, the setup and the status answer, from navigation start', () => {
    const sample = coldBootSample(coldLoad({ advertisement: 584 }))
    expect(sample).toMatchObject({ setupCalls: 7, scanCalls: 3 })
    expect(sample?.advertisementMs).toBeCloseTo(584, 6)
    expect(sample?.floor.connected).toBeCloseTo(2 * L + 584 + 1300 + 7 * L, 6)
    expect(sample?.floor.live).toBeCloseTo(sample?.floor.connected + L, 6)
  })

  it('charges the app for its start and for calls beyond the scan’s two, not the floor', () => {
    const quick = coldBootSample(coldLoad({ firstCall: 10 }))
    const slow = coldBootSample(coldLoad({ firstCall: 300 }))
    expect(slow?.floor.live).toBeCloseTo(quick?.floor.live ?? NaN, 6)
    expect((slow?.live ?? 0) - (quick?.live ?? 0)).toBeCloseTo(290, 6)
    // The third call before the scan (the readiness check's second open) is the app's 50 ms.
    expect((quick?.live ?? 0) - (quick?.floor.live ?? 0)).toBeGreaterThan(L + 10)
  })

  it('times the interval from the scan start that was answered last before the heater was heard', () => {
    const sample = coldBootSample(coldLoad({ scanTwice: true, advertisement: 400 }))
    expect(sample?.advertisementMs).toBeCloseTo(400, 6)
    expect(sample?.scanCalls).toBe(4)
  })

  it('has no floor when the heater was never heard', () => {
    const load = coldLoad()
    expect(coldBootSample({ ...load, reports: load.reports.filter((r) => r.id !== HEATER) })).toBeNull()
  })
})

describe('the figure from its loads', () => {
  it('divides each load by its own floor and counts loads without one as failed', () => {
    const loads = [
      coldBootSample(coldLoad({ advertisement: 300 })),
      coldBootSample(coldLoad({ advertisement: 700 })),
      null,
    ]
    const data = summarizeLoads(loads, { latencyMs: L, failed: 1 })
    expect(data.runs).toBe(2)
    expect(data.failed).toBe(2)
    expect(data.belowFloor).toBe(0)
    const [short, long] = loads
    expect(data.ratio.max).toBeCloseTo(Math.max(short.live / short.floor.live, long.live / long.floor.live), 9)
  })
})
