import type { MessageKey } from '@/locale/index'
import type { ModeText } from '@/store/reports'
import type { HeaterKey } from './HeaterKeys.vue'
import type { Reading } from './lastReports'
import blowingAirIcon from 'static-icon:blowingAir'
import heatIcon from 'static-icon:heat'
import modeIcon from 'static-icon:mode'
import plateauIcon from 'static-icon:plateau'

export type HeaterButtonTaps = Record<HeaterKey['id'], () => void>

/**
 * The four heater keys as the home screen draws them: lit as the shown reading says (the live
 * one or the last known), the mode key naming the mode it reports (the store's before any).
 */
export function heaterButtons(
  shown: Reading | null,
  storeMode: ModeText,
  taps: HeaterButtonTaps,
  t: (key: MessageKey) => string,
): HeaterKey[] {
  return [
    { id: 'blow', label: t('index.blowingAir'), icon: blowingAirIcon, active: shown?.isBlow ?? false, tap: taps.blow },
    { id: 'heat', label: t('index.heat'), icon: heatIcon, active: shown?.isHeat ?? false, tap: taps.heat },
    {
      id: 'plateau',
      label: t('index.plateau'),
      icon: plateauIcon,
      active: shown?.equipmentHighAltitudeMode ?? false,
      tap: taps.plateau,
    },
    {
      id: 'mode',
      label: `${t('index.mode')}:${t(shown?.mode ?? storeMode)}`,
      icon: modeIcon,
      active: false,
      tap: taps.mode,
    },
  ]
}
