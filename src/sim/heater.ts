import { encodeHeaterFrame, fromHex, parseAppFrames, toHex, type Frame } from './frames'
import type { Random } from './random'
import { convertOffset, convertSetPoint, Readings, SET_POINT_RANGE, type AltitudeUnit, type TemperatureUnit, type WorkingState } from './physics'

export type { AltitudeUnit, TemperatureUnit, WorkingState } from './physics'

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
  /** Notify these bytes unchanged; false when nobody listens. Throws on text that is not hex bytes. */
  sendRaw(hex: string): boolean
  /** Fix the answer latency in ms; null goes back to the default of 20–80 ms. */
  setLatency(ms: number | null): void
  /** Lower-case hex of every write that reached the heater, oldest first, valid or not. */
  framesReceived(): string[]
  /** Advertise and accept connections, or not; leaving range drops a connected phone. */
  setInRange(inRange: boolean): void
}

const COMMAND = {
  statusQuery: 0xcc,
  key: 0xbb,
  clockSet: 0xea,
  scheduleQuery: 0xec,
  scheduleWrite: 0xed,
  startStopQuery: 0xdc,
  startStopWrite: 0xda,
} as const

/** Data bytes each command carries (L − 1); a frame of another length is dropped. */
const DATA_LENGTH: Record<number, number> = {
  [COMMAND.statusQuery]: 3,
  [COMMAND.key]: 3,
  [COMMAND.clockSet]: 4,
  [COMMAND.scheduleQuery]: 3,
  [COMMAND.scheduleWrite]: 35,
  [COMMAND.startStopQuery]: 3,
  [COMMAND.startStopWrite]: 3,
}

const WORKING_STATE_BYTE: Record<WorkingState, number> = { off: 0x00, heating: 0x01, coolingDown: 0x02, ventilating: 0x04 }
const MODE_BYTE: Record<HeaterMode, number> = { manual: 0x00, constantTemperature: 0x01 }
const TEMPERATURE_UNIT_BYTE: Record<TemperatureUnit, number> = { celsius: 0x00, fahrenheit: 0x01 }
const ALTITUDE_UNIT_BYTE: Record<AltitudeUnit, number> = { metres: 0x00, feet: 0x01 }
/** Byte 5 of a status report during a fault; byte 6 then holds the fault number. */
const FAULT_FLAG = 0xff

const LEVEL_RANGE = { min: 1, max: 6 }
const OFFSET_RANGE: Record<TemperatureUnit, { min: number; max: number }> = {
  celsius: { min: 3, max: 10 },
  fahrenheit: { min: 5, max: 18 },
}
const SCHEDULE_DAYS = 7
const SCHEDULE_ROW_BYTES = 5
/** How long the fan runs on after heating stops. */
export const COOL_DOWN_MS = 30_000
const DEFAULT_LATENCY = { min: 20, max: 80 }

interface Settings {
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

function freshSettings(): Settings {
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
    schedule: Uint8Array.from({ length: SCHEDULE_DAYS * SCHEDULE_ROW_BYTES }, (_, i) => (i % SCHEDULE_ROW_BYTES === 4 ? 0x01 : 0x00)),
    startupOffset: 3,
    shutdownOffset: 10,
  }
}

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value))
}

function hiLo(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff]
}

/**
 * The heater behind the serial module: takes the app's frames, changes its settings, and answers
 * the three queries with report frames. It keeps no timer of its own except the cool-down; the
 * readings are worked out from the clock whenever someone looks.
 */
export class VirtualHeater {
  private settings = freshSettings()
  private readings = new Readings()
  private link: HeaterLink | null = null
  private received: string[] = []
  private fixedLatency: number | null = null
  private coolDownTimer: ReturnType<typeof setTimeout> | null = null
  private inRangeNow = true

  readonly control: HeaterControl = {
    state: () => this.state(),
    setFault: (n) => {
      if (n !== null && !(Number.isInteger(n) && n >= 0 && n <= 0xff)) throw new RangeError(`fault number out of range: ${n}`)
      this.settings.fault = n
    },
    sendRaw: (hex) => this.link?.notify(fromHex(hex)) ?? false,
    setLatency: (ms) => {
      if (ms !== null && !(Number.isFinite(ms) && ms >= 0)) throw new RangeError(`latency out of range: ${ms}`)
      this.fixedLatency = ms
    },
    framesReceived: () => [...this.received],
    setInRange: (inRange) => {
      this.inRangeNow = inRange
      if (!inRange) this.link?.drop()
    },
  }

  private readonly keys: Record<number, () => void> = {
    0xa1: () => this.heatKey(),
    0xa2: () => this.step(+1),
    0xa3: () => this.step(-1),
    0xa4: () => this.ventilationKey(),
    0xa5: () => {
      this.settings.highAltitude = !this.settings.highAltitude
    },
    0xa6: () => {
      this.settings.automaticStartStop = !this.settings.automaticStartStop
    },
    0xa7: () => this.setTemperatureUnit('celsius'),
    0xa8: () => this.setTemperatureUnit('fahrenheit'),
    0xa9: () => {
      this.settings.altitudeUnit = 'metres'
    },
    0xaa: () => {
      this.settings.altitudeUnit = 'feet'
    },
    0xac: () => {
      this.settings.mode = 'manual'
    },
    0xad: () => {
      this.settings.mode = 'constantTemperature'
    },
  }

  constructor(private readonly random: Random) {}

  get inRange(): boolean {
    return this.inRangeNow
  }

  get connected(): boolean {
    return this.link !== null
  }

  /** A phone connected; the heater talks through `link` until `detach`. */
  attach(link: HeaterLink): void {
    this.link = link
  }

  detach(): void {
    this.link = null
  }

  /** Milliseconds until the heater's next answer (or the radio's next reply). */
  nextLatency(): number {
    return this.fixedLatency ?? this.random.int(DEFAULT_LATENCY.min, DEFAULT_LATENCY.max)
  }

  /**
   * Bytes of one write to FFF2. Acts on every valid frame in them and returns the reports to
   * notify, in order; anything it cannot parse is dropped without an answer.
   */
  receive(bytes: Uint8Array): Uint8Array[] {
    this.received.push(toHex(bytes))
    const replies: Uint8Array[] = []
    for (const frame of parseAppFrames(bytes)) {
      if (DATA_LENGTH[frame.command] !== frame.data.length) continue
      const reply = this.handle(frame)
      if (reply) replies.push(reply)
    }
    return replies
  }

  /** Everything back to a fresh heater in range: settings, readings, fault, latency, the log. */
  reset(): void {
    this.cancelCoolDown()
    this.settings = freshSettings()
    this.readings = new Readings()
    this.received = []
    this.fixedLatency = null
    this.inRangeNow = true
  }

  private handle(frame: Frame): Uint8Array | null {
    const data = frame.data
    switch (frame.command) {
      case COMMAND.statusQuery:
        return this.statusReport()
      case COMMAND.key:
        this.keys[data[0]]?.()
        return null
      case COMMAND.clockSet:
        this.settings.clock = { hour: data[0], minute: data[1], second: data[2], weekday: data[3] }
        return null
      case COMMAND.scheduleQuery:
        return encodeHeaterFrame(COMMAND.scheduleQuery, this.settings.schedule)
      case COMMAND.scheduleWrite:
        this.settings.schedule = data.slice()
        return null
      case COMMAND.startStopQuery:
        return encodeHeaterFrame(COMMAND.startStopQuery, [
          this.settings.startupOffset,
          this.settings.shutdownOffset,
          TEMPERATURE_UNIT_BYTE[this.settings.temperatureUnit],
        ])
      case COMMAND.startStopWrite:
        this.writeOffsets(data[0], data[1], data[2] === TEMPERATURE_UNIT_BYTE.celsius ? 'celsius' : 'fahrenheit')
        return null
      default:
        return null
    }
  }

  // Status report, data bytes 0–15 (frame offsets 4–19):
  //  0 working state | 1 mode, or ff on a fault | 2 level or set point, or the fault number | 3 00
  //  4 automatic start/stop | 5 volts | 6 temperature unit | 7 ambient + 30 (℃) or + 22 (℉)
  //  8–9 shell temperature | 10 altitude unit | 11 high-altitude mode | 12–13 altitude | 14–15 00
  private statusReport(): Uint8Array {
    const s = this.settings
    const r = this.readings.at(Date.now(), s.workingState, s.temperatureUnit, s.altitudeUnit)
    const faulted = s.fault !== null
    const modeByte = faulted ? FAULT_FLAG : MODE_BYTE[s.mode]
    const valueByte = faulted ? (s.fault as number) : s.mode === 'manual' ? s.level : s.setPoint
    return encodeHeaterFrame(COMMAND.statusQuery, [
      WORKING_STATE_BYTE[s.workingState],
      modeByte,
      valueByte,
      0x00,
      s.automaticStartStop ? 0x01 : 0x00,
      r.voltage,
      TEMPERATURE_UNIT_BYTE[s.temperatureUnit],
      r.ambientByte,
      ...hiLo(r.shellTemperature),
      ALTITUDE_UNIT_BYTE[s.altitudeUnit],
      s.highAltitude ? 0x01 : 0x00,
      ...hiLo(r.altitude),
      0x00,
      0x00,
    ])
  }

  private setWorkingState(next: WorkingState): void {
    this.readings.settle(Date.now(), this.settings.workingState)
    this.cancelCoolDown()
    this.settings.workingState = next
    if (next === 'coolingDown') {
      this.coolDownTimer = setTimeout(() => {
        this.coolDownTimer = null
        this.setWorkingState('off')
      }, COOL_DOWN_MS)
    }
  }

  private cancelCoolDown(): void {
    if (this.coolDownTimer !== null) clearTimeout(this.coolDownTimer)
    this.coolDownTimer = null
  }

  // Heat key: starts heating from any other state; while heating it stops the burner and the fan
  // runs on to cool the chamber.
  private heatKey(): void {
    this.setWorkingState(this.settings.workingState === 'heating' ? 'coolingDown' : 'heating')
  }

  // Ventilation key: fan only. Ignored while the burner runs (stop heating first); during the
  // cool-down it keeps the fan going for good.
  private ventilationKey(): void {
    const state = this.settings.workingState
    if (state === 'heating') return
    this.setWorkingState(state === 'ventilating' ? 'off' : 'ventilating')
  }

  private step(delta: number): void {
    const s = this.settings
    if (s.mode === 'manual') s.level = clamp(s.level + delta, LEVEL_RANGE)
    else s.setPoint = clamp(s.setPoint + delta, SET_POINT_RANGE[s.temperatureUnit])
  }

  private setTemperatureUnit(unit: TemperatureUnit): void {
    const s = this.settings
    if (s.temperatureUnit === unit) return
    s.setPoint = convertSetPoint(s.setPoint, unit)
    s.startupOffset = clamp(convertOffset(s.startupOffset, unit), OFFSET_RANGE[unit])
    s.shutdownOffset = clamp(convertOffset(s.shutdownOffset, unit), OFFSET_RANGE[unit])
    s.temperatureUnit = unit
  }

  // Offsets arrive in the unit the app names; they are kept in the heater's own unit and pulled
  // into its range, as the heater's controller would.
  private writeOffsets(startup: number, shutdown: number, unit: TemperatureUnit): void {
    const own = this.settings.temperatureUnit
    const inOwn = (value: number) => clamp(unit === own ? value : convertOffset(value, own), OFFSET_RANGE[own])
    this.settings.startupOffset = inOwn(startup)
    this.settings.shutdownOffset = inOwn(shutdown)
  }

  private state(): HeaterState {
    const s = this.settings
    const r = this.readings.at(Date.now(), s.workingState, s.temperatureUnit, s.altitudeUnit)
    const schedule: ScheduleEntry[] = []
    for (let day = 0; day < SCHEDULE_DAYS; day++) {
      const [startHour, startMinute, stopHour, stopMinute, flags] = s.schedule.subarray(day * SCHEDULE_ROW_BYTES, (day + 1) * SCHEDULE_ROW_BYTES)
      schedule.push({ startHour, startMinute, stopHour, stopMinute, flags, enabled: flags >> 4 === 1, repeat: (flags & 0x0f) === 1 })
    }
    return {
      inRange: this.inRangeNow,
      connected: this.link !== null,
      workingState: s.workingState,
      mode: s.mode,
      level: s.level,
      setPoint: s.setPoint,
      highAltitude: s.highAltitude,
      automaticStartStop: s.automaticStartStop,
      temperatureUnit: s.temperatureUnit,
      altitudeUnit: s.altitudeUnit,
      voltage: r.voltage,
      ambientTemperature: r.ambientTemperature,
      shellTemperature: r.shellTemperature,
      altitude: r.altitude,
      fault: s.fault,
      clock: s.clock ? { ...s.clock } : null,
      schedule,
      startStop: { startupOffset: s.startupOffset, shutdownOffset: s.shutdownOffset },
    }
  }
}
