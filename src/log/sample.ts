import type { ModeText, WorkingState } from '@/store/reports'

/**
 * One status report as the heater log keeps it: the equipment store's fields after the report,
 * with the time it was taken. Pure data; nothing here imports Vue or the platform.
 */

export type LogTemperatureUnit = '℃' | '℉'
export type LogHeightUnit = 'm' | 'FT'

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

/** The store fields a sample is taken from (the names are the store's own). */
export interface StatusFields {
  status: WorkingState
  mode: ModeText
  gear: number
  voltage: number
  equipmentTemperature: number
  environmentTemperature: number
  equipmentAltitude: number
  equipmentTemperatureUnit: string
  equipmentHeightUnit: string
  isAuto: boolean
  equipmentHighAltitudeMode: boolean
  faultCode: string
}

/**
 * The sample of the store's fields right after a status report. During a fault the report's
 * level byte holds the fault number, so `gear` is the fault number whenever `faultCode` is set.
 */
export function sampleFromFields(fields: StatusFields, time: number): Sample {
  const inFault = fields.faultCode !== ''
  return {
    time,
    state: fields.status,
    mode: fields.mode,
    gear: fields.gear,
    voltage: fields.voltage,
    shell: fields.equipmentTemperature,
    ambient: fields.environmentTemperature,
    altitude: fields.equipmentAltitude,
    // A decoded status report always sets both units; "" only before the first one.
    temperatureUnit: fields.equipmentTemperatureUnit === '℉' ? '℉' : '℃',
    heightUnit: fields.equipmentHeightUnit === 'FT' ? 'FT' : 'm',
    auto: fields.isAuto,
    highAltitude: fields.equipmentHighAltitudeMode,
    fault: inFault ? fields.gear : null,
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
