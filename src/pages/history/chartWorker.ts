import { openLogDatabase, type LogDatabase } from '@/log/db'
import { rangeChart, type RangeChartRequest } from '@/log/rangeChart'

/**
 * The history's charts worked out off the screen's thread: the worker reads the range's rows
 * from the log itself (a connection of its own to the same database) and sends back only the
 * charts' points. See `chartsOffThread.ts`.
 */

export interface ChartJob {
  id: number
  request: RangeChartRequest
}

let database: Promise<LogDatabase> | null = null

addEventListener('message', (event: MessageEvent<ChartJob>) => {
  const { id, request } = event.data
  database ??= openLogDatabase({ onLost: () => (database = null) })
  database
    .then((db) => rangeChart(db, request))
    .then(
      (result) => postMessage({ id, result }),
      (error: unknown) => {
        database = null
        postMessage({ id, error: String(error) })
      },
    )
})
