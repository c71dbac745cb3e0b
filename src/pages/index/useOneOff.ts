import { onUnmounted, shallowRef } from 'vue'
import { useWhenShown } from '@/components/useWhenShown'
import { afterFirstScreen } from '@/laterComponents'
import type { MessageKey } from '@/locale/index'
import type { OneOffHomeDeps, OneOffParts } from './oneOffParts'

/**
 * The home screen's one-off heating, for as long as the home screen lives (the whole run). Its
 * code is fetched once the first screen has drawn, within a second, so that only the line and the
 * two keys weigh on the first screen: `parts` is null until then (and a fetch that fails is tried
 * again, after 2 s and then every 10 s). A "Heat for" kept from before a restart is taken up then.
 * Call it in the home screen's `setup`.
 */
export function useOneOff(deps: OneOffHomeDeps) {
  const parts = shallowRef<OneOffParts | null>(null)
  let stopped = false
  let attempts = 0

  function fetchParts(): void {
    import('./oneOffParts')
      .then(({ startOneOffs }) => {
        if (!stopped) parts.value = startOneOffs(deps)
      })
      .catch((error: unknown) => {
        attempts += 1
        console.warn('home: the one-off heating could not be fetched, trying again', error)
        if (!stopped) setTimeout(fetchParts, attempts === 1 ? 2000 : 10_000)
      })
  }
  afterFirstScreen(fetchParts)

  useWhenShown(() => parts.value?.oneOffs.whenShown())
  onUnmounted(() => {
    stopped = true
    parts.value?.oneOffs.stop()
    parts.value?.heatFor.stop()
  })
  return {
    parts,
    /** The switch-off notice of a "Heat for" whose end the heater has not taken, for the alerts. */
    notice: (): MessageKey | null => parts.value?.heatFor.notice() ?? null,
  }
}
