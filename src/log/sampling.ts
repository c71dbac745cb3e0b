import { heardBetween, sameReadings, type Sample } from './sample'

/**
 * Which status reports the log keeps, and when a report enters a fault. Reports come every 2 s
 * and mostly repeat the one before; the log keeps a report when it says something new, and one
 * a minute regardless, so that a steady heater still shows as heard.
 */

/** A report is kept at least this often, even when nothing changed. */
export const KEEP_AT_LEAST_EVERY_MS = 60_000

/** The heater entered a fault: a fault number appeared, or changed to another. */
export interface FaultEvent {
  time: number
  fault: number
  /** The fault text as the home screen shows it ("E-3:点火塞故障"). */
  text: string
  /** The report that carried the fault. */
  sample: Sample
  /** The report heard just before it, or null when none was heard shortly before. */
  before: Sample | null
}

export interface SamplerStep {
  /** Samples to write, oldest first (none, the report, or the report before a fault and it). */
  samples: Sample[]
  fault: FaultEvent | null
}

export interface Sampler {
  /** Take one status report and say what of it goes into the log. */
  take(sample: Sample, faultText: string): SamplerStep
}

/**
 * The sampling rule for one heater. It remembers the last report it heard across link drops, so
 * a fault that is still there after a reconnection is not counted as a new one.
 */
export function createSampler(): Sampler {
  let lastSeen: Sample | null = null
  let lastKept: Sample | null = null

  function worthKeeping(sample: Sample): boolean {
    if (lastKept === null) return true
    // A clock set back by the phone: keep it rather than lose reports until the clock catches up.
    if (sample.time < lastKept.time) return true
    return !sameReadings(sample, lastKept) || sample.time - lastKept.time >= KEEP_AT_LEAST_EVERY_MS
  }

  return {
    take(sample, faultText) {
      const samples: Sample[] = []
      let fault: FaultEvent | null = null
      if (sample.fault !== null && sample.fault !== lastSeen?.fault) {
        const before = lastSeen !== null && heardBetween(lastSeen, sample) ? lastSeen : null
        fault = { time: sample.time, fault: sample.fault, text: faultText, sample, before }
        // The last report before a fault goes into the log too, so the chart runs up to it.
        if (before !== null && before !== lastKept && (lastKept === null || before.time > lastKept.time)) {
          samples.push(before)
          lastKept = before
        }
      }
      if (worthKeeping(sample)) {
        samples.push(sample)
        lastKept = sample
      }
      lastSeen = sample
      return { samples, fault }
    },
  }
}
