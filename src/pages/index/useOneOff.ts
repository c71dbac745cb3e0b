import { onUnmounted } from 'vue'
import { createSwitchOff } from '@/alerts/switchOff'
import { useWhenShown } from '@/components/useWhenShown'
import { askSchedule, sendData } from '@/link/transmit'
import { getAppLocale } from '@/locale/appLocale'
import { t } from '@/locale/index'
import { showToast } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { EquipmentStore } from '@/store/index'
import { createHeatFor } from './heatFor'
import { createOneOffs } from './oneOff'

/**
 * The home screen's one-off heating over the app's services: "Warm by" and the next start
 * ({@link createOneOffs}) and "Heat for" ({@link createHeatFor}), for as long as the home screen
 * lives, which is the whole run. Call it in the home screen's `setup`.
 */
export function useOneOff(deps: {
  store: EquipmentStore
  chosenHeater(): string
  /** The heat key as the home screen's tap sends it. */
  pressHeat(): Promise<void>
}) {
  const { store, chosenHeater } = deps
  const common = { store, storage, chosenHeater, showToast: (text: string) => showToast(text), t }
  const oneOffs = createOneOffs({ ...common, askSchedule, sendData, locale: getAppLocale })
  const heatFor = createHeatFor({
    ...common,
    pressHeat: deps.pressHeat,
    // The alerts' own switch-off, as an alarm's "Switch off" sends it.
    switchOff: createSwitchOff({ store, sendData }),
  })
  useWhenShown(() => oneOffs.whenShown())
  onUnmounted(() => {
    oneOffs.stop()
    heatFor.stop()
  })
  return { oneOffs, heatFor }
}
