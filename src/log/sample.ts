import type { ModeText, WorkingState } from '@/store/reports'
import type { ReportedHeightUnit, ReportedTemperatureUnit, StatusReport } from '@/store/status'

/**
 * One status report as the heater log keeps it: the report as the equipment store decoded it,
 * with the time it was taken. Pure data; nothing here imports Vue or the platform.
 */

export type LogTemperatureUnit = ReportedTemperatureUnit
export type LogHeightUnit = ReportedHeightUnit

export interface Sample {
  /** When the report was taken, in ms since the epoch. */
  time: number
  state: WorkingState
  mode: ModeText
  /** Level in manual mode, set point (in `temperatureUnit`) in constant-temperature mode. */
  gear: number
  /** Supply voltage in volts. */
  voltage: number
  /** Shell temperature, in `temperatureUnit`. */
  shell: number
  /** Ambient temperature, in `temperatureUnit`. */
  ambient: number
  /** Altitude, in `heightUnit`. */
  altitude: number
  temperatureUnit: LogTemperatureUnit
  heightUnit: LogHeightUnit
  auto: boolean
  highAltitude: boolean
  /** The fault number the heater reports, or null when it reports none. */
  fault: number | null
}

/** The sample of a status report as the equipment store decoded it, taken at `time`. */
export function sampleOf(report: Readonly<StatusReport>, time: number): Sample {
  return {
    time,
    state: report.status,
    mode: report.mode,
    gear: report.gear,
    voltage: report.voltage,
    shell: report.equipmentTemperature,
    ambient: report.environmentTemperature,
    altitude: report.equipmentAltitude,
    temperatureUnit: report.equipmentTemperatureUnit,
    heightUnit: report.equipmentHeightUnit,
    auto: report.isAuto,
    highAltitude: report.equipmentHighAltitudeMode,
    fault: report.fault,
  }
}

/**
 * The states in which the heater is running a heating cycle: heating, and the cool-down that
 * ends every heating run (the burner is out, the fan still blows the heat exchanger cool).
 * Ventilation alone is not heating.
 */
const HEATING_STATES: ReadonlySet<WorkingState> = new Set<WorkingState>(['加热中', '吹冷中'])

export function isHeatingState(state: WorkingState): boolean {
  return HEATING_STATES.has(state)
}

/** Two samples that say the same about the heater, whenever they were taken. */
export function sameReadings(a: Sample, b: Sample): boolean {
  return (
    a.state === b.state &&
    a.mode === b.mode &&
    a.gear === b.gear &&
    a.voltage === b.voltage &&
    a.shell === b.shell &&
    a.ambient === b.ambient &&
    a.altitude === b.altitude &&
    a.temperatureUnit === b.temperatureUnit &&
    a.heightUnit === b.heightUnit &&
    a.auto === b.auto &&
    a.highAltitude === b.highAltitude &&
    a.fault === b.fault
  )
}

/**
 * Longest gap between two samples that still counts as one stretch of connection. While
 * connected a sample is kept at least once a minute and reports come every 2 s; a longer gap
 * means the app was not hearing the heater.
 */
export const CONNECTED_GAP_MS = 90_000

/**
 * Whether the app heard the heater all the way from sample `a` to the later sample `b`: they are
 * no more than {@link CONNECTED_GAP_MS} apart. A `b` before `a` (the phone's clock set back) is
 * not heard across: nothing is known of the time between. The one test of a stretch for the
 * running time, the charts' breaks and the fuel estimate.
 */
export function heardBetween(a: Pick<Sample, 'time'>, b: Pick<Sample, 'time'>): boolean {
  return heardAcross(a.time, b.time)
}

/** {@link heardBetween} of two samples taken at `a` and then at `b` (ms since the epoch). */
export function heardAcross(a: number, b: number): boolean {
  const gap = b - a
  return gap >= 0 && gap <= CONNECTED_GAP_MS
}
