/** How long a forgotten heater can be taken back before the forget is carried out. */
export const UNDO_MS = 5000

export interface Forgetting {
  /** Start forgetting a heater: it is carried out after {@link UNDO_MS} unless undone. Again for the same heater: nothing. */
  forget(id: string): void
  /** Take a forget back while its time runs; nothing has changed. */
  undo(id: string): void
  /** The heaters being forgotten now. */
  pending(): ReadonlySet<string>
  /** Carry out every forget still waiting, at once (the list is being left). */
  flush(): void
}

/**
 * Forgets that wait {@link UNDO_MS} before they happen. Nothing is stored and no link is touched
 * until `commit` runs for the heater: an undone forget leaves the remembered list, the chosen
 * heater and its link exactly as they were. `changed` is told after every change of the pending set.
 */
export function createForgetting(commit: (id: string) => void, changed: () => void = () => {}): Forgetting {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  function carryOut(id: string): void {
    const timer = timers.get(id)
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(id)
    commit(id)
    changed()
  }

  return {
    forget(id) {
      if (timers.has(id)) return
      timers.set(
        id,
        setTimeout(() => carryOut(id), UNDO_MS),
      )
      changed()
    },
    undo(id) {
      const timer = timers.get(id)
      if (timer === undefined) return
      clearTimeout(timer)
      timers.delete(id)
      changed()
    },
    pending: () => new Set(timers.keys()),
    flush() {
      for (const id of [...timers.keys()]) carryOut(id)
    },
  }
}
