import { defineAsyncComponent, type Component } from 'vue'

/**
 * The parts of the home screen that show only on a condition (a fault, the battery or the fuel
 * warning, an unconfirmed switch-off, the question before starting on a weak battery). None of
 * them is in the first screen's script: the screen fetches them all once it has drawn
 * ({@link fetchHomeParts}), so that one appearing later shows at once, and a part asked for
 * before then is fetched right there.
 *
 * Each is fetched once for the run. One that could not be fetched is not kept: the next call
 * tries again.
 */
export const homeParts = {
  faultNotice: retried(() => import('./FaultNotice.vue')),
  batteryBanner: retried(() => import('./BatteryBanner.vue')),
  lowFuelBanner: retried(() => import('./LowFuelBanner.vue')),
  keyNotice: retried(() => import('./KeyNotice.vue')),
  startAnywayAlert: retried(() => import('./startAnywayAlert')),
}

export type HomePart = keyof typeof homeParts

/** `load`, called once for the run and its result shared; a call after one that failed calls it again. */
export function retried<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}

/** Start fetching every part; one that fails is logged and left to its first show. */
export function fetchHomeParts(): void {
  for (const [name, load] of Object.entries(homeParts) as [HomePart, () => Promise<unknown>][]) {
    load().catch((error: unknown) => console.warn(`home: ${name} not fetched`, error))
  }
}

/** Stands for a part that could not be fetched: nothing is drawn, and the part's next show fetches it again. */
const NotFetched: Component = { name: 'NotFetched', render: () => null }

/**
 * A component of {@link homeParts}, as the screen mounts it: to be mounted only while it has
 * something to show, since mounting it fetches it.
 *
 * Until the part has arrived nothing is drawn in its place; a part that cannot be fetched draws
 * nothing either (Vue logs the error), and the page goes on without it.
 */
export function laterComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    errorComponent: NotFetched,
  })
}
