import { createSwitchOff } from '@/alerts/switchOff'
import { askSchedule, sendData } from '@/link/transmit'
import { getAppLocale } from '@/locale/appLocale'
import { t } from '@/locale/index'
import { showToast } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { EquipmentStore } from '@/store/index'
import { createHeatFor, type HeatFor } from './heatFor'
import { createOneOffs, type OneOffs } from './oneOff'

/** What the home screen hands to its one-off heating. */
export interface OneOffHomeDeps {
  store: EquipmentStore
  chosenHeater(): string
  /** The heat key as the home screen's tap sends it. */
  pressHeat(): Promise<void>
}

export interface OneOffParts {
  oneOffs: OneOffs
  heatFor: HeatFor
}

/**
 * "Warm by" and the next start ({@link createOneOffs}) and "Heat for" ({@link createHeatFor})
 * over the app's services. Fetched once the first screen has drawn (see `useOneOff`).
 */
export function startOneOffs(deps: OneOffHomeDeps): OneOffParts {
  const { store, chosenHeater } = deps
  const common = { store, storage, chosenHeater, showToast: (text: string) => showToast(text), t }
  return {
    oneOffs: createOneOffs({ ...common, askSchedule, sendData, locale: getAppLocale }),
    heatFor: createHeatFor({
      ...common,
      pressHeat: deps.pressHeat,
      // The alerts' own switch-off, as an alarm's "Switch off" sends it.
      switchOff: createSwitchOff({ store, sendData }),
    }),
  }
}
