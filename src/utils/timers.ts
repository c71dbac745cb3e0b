/** Waiting on timers: a pause, and a wait that gives up. Pure: it needs nothing but `setTimeout`. */

/** Completes after `ms` milliseconds; never fails. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** What `work` gives, or `fallback` when it has not settled within `ms`. The timer never outlives the race. */
export async function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))
  try {
    return await Promise.race([work, timeout])
  } finally {
    clearTimeout(timer)
  }
}
