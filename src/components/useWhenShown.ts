import { onIonViewWillEnter } from '@ionic/vue'
import { onMounted } from 'vue'
import { debugLog } from '@/platform/debugLog'

/**
 * Run `work` whenever the calling page becomes visible: when it is first shown and on every
 * return to it (a page above it closes). Call it in the page's `setup`.
 *
 * Ionic's page event `onIonViewWillEnter` covers both; on the first show it fires before
 * `onMounted`. A page mounted outside an Ionic router outlet (a component test, a page used as
 * a plain component) gets no page events, so its first show is run from `onMounted`, never twice.
 * The work may take its time (a transmit sequence); a failure is logged, never thrown at Ionic.
 */
export function useWhenShown(work: () => unknown): void {
  let shownOnce = false

  const failed = (error: unknown) => debugLog('useWhenShown: work failed', error)

  function run(): void {
    shownOnce = true
    try {
      const result = work()
      if (result instanceof Promise) result.catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  onIonViewWillEnter(run)
  onMounted(() => {
    if (!shownOnce) run()
  })
}
