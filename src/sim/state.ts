import type { AltitudeUnit, TemperatureUnit, WorkingState } from './physics'

export type HeaterMode = 'manual' | 'constantTemperature'

/** One weekday of the heater's weekly timer, as its five bytes hold it. */
export interface ScheduleEntry {
  startHour: number
  startMinute: number
  stopHour: number
  stopMinute: number
  /** The raw flags byte: high digit 1 = enabled, low digit 1 = repeats every week. */
  flags: number
  enabled: boolean
  repeat: boolean
}

export interface HeaterClock {
  hour: number
  minute: number
  second: number
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number
}

/**
 * A plain copy of everything the heater knows; readings as its next status report gives them.
 * (A type alias, so it also passes for a plain record of values.)
 */
export type HeaterState = {
  inRange: boolean
  connected: boolean
  workingState: WorkingState
  mode: HeaterMode
  /** Manual power level, 1–6. */
  level: number
  /** Constant-temperature set point in `temperatureUnit`: 8–36 ℃ or 46–97 ℉. */
  setPoint: number
  highAltitude: boolean
  automaticStartStop: boolean
  temperatureUnit: TemperatureUnit
  altitudeUnit: AltitudeUnit
  /** Supply voltage, whole volts. */
  voltage: number
  ambientTemperature: number
  shellTemperature: number
  altitude: number
  /** Fault number reported in place of mode and level, or null. */
  fault: number | null
  /** Last clock set by the app, or null before the first clock-set frame. */
  clock: HeaterClock | null
  /** The heater's clock now, running on from the last one set; null before the first. */
  clockNow: HeaterClock | null
  /** Seven rows, Sunday first. */
  schedule: ScheduleEntry[]
  /** Automatic start/stop offsets, in `temperatureUnit`. */
  startStop: { startupOffset: number; shutdownOffset: number }
}

/** What the heater needs of the radio link while a phone is connected. */
export interface HeaterLink {
  /** Notify `bytes` on FFF1; false when the phone has not switched notifications on. */
  notify(bytes: Uint8Array): boolean
  /** The link goes down (the heater leaves radio range). */
  drop(): void
}

/** The heater's test and demo controls. */
export interface HeaterControl {
  state(): HeaterState
  /** Report fault `n` (0–255) until cleared with null. */
  setFault(n: number | null): void
  /**
   * The flame goes out by itself: fault 8 (flame-out) is reported and a heater that was heating
   * cools down, then stops, as a real one does. The next start by the heat key clears the fault;
   * `setFault(null)` does too.
   */
  flameOut(): void
  /**
   * Set the weekly timer as the heater's own panel would: the 35 row bytes as hex (seven rows of
   * start h, start m, stop h, stop m, flags, Sunday first). Throws a RangeError on any other text.
   */
  setSchedule(rows: string): void
  /** Notify these bytes unchanged; false when nobody listens. Throws on text that is not hex bytes. */
  sendRaw(hex: string): boolean
  /** Fix the answer latency in ms; null goes back to the default of 20–80 ms. */
  setLatency(ms: number | null): void
  /**
   * Report this supply voltage, whole volts 0–255, in every working state until cleared with
   * null, which goes back to the modelled 12–13 V (lower while heating). Throws a RangeError on
   * any other value.
   */
  setVoltage(volts: number | null): void
  /**
   * Set the manual power level, 1–6, as the heater's own panel would: reported while in manual
   * mode, kept while in constant-temperature mode. Throws a RangeError on any other value.
   */
  setLevel(level: number): void
  /** Lower-case hex of the last 1,000 writes that reached the heater, oldest first, valid or not. */
  framesReceived(): string[]
  /** Advertise and accept connections, or not; leaving range drops a connected phone. */
  setInRange(inRange: boolean): void
  /** Take writes but neither act on them nor answer, as a module whose controller has hung; the link stays up. */
  setSilent(silent: boolean): void
  /**
   * Take key frames (command bb) and ignore them, as a heater that refuses a key in its present
   * state; it still answers queries and takes every other write. Reset ends it.
   */
  ignoreKeys(ignore: boolean): void
}

/** Seven schedule rows, Sunday first, five bytes each as the frames carry them. */
export const SCHEDULE_DAYS = 7
export const SCHEDULE_ROW_BYTES = 5

/** The heater's settings as its controller keeps them. */
export interface Settings {
  workingState: WorkingState
  mode: HeaterMode
  level: number
  setPoint: number
  highAltitude: boolean
  automaticStartStop: boolean
  temperatureUnit: TemperatureUnit
  altitudeUnit: AltitudeUnit
  fault: number | null
  clock: HeaterClock | null
  /** 35 bytes: seven rows of start h, start m, stop h, stop m, flags. */
  schedule: Uint8Array
  startupOffset: number
  shutdownOffset: number
}

export function freshSettings(): Settings {
  return {
    workingState: 'off',
    mode: 'manual',
    level: 3,
    setPoint: 20,
    highAltitude: false,
    automaticStartStop: false,
    temperatureUnit: 'celsius',
    altitudeUnit: 'metres',
    fault: null,
    clock: null,
    // every row 00:00–00:00, not enabled, repeating
    schedule: Uint8Array.from({ length: SCHEDULE_DAYS * SCHEDULE_ROW_BYTES }, (_, i) =>
      i % SCHEDULE_ROW_BYTES === 4 ? 0x01 : 0x00,
    ),
    startupOffset: 3,
    shutdownOffset: 10,
  }
}
