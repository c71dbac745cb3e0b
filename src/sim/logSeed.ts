import { openLogDatabase, type LogBatch } from '@/log/db'
import { hourOf } from '@/log/pack'
import { CONNECTED_GAP_MS, sameReadings, type Sample } from '@/log/sample'
import type { FaultEvent } from '@/log/sampling'
import { faultText } from '@/store/reports'
import { COOL_DOWN_MS } from './heater'
import { createRandom, type Random } from './random'

/**
 * Weeks of heater log for a heater, made up and written through the log's own code
 * (`openLogDatabase().write`), so that what a screen or a benchmark reads is stored exactly as the
 * app stores it. Loaded on demand by `window.caldrixSim.seedLog()`; the app itself never loads it.
 *
 * A report every 2 s while connected, each one differing from the one before (so the log keeps
 * every one of them): a heating stretch in the morning and a longer one in the evening, some
 * ventilation at midday, a few faults that end a heating stretch, and stretches while the phone
 * was not connected, when nothing is written. Voltage, ambient and shell temperature move with
 * what the heater does. The same seed, length and end time give the same log, sample for sample.
 */

const DAY_MS = 24 * 3_600_000
const MINUTE_MS = 60_000
/** A status report every 2 s while connected, as the home screen polls. */
export const REPORT_EVERY_MS = 2_000

export interface LogSeedOptions {
  /** The heater the samples are written under: the one the app has chosen (storage key "deviceId"). */
  heaterId: string
  /** Days of samples, ending at `end`; 30 by default (what the log keeps). */
  days?: number
  /**
   * The samples end just before this moment (ms since the epoch); now by default. They end
   * earlier where the log already holds samples of the heater: before the oldest of them.
   */
  end?: number
  /** Seed of the generator; the same seed, days and end give the same samples. */
  seed?: number
}

export interface LogSeedResult {
  heaterId: string
  /** Time of the first sample and just after the last one. */
  from: number
  to: number
  samples: number
  faults: number
  /** The stretches without samples (the phone not connected), each from its start to its end. */
  gaps: { from: number; to: number }[]
  /** How long the writes took, in ms. */
  writeMs: number
}

type Activity =
  | { kind: 'heating'; mode: Sample['mode']; gear: number }
  | { kind: 'ventilation' }
  | { kind: 'fault'; fault: number }
  | { kind: 'gap' }

interface Stretch {
  from: number
  to: number
  activity: Activity
}

/** The fault numbers the seeded faults take turns with: glow plug, flame out, start failed, fuel pump. */
const FAULTS = [3, 8, 10, 4] as const
/** Days (counted back from the end) on which a heating stretch ends in a fault. */
const FAULT_DAYS_BACK = [26, 17, 5, 2]
/** Days (counted back from the end) with a stretch while the phone was away, and its length. */
const GAP_DAYS_BACK = [
  { day: 19, hours: 5 },
  { day: 3, hours: 1.5 },
]

/** The day's stretches other than off, in time order; `start` is the day's first moment. */
function dayPlan(start: number, daysBack: number, random: Random): Stretch[] {
  const at = (hours: number) => start + Math.round(hours * 60) * MINUTE_MS
  const heating = (): Activity =>
    random.next() < 0.6
      ? { kind: 'heating', mode: '手动', gear: random.int(2, 6) }
      : { kind: 'heating', mode: '恒温', gear: random.int(18, 24) }
  const morning = at(5.5 + random.next())
  const noon = at(12 + random.next())
  const evening = at(17.5 + random.next() * 1.5)
  const plan: Stretch[] = [
    { from: morning, to: morning + random.int(60, 150) * MINUTE_MS, activity: heating() },
    { from: noon, to: noon + random.int(20, 60) * MINUTE_MS, activity: { kind: 'ventilation' } },
    { from: evening, to: evening + random.int(120, 240) * MINUTE_MS, activity: heating() },
  ]
  const faultIndex = FAULT_DAYS_BACK.indexOf(daysBack)
  if (faultIndex >= 0) {
    // The evening stretch ends early in a fault, reported for a few minutes until it is cleared.
    const evening = plan[2]
    evening.to = evening.from + random.int(20, 60) * MINUTE_MS
    const fault = FAULTS[faultIndex % FAULTS.length]
    plan.push({ from: evening.to, to: evening.to + random.int(2, 5) * MINUTE_MS, activity: { kind: 'fault', fault } })
  }
  const gap = GAP_DAYS_BACK.find((g) => g.day === daysBack)
  if (gap) {
    // In the afternoon, between the stretches above.
    const from = at(13.5 + random.next() * 0.5)
    plan.push({ from, to: from + gap.hours * 60 * MINUTE_MS, activity: { kind: 'gap' } })
  }
  return plan.sort((a, b) => a.from - b.from)
}

/** The readings that move on from one report to the next. */
interface Readings {
  ambient: number
  shell: number
  voltage: number
}

/** The heater's physics, as far as the charts can tell: values move towards where the state pulls them. */
function nextReadings(last: Readings, time: number, from: number, target: number, random: Random): Readings {
  // Ambient: a daily swing of ±6 ℃ around 3 ℃, with sensor noise.
  const dayPart = ((time - from) % DAY_MS) / DAY_MS
  const ambient = 3 - 6 * Math.cos(2 * Math.PI * (dayPart - 0.1)) + (random.next() - 0.5)
  // Shell: a first-order approach to the target, about 1/300 of the way per report.
  const shell = last.shell + (target - last.shell) / 300 + (random.next() - 0.5) * 2
  return { ambient, shell, voltage: last.voltage }
}

/**
 * The seeded log, a day per batch, oldest first: samples at every 2 s from `end − days` up to
 * just before `end`, save in the gaps, and the faults that begin in that day.
 */
export function* seedBatches(options: LogSeedOptions & { end: number }): Generator<LogBatch> {
  const { heaterId, end } = options
  const days = options.days ?? 30
  const random = createRandom(options.seed ?? 0x106)
  // On the report grid, so that every sample of the range is a whole multiple of 2 s from the first.
  const to = Math.floor(end / REPORT_EVERY_MS) * REPORT_EVERY_MS
  const from = to - days * DAY_MS
  const exact: Readings = { ambient: 0, shell: 0, voltage: 12.6 }
  let previous: Sample | null = null

  for (let day = 0; day < days; day++) {
    const start = from + day * DAY_MS
    const plan = dayPlan(start, days - day, random)
    const samples: LogBatch['samples'][number][] = []
    const faults: LogBatch['faults'][number][] = []
    let stretch = 0
    let lastHeatingEnd = -Infinity
    for (let time = start; time < start + DAY_MS; time += REPORT_EVERY_MS) {
      while (stretch < plan.length && plan[stretch].to <= time) {
        if (plan[stretch].activity.kind === 'heating' || plan[stretch].activity.kind === 'fault')
          lastHeatingEnd = plan[stretch].to
        stretch++
      }
      const now = stretch < plan.length && plan[stretch].from <= time ? plan[stretch].activity : null
      if (now?.kind === 'gap') {
        previous = null
        continue
      }
      const coolingDown = now === null && time - lastHeatingEnd < COOL_DOWN_MS
      const heatingTarget = now?.kind === 'heating' ? 120 + now.gear * (now.mode === '手动' ? 12 : 3) : null
      const target = heatingTarget ?? (now?.kind === 'fault' ? exact.ambient + 40 : exact.ambient + 2)
      Object.assign(exact, nextReadings(exact, time, from, target, random))
      // Heating draws the battery down to about 12 V; standing, it recovers towards 13 V.
      const voltageTarget = heatingTarget !== null ? 11.8 : now?.kind === 'ventilation' ? 12.3 : 12.9
      exact.voltage += (voltageTarget - exact.voltage) / 900 + (random.next() - 0.5) * 0.02

      let state: Sample['state'] = coolingDown ? '吹冷中' : '已关机'
      let mode: Sample['mode'] = '手动'
      let gear = 3
      let fault: number | null = null
      if (now?.kind === 'heating') {
        state = '加热中'
        mode = now.mode
        gear = now.gear
      } else if (now?.kind === 'ventilation') state = '通风中'
      else if (now?.kind === 'fault') {
        // A fault stops the burner: the fan cools the heater down, then it is off, still in fault.
        state = time - plan[stretch].from < COOL_DOWN_MS ? '吹冷中' : '已关机'
        mode = '未知'
        gear = now.fault
        fault = now.fault
      }

      const sample: Sample = {
        time,
        state,
        mode,
        gear,
        voltage: Math.round(exact.voltage),
        shell: Math.max(0, Math.round(exact.shell)),
        ambient: Math.round(exact.ambient),
        altitude: 420,
        temperatureUnit: '℃',
        heightUnit: 'm',
        auto: false,
        highAltitude: false,
        fault,
      }
      // Every report says something new, so the log keeps each one: a shell reading a degree off
      // where it would repeat the one before.
      if (previous !== null && sameReadings(previous, sample))
        sample.shell += sample.shell > 0 && random.next() < 0.5 ? -1 : 1
      if (fault !== null && previous?.fault !== fault) {
        faults.push({ heaterId, event: faultEvent(sample, previous) })
      }
      samples.push({ heaterId, sample })
      previous = sample
    }
    yield { samples, faults }
  }
}

function faultEvent(sample: Sample, before: Sample | null): FaultEvent {
  return { time: sample.time, fault: sample.fault ?? 0, text: faultText(sample.fault ?? 0), sample, before }
}

/**
 * The latest end of a seeded log that stays clear of a log whose oldest sample is at `first`: in
 * an hour before that sample's (so no hour holds both, out of order), and too far before it to be
 * taken as heard up to it.
 */
export function seedEndBefore(first: number): number {
  return Math.min(hourOf(first), first - CONNECTED_GAP_MS)
}

/**
 * Write the seeded log of `options.heaterId` into the app's log database, a day per transaction.
 * Where the log already holds samples of that heater (the app has been connected to it), the
 * seeded days end before the oldest of them ({@link seedEndBefore}), so that seeded and logged
 * samples never overlap: the days before the heater's first logged report are filled.
 */
export async function seedLog(options: LogSeedOptions): Promise<LogSeedResult> {
  const db = await openLogDatabase()
  try {
    const first = await db.firstSampleTime(options.heaterId)
    const asked = options.end ?? Date.now()
    const end = first === null ? asked : Math.min(asked, seedEndBefore(first))
    const days = options.days ?? 30
    const to = Math.floor(end / REPORT_EVERY_MS) * REPORT_EVERY_MS
    const from = to - days * DAY_MS
    const started = performance.now()
    let samples = 0
    let faults = 0
    const gaps: LogSeedResult['gaps'] = []
    let last = -Infinity
    for (const batch of seedBatches({ ...options, end })) {
      for (const { sample } of batch.samples) {
        if (sample.time - last > REPORT_EVERY_MS && last > -Infinity) gaps.push({ from: last, to: sample.time })
        last = sample.time
      }
      samples += batch.samples.length
      faults += batch.faults.length
      await db.write(batch)
    }
    return { heaterId: options.heaterId, from, to, samples, faults, gaps, writeMs: performance.now() - started }
  } finally {
    db.close()
  }
}
