import { describe, expect, it } from 'vitest'
import { createSampler, KEEP_AT_LEAST_EVERY_MS } from './sampling'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)
const at = (seconds: number) => T0 + seconds * 1000

describe('sampling rule', () => {
  it('keeps the first report, then only reports that say something new', () => {
    const sampler = createSampler()
    const kept = [
      sample({ time: at(0) }),
      sample({ time: at(2) }),
      sample({ time: at(4), shell: 121 }),
      sample({ time: at(6), shell: 121 }),
      sample({ time: at(8), shell: 121, state: '吹冷中' }),
    ].flatMap((s) => sampler.take(s, '').samples.map((k) => k.time))
    expect(kept).toEqual([at(0), at(4), at(8)])
  })

  it.each([
    ['voltage', { voltage: 11 }],
    ['ambient temperature', { ambient: 6 }],
    ['altitude', { altitude: 401 }],
    ['mode', { mode: '恒温' as const }],
    ['level', { gear: 4 }],
    ['temperature unit', { temperatureUnit: '℉' as const }],
    ['height unit', { heightUnit: 'FT' as const }],
    ['automatic start/stop', { auto: true }],
    ['high-altitude mode', { highAltitude: true }],
  ])('keeps a report whose %s changed', (_field, change) => {
    const sampler = createSampler()
    sampler.take(sample({ time: at(0) }), '')
    expect(sampler.take(sample({ time: at(2), ...change }), '').samples).toHaveLength(1)
  })

  it('keeps an unchanged report once a minute', () => {
    const sampler = createSampler()
    const kept: number[] = []
    for (let s = 0; s <= 180; s += 2) kept.push(...sampler.take(sample({ time: at(s) }), '').samples.map((k) => k.time))
    expect(kept).toEqual([at(0), at(60), at(120), at(180)])
    expect(KEEP_AT_LEAST_EVERY_MS).toBe(60_000)
  })

  it('keeps a report from a clock set back rather than dropping reports until it catches up', () => {
    const sampler = createSampler()
    sampler.take(sample({ time: at(100) }), '')
    expect(sampler.take(sample({ time: at(10) }), '').samples).toHaveLength(1)
  })
})

describe('fault events', () => {
  it('records a fault as it appears, with the report before it, which goes into the log too', () => {
    const sampler = createSampler()
    sampler.take(sample({ time: at(0), voltage: 12 }), '')
    // unchanged, so not kept on its own
    expect(sampler.take(sample({ time: at(2), voltage: 12 }), '').samples).toEqual([])
    const step = sampler.take(
      sample({ time: at(4), voltage: 9, fault: 2, state: '已关机', mode: '未知', gear: 2 }),
      'E-2:电压故障',
    )
    expect(step.fault).toMatchObject({
      time: at(4),
      fault: 2,
      text: 'E-2:电压故障',
      sample: { voltage: 9 },
      before: { time: at(2), voltage: 12 },
    })
    expect(step.samples.map((s) => s.time)).toEqual([at(2), at(4)])
  })

  it('counts a fault once while it lasts, also across a dropped link, and again when it changes', () => {
    const sampler = createSampler()
    const faults = [
      sample({ time: at(0) }),
      sample({ time: at(2), fault: 3 }),
      sample({ time: at(4), fault: 3 }),
      // link down for five minutes, the heater still in the same fault
      sample({ time: at(304), fault: 3 }),
      sample({ time: at(306), fault: 4 }),
      sample({ time: at(308) }),
      sample({ time: at(310), fault: 4 }),
    ].map((s) => sampler.take(s, `E-${s.fault}`).fault?.fault ?? null)
    expect(faults).toEqual([null, 3, null, null, 4, null, 4])
  })

  it('gives no sample before a fault heard first after a long silence', () => {
    const sampler = createSampler()
    sampler.take(sample({ time: at(0) }), '')
    expect(sampler.take(sample({ time: at(600), fault: 8 }), 'E-8:熄火').fault?.before).toBeNull()
    expect(createSampler().take(sample({ time: at(0), fault: 8 }), 'E-8:熄火').fault).toMatchObject({
      fault: 8,
      before: null,
    })
  })
})
