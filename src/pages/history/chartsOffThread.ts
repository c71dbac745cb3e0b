import type { LogDatabase } from '@/log/db'
import { rangeChart, type RangeChart, type RangeChartRequest } from '@/log/rangeChart'
import type { ChartJob } from './chartWorker'

/**
 * The range's charts from a worker, so that a week's 300,000 rows are read and bucketed while the
 * screen's thread reads and draws the rest; where the web view gives no module worker, or the
 * worker fails, on the screen's thread as before. Both ways run the same `rangeChart`.
 *
 * A worker is a JavaScript heap of its own beside the page's, with the log's code and a database
 * connection in it: it is started for a load and ended as soon as no job waits, so that a screen
 * that just shows its charts holds none. Starting one again costs a load a few milliseconds.
 */

type Answer = { id: number; result: RangeChart } | { id: number; error: string }

export type RangeCharts = (db: LogDatabase, request: RangeChartRequest) => Promise<RangeChart>

/**
 * The charts from a worker started for each load and ended once no job waits; `close` ends it for
 * good (the screen is gone).
 */
export function chartsOffThread(): { charts: RangeCharts; close(): void } {
  /** The running worker; undefined while none runs, null once given up on (or closed). */
  let worker: Worker | null | undefined
  let jobs = 0
  const waiting = new Map<number, { resolve: (chart: RangeChart) => void; reject: (error: Error) => void }>()

  function start(): Worker | null {
    if (worker !== undefined) return worker
    let started: Worker
    try {
      started = new Worker(new URL('./chartWorker.ts', import.meta.url), { type: 'module' })
    } catch {
      return (worker = null)
    }
    started.addEventListener('message', (event: MessageEvent<Answer>) => {
      const answer = event.data
      const job = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (waiting.size === 0 && worker === started) {
        started.terminate()
        worker = undefined
      }
      if ('result' in answer) job?.resolve(answer.result)
      else job?.reject(new Error(answer.error))
    })
    started.addEventListener('error', () => {
      if (worker !== started) return
      // A worker that cannot load (or died) is given up on: its jobs and the next go here.
      started.terminate()
      worker = null
      for (const job of waiting.values()) job.reject(new Error('the chart worker failed'))
      waiting.clear()
    })
    return (worker = started)
  }

  const charts: RangeCharts = async (db, request) => {
    const off = start()
    if (off === null) return rangeChart(db, request)
    const id = ++jobs
    const answer = new Promise<RangeChart>((resolve, reject) => waiting.set(id, { resolve, reject }))
    off.postMessage({ id, request } satisfies ChartJob)
    try {
      return await answer
    } catch (error) {
      console.warn('history: the charts are worked out here', error)
      return rangeChart(db, request)
    }
  }
  return {
    charts,
    close() {
      worker?.terminate()
      // Closed for good: later jobs, if any, run here.
      worker = null
      for (const job of waiting.values()) job.reject(new Error('the chart worker was closed'))
      waiting.clear()
    },
  }
}
