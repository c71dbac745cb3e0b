declare global {
  interface Window {
    /** Loaders of the Ionic components that the build defers past the first screen, and whether they were started. */
    __caldrixLaterComponents?: { loaders: Set<() => Promise<void>>; started: boolean }
  }
}

let loading: Promise<void> | null = null

/**
 * Fetch and define the Ionic components that the home screen does not show (the build defers
 * them: scripts/deferIonicComponents.ts). Once for the run; later calls share the first. Nothing
 * to do in tests and the dev server, where no component waits. A component that cannot be fetched
 * is logged; the screens go on without it rather than hang.
 */
export function loadLaterComponents(): Promise<void> {
  const later = (window.__caldrixLaterComponents ??= { loaders: new Set(), started: false })
  later.started = true
  loading ??= Promise.all([...later.loaders].map((load) => load())).then(
    () => undefined,
    (error: unknown) => {
      loading = null
      console.warn('components not loaded', error)
    },
  )
  return loading
}

/**
 * Run `work` once the first screen has drawn and the page is idle, within 1 s at the latest (200 ms
 * where the web view has no idle callback).
 */
export function afterFirstScreen(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1000 })
  else setTimeout(work, 200)
}
