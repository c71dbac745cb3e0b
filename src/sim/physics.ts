/**
 * The heater's readings and unit arithmetic. Our own figures: the protocol fixes only how the
 * readings are carried, not how a heater behaves.
 *
 * Nothing here runs on a timer. The shell temperature follows its target exponentially and is
 * brought up to date from the clock whenever it is read or the working state changes, so an idle
 * heater costs nothing.
 */

export type WorkingState = 'off' | 'heating' | 'coolingDown' | 'ventilating'
export type TemperatureUnit = 'celsius' | 'fahrenheit'
export type AltitudeUnit = 'metres' | 'feet'

export const SET_POINT_RANGE: Record<TemperatureUnit, { min: number; max: number }> = {
  celsius: { min: 8, max: 36 },
  fahrenheit: { min: 46, max: 97 },
}

/** Ambient byte offsets: both put the byte's zero at −30 ℃ = −22 ℉. */
const AMBIENT_OFFSET: Record<TemperatureUnit, number> = { celsius: 30, fahrenheit: 22 }
const FEET_PER_METRE = 3.28084

// Shell temperature: where it heads in each working state, and how fast (time constant, s).
const HEATING_SHELL_C = 150
const SHELL_TIME_CONSTANT_S: Record<WorkingState, number> = { heating: 60, coolingDown: 40, ventilating: 40, off: 240 }

// Ambient drift: a slow swing of ±4 ℃ around 12 ℃ over an hour.
const AMBIENT_MEAN_C = 12
const AMBIENT_SWING_C = 4
const AMBIENT_PERIOD_MS = 60 * 60 * 1000

const ALTITUDE_M = 1500
/** Supply voltage sags while the glow plug and fan draw current. */
const VOLTAGE: Record<WorkingState, number> = { heating: 12, coolingDown: 12, ventilating: 13, off: 13 }

function celsiusTo(unit: TemperatureUnit, celsius: number): number {
  return unit === 'celsius' ? celsius : (celsius * 9) / 5 + 32
}

/** A set point in the other unit, rounded and kept in that unit's range. */
export function convertSetPoint(value: number, to: TemperatureUnit): number {
  const converted = to === 'fahrenheit' ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9
  const range = SET_POINT_RANGE[to]
  return Math.min(range.max, Math.max(range.min, Math.round(converted)))
}

/** A temperature difference (start/stop offset) in the other unit, rounded. */
export function convertOffset(value: number, to: TemperatureUnit): number {
  return Math.round(to === 'fahrenheit' ? (value * 9) / 5 : (value * 5) / 9)
}

function clampByte(value: number, max: number): number {
  return Math.min(max, Math.max(0, Math.round(value)))
}

/** Readings as a status report carries them, in the units asked for. */
export interface ReadingsSnapshot {
  voltage: number
  /** Byte 11 of the status report. */
  ambientByte: number
  /** The ambient temperature that byte stands for. */
  ambientTemperature: number
  shellTemperature: number
  altitude: number
}

export class Readings {
  private readonly startedAt = Date.now()
  private shellC = this.ambientC(this.startedAt)
  private settledAt = this.startedAt

  /** Bring the shell temperature up to `now`, under the working state that held until now. */
  settle(now: number, state: WorkingState): void {
    const seconds = Math.max(0, now - this.settledAt) / 1000
    const target = state === 'heating' ? HEATING_SHELL_C : this.ambientC(now)
    this.shellC = target + (this.shellC - target) * Math.exp(-seconds / SHELL_TIME_CONSTANT_S[state])
    this.settledAt = Math.max(this.settledAt, now)
  }

  at(now: number, state: WorkingState, temperatureUnit: TemperatureUnit, altitudeUnit: AltitudeUnit): ReadingsSnapshot {
    this.settle(now, state)
    const offset = AMBIENT_OFFSET[temperatureUnit]
    const ambientByte = clampByte(celsiusTo(temperatureUnit, this.ambientC(now)) + offset, 0xff)
    return {
      voltage: VOLTAGE[state],
      ambientByte,
      ambientTemperature: ambientByte - offset,
      shellTemperature: clampByte(celsiusTo(temperatureUnit, this.shellC), 0xffff),
      altitude: clampByte(altitudeUnit === 'metres' ? ALTITUDE_M : ALTITUDE_M * FEET_PER_METRE, 0xffff),
    }
  }

  private ambientC(now: number): number {
    return AMBIENT_MEAN_C + AMBIENT_SWING_C * Math.sin((2 * Math.PI * (now - this.startedAt)) / AMBIENT_PERIOD_MS)
  }
}
