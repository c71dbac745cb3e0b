import type { Unsubscribe } from '@/platform/ble'

/** A listener list whose members cannot break each other or the radio by throwing. */
export class Listeners<E> {
  private entries = new Set<{ listener: (event: E) => void }>()

  add(listener: (event: E) => void): Unsubscribe {
    const entry = { listener }
    this.entries.add(entry)
    return () => {
      this.entries.delete(entry)
    }
  }

  emit(event: E): void {
    for (const entry of [...this.entries]) {
      try {
        entry.listener(event)
      } catch (error) {
        console.error('[sim] listener failed', error)
      }
    }
  }
}
