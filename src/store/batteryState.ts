import { computed, shallowReactive, shallowRef } from 'vue'
import {
  clampThreshold,
  createBatteryWatch,
  DEFAULT_THRESHOLDS,
  readThresholds,
  stepBatteryWatch,
  withKnownSystem,
  type BatteryWatch,
  type SupplySystem,
} from './battery'
import { createListeners } from './listeners'
import type { StatusReport } from './status'

/**
 * The low-battery warning of the heater chosen now, as the equipment store holds it: one
 * {@link BatteryWatch} (`battery.ts`) for that heater, fed with every status report, and a new
 * one whenever the reports come from another heater. The store knows nothing of where a heater's
 * settings are kept: whoever keeps them listens for `watching` and hands them in.
 */

/** What is known of a heater's battery from outside its reports. */
export interface BatterySettings {
  /** The supply system found in an earlier run; null when none was. */
  system: SupplySystem | null
  /** Warning thresholds in whole volts, per system. */
  thresholds: Readonly<Record<SupplySystem, number>>
}

/** What the battery watch tells. */
export type BatteryEvent =
  /** A new watch began for this heater: hand in what is known of it (`setBatterySettings`). */
  | { kind: 'watching'; heaterId: string }
  /** The watch found the heater's supply system from its first readings: worth remembering. */
  | { kind: 'system'; heaterId: string; system: SupplySystem }
  /** The warning rose (`low`) or cleared (`recovered`) at `time`, with the report's voltage and the threshold. */
  | { kind: 'low' | 'recovered'; heaterId: string; time: number; voltage: number; threshold: number }

export type BatteryEventListener = (event: BatteryEvent) => void

/**
 * The battery state for the store's setup. `heaterOf()` names the heater a report comes from
 * (the chosen one); `take` is called with every status report and the time it arrived.
 */
export function useBatteryWarning(heaterOf: () => string) {
  const watched = shallowRef<{ heaterId: string; watch: BatteryWatch } | null>(null)
  const known = shallowReactive(new Map<string, BatterySettings>())
  const listeners = createListeners<[BatteryEvent]>('equipment store: a battery listener')

  const thresholdsOf = (heaterId: string) => known.get(heaterId)?.thresholds ?? DEFAULT_THRESHOLDS

  /** The heater watched now: the one the last report came from; null before the first report. */
  const batteryHeaterId = computed(() => watched.value?.heaterId ?? null)
  /** The warning stands for the chosen heater: the home screen's banner, and the heat key asks first. */
  const batteryLow = computed(() => watched.value?.watch.warning ?? false)
  /** The chosen heater's supply system; null until found (or known from an earlier run). */
  const batterySystem = computed(() => watched.value?.watch.system ?? null)
  /** The warning threshold of that system, in volts; null while the system is not known. */
  const batteryThreshold = computed(() => {
    const current = watched.value
    const system = current?.watch.system ?? null
    return current && system !== null ? clampThreshold(system, thresholdsOf(current.heaterId)[system]) : null
  })

  function take(report: Readonly<StatusReport>, time: number): void {
    const heaterId = heaterOf()
    let current = watched.value
    if (current === null || current.heaterId !== heaterId) {
      current = { heaterId, watch: createBatteryWatch(known.get(heaterId)?.system ?? null) }
      watched.value = current
      listeners.tell({ kind: 'watching', heaterId })
    }
    const before = current.watch
    const watch = stepBatteryWatch(
      before,
      { time, voltage: report.voltage, heating: report.isHeat },
      thresholdsOf(heaterId),
    )
    if (watch === before) return
    watched.value = { heaterId, watch }
    if (before.system === null && watch.system !== null)
      listeners.tell({ kind: 'system', heaterId, system: watch.system })
    if (watch.warning !== before.warning && watch.threshold !== null) {
      const kind = watch.warning ? 'low' : 'recovered'
      listeners.tell({ kind, heaterId, time, voltage: report.voltage, threshold: watch.threshold })
    }
  }

  /**
   * What is known of a heater's battery: its thresholds from now on, and the system found in an
   * earlier run, which a watch of it that is still taking its first readings takes at once.
   */
  function setBatterySettings(heaterId: string, settings: BatterySettings): void {
    known.set(heaterId, { system: settings.system, thresholds: readThresholds(settings.thresholds) })
    const current = watched.value
    if (current?.heaterId === heaterId)
      watched.value = { heaterId, watch: withKnownSystem(current.watch, settings.system) }
  }

  /** Call `listener` with every {@link BatteryEvent}; gives the function that removes it. */
  function onBatteryEvent(listener: BatteryEventListener): () => void {
    return listeners.add(listener)
  }

  return { batteryHeaterId, batteryLow, batterySystem, batteryThreshold, take, setBatterySettings, onBatteryEvent }
}
