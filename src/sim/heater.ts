import { fromHex, parseAppFrames, toHex, type Frame } from './frames'
import {
  convertOffset,
  convertSetPoint,
  Readings,
  SET_POINT_RANGE,
  type ReadingsSnapshot,
  type TemperatureUnit,
  type WorkingState,
} from './physics'
import {
  COMMAND,
  DATA_LENGTH,
  encodeScheduleReport,
  encodeStartStopReport,
  encodeStatusReport,
  TEMPERATURE_UNIT_BYTE,
} from './protocol'
import type { Random } from './random'
import {
  freshSettings,
  SCHEDULE_DAYS,
  SCHEDULE_ROW_BYTES,
  type HeaterControl,
  type HeaterLink,
  type HeaterState,
  type ScheduleEntry,
} from './state'
import { HeaterTimer } from './timer'

const LEVEL_RANGE = { min: 1, max: 6 }
/** The status report carries the voltage in one byte. */
const VOLTAGE_RANGE = { min: 0, max: 0xff }
const OFFSET_RANGE: Record<TemperatureUnit, { min: number; max: number }> = {
  celsius: { min: 3, max: 10 },
  fahrenheit: { min: 5, max: 18 },
}
/** How long the fan runs on after heating stops. */
export const COOL_DOWN_MS = 30_000
/** The fault number of a flame-out, as the fault table has it. */
export const FLAME_OUT_FAULT = 8
const DEFAULT_LATENCY = { min: 20, max: 80 }

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value))
}

function isWholeIn(value: number, range: { min: number; max: number }): boolean {
  return Number.isInteger(value) && value >= range.min && value <= range.max
}

/**
 * The heater behind the serial module: takes the app's frames, changes its settings, and answers
 * the three queries with report frames. Its timers are the cool-down and its weekly timer (see
 * `timer.ts`); the readings are worked out from the clock whenever someone looks.
 */
/** How many of the last frames received `framesReceived` keeps. */
export const RECEIVED_FRAMES_KEPT = 1000

export class VirtualHeater {
  private settings = freshSettings()
  private readings = new Readings()
  private link: HeaterLink | null = null
  private received: string[] = []
  private fixedLatency: number | null = null
  private fixedVoltage: number | null = null
  private coolDownTimer: ReturnType<typeof setTimeout> | null = null
  private inRangeNow = true
  private silent = false
  private keysIgnored = false
  /** The fault reported is a flame-out's, which the next start clears. */
  private flamedOut = false
  private readonly timer = new HeaterTimer({
    schedule: () => this.settings.schedule,
    start: () => {
      if (this.settings.workingState !== 'heating') this.startHeating()
    },
    stop: () => {
      if (this.settings.workingState === 'heating') this.setWorkingState('coolingDown')
    },
  })

  readonly control: HeaterControl = {
    state: () => this.state(),
    setFault: (n) => {
      if (n !== null && !(Number.isInteger(n) && n >= 0 && n <= 0xff))
        throw new RangeError(`fault number out of range: ${n}`)
      this.settings.fault = n
      this.flamedOut = false
    },
    flameOut: () => {
      // The burner goes out by itself: the fault is reported and, from heating, the fan cools the
      // chamber down before the heater stops, as after a stop by the key.
      this.settings.fault = FLAME_OUT_FAULT
      this.flamedOut = true
      if (this.settings.workingState === 'heating') this.setWorkingState('coolingDown')
    },
    setSchedule: (rows) => {
      if (!/^([0-9a-f]{2}){35}$/i.test(rows)) throw new RangeError(`not 35 schedule bytes: ${rows}`)
      this.settings.schedule = fromHex(rows)
    },
    sendRaw: (hex) => this.link?.notify(fromHex(hex)) ?? false,
    setLatency: (ms) => {
      if (ms !== null && !(Number.isFinite(ms) && ms >= 0)) throw new RangeError(`latency out of range: ${ms}`)
      this.fixedLatency = ms
    },
    setVoltage: (volts) => {
      if (volts !== null && !isWholeIn(volts, VOLTAGE_RANGE)) throw new RangeError(`voltage out of range: ${volts}`)
      this.fixedVoltage = volts
    },
    setLevel: (level) => {
      if (!isWholeIn(level, LEVEL_RANGE)) throw new RangeError(`level out of range: ${level}`)
      this.settings.level = level
    },
    framesReceived: () => [...this.received],
    setInRange: (inRange) => {
      this.inRangeNow = inRange
      if (!inRange) this.link?.drop()
    },
    setSilent: (silent) => {
      this.silent = silent
    },
    ignoreKeys: (ignore) => {
      this.keysIgnored = ignore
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

  constructor(
    private readonly random: Random,
    /** Whether the heater is in range after a reset. */
    private readonly inRangeAtStart = true,
  ) {
    this.inRangeNow = inRangeAtStart
  }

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
    // A demo left running for days would otherwise keep every poll it ever heard.
    if (this.received.length > RECEIVED_FRAMES_KEPT)
      this.received.splice(0, this.received.length - RECEIVED_FRAMES_KEPT)
    if (this.silent) return []
    const replies: Uint8Array[] = []
    for (const frame of parseAppFrames(bytes)) {
      if (DATA_LENGTH[frame.command] !== frame.data.length) continue
      const reply = this.handle(frame)
      if (reply) replies.push(reply)
    }
    return replies
  }

  /** Everything back to a fresh heater in range: settings, readings, fault, latency, voltage, the log. */
  reset(): void {
    this.cancelCoolDown()
    this.timer.reset()
    this.settings = freshSettings()
    this.readings = new Readings()
    this.received = []
    this.fixedLatency = null
    this.fixedVoltage = null
    this.inRangeNow = this.inRangeAtStart
    this.silent = false
    this.keysIgnored = false
    this.flamedOut = false
  }

  private handle(frame: Frame): Uint8Array | null {
    const data = frame.data
    switch (frame.command) {
      case COMMAND.statusQuery:
        return encodeStatusReport(this.settings, this.readingsNow())
      case COMMAND.key:
        if (!this.keysIgnored) this.keys[data[0]]?.()
        return null
      case COMMAND.clockSet:
        this.settings.clock = { hour: data[0], minute: data[1], second: data[2], weekday: data[3] }
        this.timer.setClock(this.settings.clock)
        return null
      case COMMAND.scheduleQuery:
        return encodeScheduleReport(this.settings)
      case COMMAND.scheduleWrite:
        this.settings.schedule = data.slice()
        return null
      case COMMAND.startStopQuery:
        return encodeStartStopReport(this.settings)
      case COMMAND.startStopWrite:
        this.writeOffsets(data[0], data[1], data[2] === TEMPERATURE_UNIT_BYTE.celsius ? 'celsius' : 'fahrenheit')
        return null
      default:
        return null
    }
  }

  private readingsNow(): ReadingsSnapshot {
    const s = this.settings
    const readings = this.readings.at(Date.now(), s.workingState, s.temperatureUnit, s.altitudeUnit)
    return this.fixedVoltage === null ? readings : { ...readings, voltage: this.fixedVoltage }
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
    if (this.settings.workingState === 'heating') this.setWorkingState('coolingDown')
    else this.startHeating()
  }

  private startHeating(): void {
    // A start after a flame-out tries again: the fault goes with it.
    if (this.flamedOut) {
      this.settings.fault = null
      this.flamedOut = false
    }
    this.setWorkingState('heating')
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
    const r = this.readingsNow()
    const schedule: ScheduleEntry[] = []
    for (let day = 0; day < SCHEDULE_DAYS; day++) {
      const [startHour, startMinute, stopHour, stopMinute, flags] = s.schedule.subarray(
        day * SCHEDULE_ROW_BYTES,
        (day + 1) * SCHEDULE_ROW_BYTES,
      )
      schedule.push({
        startHour,
        startMinute,
        stopHour,
        stopMinute,
        flags,
        enabled: flags >> 4 === 1,
        repeat: (flags & 0x0f) === 1,
      })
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
      clockNow: this.timer.clockNow(),
      schedule,
      startStop: { startupOffset: s.startupOffset, shutdownOffset: s.shutdownOffset },
    }
  }
}
