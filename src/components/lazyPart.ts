import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'

/** A part that could not be fetched is fetched again, after 2 s and then every 10 s, until it is there. */
function fetchAgain(error: Error, retry: () => void, _fail: () => void, attempts: number): void {
  console.warn('a part of the screen could not be fetched, trying again', error)
  setTimeout(retry, attempts === 1 ? 2000 : 10_000)
}

/**
 * A part of a screen fetched when it first shows. It has no loading stand-in, so it needs no
 * delay timer either: an idle phone is woken by nothing the part did not ask for.
 */
export function lazyPart<T extends Component>(loader: AsyncComponentLoader<T>): T {
  return defineAsyncComponent({ loader, onError: fetchAgain, delay: 0 })
}
