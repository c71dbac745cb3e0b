/**
 * Listeners of one kind of news, told in the order they were added. One that fails is logged and
 * keeps neither the other listeners nor the caller from going on.
 */
export interface Listeners<Args extends unknown[]> {
  /** Add a listener; gives the function that removes it. A listener added twice is told twice, and each removal takes one. */
  add(listener: (...args: Args) => void): () => void
  tell(...args: Args): void
}

/** `what` names the listeners in the line logged when one fails ("<what> failed"). */
export function createListeners<Args extends unknown[]>(what: string): Listeners<Args> {
  const entries = new Set<(...args: Args) => void>()
  return {
    add(listener) {
      // An entry of its own, so that the same function can be added twice.
      const entry = (...args: Args) => listener(...args)
      entries.add(entry)
      return () => void entries.delete(entry)
    },
    tell(...args) {
      for (const listener of entries) {
        try {
          listener(...args)
        } catch (error) {
          console.error(`${what} failed`, error)
        }
      }
    },
  }
}
