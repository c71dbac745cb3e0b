import type { MessageKey } from '@/locale/index'
import { LogUnavailableError, type LogBatch, type LogDatabase, type LogOffReason } from './db'
import type { LogEvent } from './events'
import { HOUR_MS } from './pack'
import type { Sample } from './sample'
import { createSampler, type Sampler } from './sampling'

/**
 * The heater log's writer. Status reports are sampled on the report path (in memory, no I/O)
 * and queued; every few seconds the queue goes to the database in one transaction. A database
 * that cannot be opened or fails a write (full, private mode, none at all) is logged once, and
 * the log is off for the rest of the run: nothing else in the app notices.
 */

/** How long a sample waits in memory before it is written. */
export const FLUSH_MS = 5_000
/** How long samples are kept. */
export const KEEP_MS = 30 * 24 * HOUR_MS
/**
 * How long each hour's summary (its running time and what it burned) is kept: a tank lasts weeks
 * or months, and "since the last fill" adds up these. The log keeps those since a heater's last
 * fill longer still.
 */
export const SUMMARIES_KEEP_MS = 366 * 24 * HOUR_MS
/** Most entries held in memory while a write is slow; the oldest go first past it. */
export const MAX_QUEUED = 20_000

export type LogState = 'on' | 'off'

/** What the history says of a log that is off, for each reason. */
export const LOG_OFF_MESSAGE: Record<LogOffReason, MessageKey> = {
  unavailable: 'history.unavailable',
  newerVersion: 'history.newerVersion',
}

/** The sentence a screen shows of the log: why it is off, or null while it is on (or there is no log). */
export function logOffMessage(recorder: Pick<Recorder, 'offReason'> | null): MessageKey | null {
  const reason = recorder?.offReason() ?? null
  return reason === null ? null : LOG_OFF_MESSAGE[reason]
}

export interface Recorder {
  /** Take one status report of this heater (the fault text as the home screen shows it). */
  record(heaterId: string, sample: Sample, faultText: string): void
  /** Take one event of this heater (a battery warning risen or cleared), written with the next batch. */
  recordEvent(heaterId: string, event: LogEvent): void
  /** Write what is queued now; resolves when it is written (or the log is off). */
  flush(): Promise<void>
  /**
   * The database to read the log from, or null when it could not be opened. A log turned off by
   * a failed write can still be read: the history shows what it holds.
   */
  database(): Promise<LogDatabase | null>
  state(): LogState
  /**
   * Why the log is off, null while it is on. With "newerVersion" the database a later version of
   * the app wrote can still be read (when it holds what this version reads): it is only not written.
   */
  offReason(): LogOffReason | null
}

export interface RecorderDeps {
  open(): Promise<LogDatabase>
  now(): number
  /** Where the one failure goes. */
  warn(message: string, error: unknown): void
}

/** A batch being gathered. */
interface Queue {
  samples: { heaterId: string; sample: Sample }[]
  faults: LogBatch['faults'][number][]
  events: { heaterId: string; event: LogEvent }[]
}

const emptyQueue = (): Queue => ({ samples: [], faults: [], events: [] })

export function createRecorder(deps: RecorderDeps): Recorder {
  const samplers = new Map<string, Sampler>()
  let queue: Queue = emptyQueue()
  let timer: ReturnType<typeof setTimeout> | null = null
  let state: LogState = 'on'
  let offReason: LogOffReason | null = null
  let opening: Promise<LogDatabase | null> | null = null
  /** The write under way, if any. */
  let inFlight: Promise<void> | null = null
  let prunedAt = -Infinity

  function turnOff(error: unknown): void {
    if (state === 'off') return
    state = 'off'
    offReason = error instanceof LogUnavailableError ? error.reason : 'unavailable'
    queue = emptyQueue()
    if (timer !== null) clearTimeout(timer)
    timer = null
    deps.warn('heater log off for this run, the app goes on without it:', error)
  }

  function database(): Promise<LogDatabase | null> {
    // Off before it ever opened: nothing to read either. Off after a failed write (a full
    // phone): what was written before can still be read.
    if (opening === null && state === 'off') return Promise.resolve(null)
    opening ??= deps.open().then(
      (db) => {
        // A later version's log: shown as it is, and nothing written to it.
        if (db.readOnly) turnOff(new LogUnavailableError('newerVersion', 'the heater log is only read'))
        return db
      },
      (error: unknown) => {
        turnOff(error)
        return null
      },
    )
    return opening
  }

  function schedule(): void {
    if (timer === null && state === 'on') timer = setTimeout(onTimer, FLUSH_MS)
  }

  function onTimer(): void {
    timer = null
    // A write still under way (a slow phone): the queue waits in memory for the next turn.
    if (inFlight !== null) schedule()
    else void flush()
  }

  async function writeBatch(batch: LogBatch): Promise<void> {
    const db = await database()
    // Off meanwhile: the database could not be opened, or only for reading.
    if (db === null || state === 'off') return
    try {
      if (batch.samples.length > 0 || batch.faults.length > 0 || (batch.events?.length ?? 0) > 0) await db.write(batch)
      const now = deps.now()
      // Old samples go once an hour, and at the first write of a run.
      if (now - prunedAt >= HOUR_MS) {
        prunedAt = now
        await db.prune(now - KEEP_MS, now - SUMMARIES_KEEP_MS)
      }
    } catch (error) {
      turnOff(error)
    }
  }

  async function flush(): Promise<void> {
    if (timer !== null) clearTimeout(timer)
    timer = null
    // One write at a time, so batches land in the order they were taken.
    while (inFlight !== null) await inFlight
    if (state === 'off') return
    const batch = queue
    queue = emptyQueue()
    inFlight = writeBatch(batch).finally(() => {
      inFlight = null
    })
    await inFlight
  }

  function trim(): void {
    const over = queue.samples.length - MAX_QUEUED
    if (over > 0) queue.samples.splice(0, over)
    if (queue.faults.length > MAX_QUEUED) queue.faults.splice(0, queue.faults.length - MAX_QUEUED)
    if (queue.events.length > MAX_QUEUED) queue.events.splice(0, queue.events.length - MAX_QUEUED)
  }

  return {
    record(heaterId, sample, faultText) {
      if (state === 'off' || heaterId === '') return
      let sampler = samplers.get(heaterId)
      if (!sampler) samplers.set(heaterId, (sampler = createSampler()))
      const step = sampler.take(sample, faultText)
      for (const kept of step.samples) queue.samples.push({ heaterId, sample: kept })
      if (step.fault !== null) queue.faults.push({ heaterId, event: step.fault })
      if (step.samples.length === 0 && step.fault === null) return
      trim()
      schedule()
    },
    recordEvent(heaterId, event) {
      if (state === 'off' || heaterId === '') return
      queue.events.push({ heaterId, event })
      trim()
      schedule()
    },
    flush,
    database,
    state: () => state,
    offReason: () => offReason,
  }
}
