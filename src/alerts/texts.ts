import type { MessageKey } from '@/locale/index'
import type { WorkingState } from '@/store/index'
import { faultMeaningKey, faultNameKey } from '@/store/faultNames'
import type { AlertEvent } from './policy'
import type { SwitchOffOutcome } from './switchOff'

/**
 * The words of every alert, from the catalogue loaded now (English is part of the first bundle,
 * the chosen language is loaded at boot): nothing here waits for anything.
 */

type Translate = (key: MessageKey) => string

/** A text with its one "%v" filled in. */
export function fill(text: string, value: string): string {
  return text.replace('%v', value)
}

/** What the battery alert needs beyond its kind. */
export interface AlertContext {
  /** The warning threshold in volts; null while it is not known. */
  batteryThreshold: number | null
}

/** An alert's notification title and text, in the user's language. */
export function alertText(event: AlertEvent, context: AlertContext, t: Translate): { title: string; body: string } {
  const fault = event.fault ?? 0
  switch (event.kind) {
    case 'alarm':
      return { title: t(faultNameKey(fault)), body: t(faultMeaningKey(fault)) }
    case 'fault':
      return { title: fill(t('alerts.fault.title'), t(faultNameKey(fault))), body: t(faultMeaningKey(fault)) }
    case 'faultStop':
      return { title: fill(t('alerts.faultStop.title'), t(faultNameKey(fault))), body: t(faultMeaningKey(fault)) }
    case 'linkLost':
      return { title: t('alerts.linkLost.title'), body: t('alerts.linkLost.body') }
    case 'battery':
      return {
        title: t('battery.low'),
        body:
          context.batteryThreshold === null
            ? t('alerts.battery.body')
            : fill(t('battery.lowDetail'), `${context.batteryThreshold} V`),
      }
    case 'switchOff':
      return { title: t('alerts.switchOff.title'), body: t('key.notConfirmed.heatOff') }
  }
}

/** What a switch-off tells, as a notification's text or on the alarm banner. */
export const SWITCH_OFF_OUTCOME_KEYS: Readonly<Record<SwitchOffOutcome, MessageKey>> = {
  taken: 'alerts.switchOff.taken',
  notTaken: 'key.notConfirmed.heatOff',
  notHeating: 'alerts.notHeating',
  notConnected: '设备未连接',
}

/** The heater's state in words for the background watch's ongoing notification: "Heating · level 4 · 12 V". */
export interface WatchState {
  connected: boolean
  live: boolean
  status: WorkingState
  fault: number | null
  /** Level, or set point in constant-temperature mode. */
  gear: number
  constantTemperature: boolean
  temperatureUnit: string
  voltage: number
}

export function watchText(state: WatchState, t: Translate): string {
  if (!state.connected) return t('alerts.watch.notConnected')
  if (!state.live) return t('已连接')
  const parts = [state.fault !== null ? t(faultNameKey(state.fault)) : t(state.status)]
  if (state.fault === null && state.status === '加热中')
    parts.push(
      state.constantTemperature
        ? fill(t('alerts.watch.setPoint'), `${state.gear}${state.temperatureUnit}`)
        : fill(t('alerts.watch.level'), String(state.gear)),
    )
  parts.push(`${state.voltage} V`)
  return parts.join(' · ')
}
