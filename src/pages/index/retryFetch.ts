/**
 * `onError` of the home screen's async parts: a part that could not be fetched is fetched again,
 * after 2 s and then every 10 s, until it is there.
 */
export function retryFetch(error: Error, retry: () => void, _fail: () => void, attempts: number): void {
  console.warn('home: a part could not be fetched, trying again', error)
  setTimeout(retry, attempts === 1 ? 2000 : 10_000)
}
