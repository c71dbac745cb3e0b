import { service } from '@/platform/services'
import type { VtBLE } from './contract'
import { createLazyLink } from './lazyLink'

// The link's module is fetched apart from the first screen's: calls made before it is there
// wait for it (see lazyLink.ts).
const lazy = createLazyLink(
  () => import('./link').then(({ createVtBLE }) => createVtBLE),
  () => service('central'),
)

/**
 * The app's one Bluetooth link, over the installed central. It is built when its module is there,
 * after boot has installed the phone's services, and subscribes to the central then, once; a test
 * that installs another central gets a link of its own.
 */
export const vtBLE: VtBLE = lazy.link

/**
 * Holds the fetch of the link's module until `gate` settles, and starts it then. Boot calls it
 * before the app mounts, with the moment the first screen has drawn; without a hold (tests) the
 * fetch starts with the link's first call.
 */
export function holdLinkUntil(gate: Promise<void>): void {
  lazy.holdUntil(gate)
}

/**
 * Fetches the link's module now, whatever the hold, and completes once it is there (or its failure
 * has been logged). For tests that run on fake timers, under which a fetch never completes.
 */
export function loadLink(): Promise<void> {
  return lazy.load()
}
