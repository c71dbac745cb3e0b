import { shallowReactive } from 'vue'
import type { StatusReport } from '@/store/index'

/** What the home screen shows of a heater: the store's fields while live, a kept report's else. */
export type Reading = Pick<
  StatusReport,
  | 'status'
  | 'mode'
  | 'gear'
  | 'isAuto'
  | 'voltage'
  | 'environmentTemperature'
  | 'equipmentTemperature'
  | 'equipmentAltitude'
  | 'equipmentHighAltitudeMode'
  | 'isBlow'
  | 'isHeat'
> & { readonly equipmentTemperatureUnit: string; readonly equipmentHeightUnit: string }

/** A heater's last decoded status report and when it arrived (ms since the epoch). */
export interface KeptReport {
  report: Readonly<StatusReport>
  at: number
}

/** What the kept reports are taken from: the equipment store. */
export interface ReportSource {
  /** The heater the store was last marked connected to: the one its reports come from. */
  readonly heaterId: string
  readonly lastReportAt: number | null
  onStatusReport(listener: (report: Readonly<StatusReport>) => void): () => void
}

/**
 * The last status report of each heater heard in this run, in memory only. The store's reset at a
 * drop puts zeros in its fields (other screens rely on it); what the heater last said is kept
 * here, so the home screen can still show it, as the last known state, while it is not live.
 */
export function keepLastReports(source: ReportSource, now: () => number = () => Date.now()) {
  const byHeater = shallowReactive(new Map<string, KeptReport>())
  const stop = source.onStatusReport((report) => {
    byHeater.set(source.heaterId, { report, at: source.lastReportAt ?? now() })
  })
  return {
    /** The heater's last report in this run, or null before its first. */
    of: (heaterId: string): KeptReport | null => byHeater.get(heaterId) ?? null,
    stop,
  }
}

/** What a reading shows where nothing has been reported yet. */
export const NO_VALUE = '–'

/** The four readings of the values block as shown, number and unit; "–" each before any report. */
export function valueTexts(reading: Reading | null): Record<'voltage' | 'altitude' | 'shell' | 'ambient', string> {
  if (reading === null) return { voltage: NO_VALUE, altitude: NO_VALUE, shell: NO_VALUE, ambient: NO_VALUE }
  const temperature = reading.equipmentTemperatureUnit
  return {
    voltage: `${reading.voltage}v`,
    altitude: `${reading.equipmentAltitude}${reading.equipmentHeightUnit}`,
    shell: `${reading.equipmentTemperature}${temperature}`,
    ambient: `${reading.environmentTemperature}${temperature}`,
  }
}

/** The level display: the set point with its unit in constant-temperature mode, else the level; "–" before any report. */
export function levelText(reading: Reading | null): string {
  if (reading === null) return NO_VALUE
  return reading.mode === '恒温' ? `${reading.gear}${reading.equipmentTemperatureUnit}` : `${reading.gear}`
}
