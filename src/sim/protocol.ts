/**
 * The heater's side of the protocol: the commands it knows, the data length each carries, and how
 * its settings and readings are put into report frames.
 */
import { encodeHeaterFrame } from './frames'
import type { AltitudeUnit, ReadingsSnapshot, TemperatureUnit, WorkingState } from './physics'
import type { HeaterMode, Settings } from './state'

export const COMMAND = {
  statusQuery: 0xcc,
  key: 0xbb,
  clockSet: 0xea,
  scheduleQuery: 0xec,
  scheduleWrite: 0xed,
  startStopQuery: 0xdc,
  startStopWrite: 0xda,
} as const

/** Data bytes each command carries (L − 1); a frame of another length is dropped. */
export const DATA_LENGTH: Record<number, number> = {
  [COMMAND.statusQuery]: 3,
  [COMMAND.key]: 3,
  [COMMAND.clockSet]: 4,
  [COMMAND.scheduleQuery]: 3,
  [COMMAND.scheduleWrite]: 35,
  [COMMAND.startStopQuery]: 3,
  [COMMAND.startStopWrite]: 3,
}

const WORKING_STATE_BYTE: Record<WorkingState, number> = {
  off: 0x00,
  heating: 0x01,
  coolingDown: 0x02,
  ventilating: 0x04,
}
const MODE_BYTE: Record<HeaterMode, number> = { manual: 0x00, constantTemperature: 0x01 }
export const TEMPERATURE_UNIT_BYTE: Record<TemperatureUnit, number> = { celsius: 0x00, fahrenheit: 0x01 }
const ALTITUDE_UNIT_BYTE: Record<AltitudeUnit, number> = { metres: 0x00, feet: 0x01 }
/** Byte 5 of a status report during a fault; byte 6 then holds the fault number. */
const FAULT_FLAG = 0xff

function hiLo(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff]
}

// Status report, data bytes 0–15 (frame offsets 4–19):
//  0 working state | 1 mode, or ff on a fault | 2 level or set point, or the fault number | 3 00
//  4 automatic start/stop | 5 volts | 6 temperature unit | 7 ambient + 30 (℃) or + 22 (℉)
//  8–9 shell temperature | 10 altitude unit | 11 high-altitude mode | 12–13 altitude | 14–15 00
export function encodeStatusReport(s: Settings, r: ReadingsSnapshot): Uint8Array {
  const modeByte = s.fault === null ? MODE_BYTE[s.mode] : FAULT_FLAG
  const valueByte = s.fault ?? (s.mode === 'manual' ? s.level : s.setPoint)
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

/** Schedule report: the 35 stored row bytes. */
export function encodeScheduleReport(s: Settings): Uint8Array {
  return encodeHeaterFrame(COMMAND.scheduleQuery, s.schedule)
}

/** Start/stop report: start-up offset, shutdown offset, their unit (the heater's own). */
export function encodeStartStopReport(s: Settings): Uint8Array {
  return encodeHeaterFrame(COMMAND.startStopQuery, [
    s.startupOffset,
    s.shutdownOffset,
    TEMPERATURE_UNIT_BYTE[s.temperatureUnit],
  ])
}
