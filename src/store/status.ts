import { hexToDec } from '@/utils/protocol'
import { byteOr, faultText, wordOr, type ModeText, type WorkingState } from './reports'

/**
 * The status report (prefix "abba11cc", 21 bytes) decoded into what the app knows of the heater.
 * The equipment store shows it and the heater log keeps it; both take it from {@link decodeStatus}.
 * Pure: imports only the frame helpers and the fault table.
 *
 *   offset 4      working state (see {@link STATE_BYTE})
 *   offset 5      mode: 00 manual, 01 constant temperature; ff marks a fault
 *   offset 6      level (manual), set point (constant temperature) or fault number (fault)
 *   offset 7      not interpreted
 *   offset 8      automatic start/stop: on only when 01
 *   offset 9      supply voltage, volts
 *   offset 10     temperature unit: 00 Celsius, any other value Fahrenheit
 *   offset 11     ambient temperature, offset by the unit's zero (−30 ℃ = −22 ℉)
 *   offset 12–13  shell temperature, big-endian, no offset
 *   offset 14     altitude unit: 00 metres, any other value feet
 *   offset 15     high-altitude mode: on only when 01
 *   offset 16–17  altitude, big-endian
 *   offset 18–20  not interpreted; checksum (never verified)
 */

/** Byte offsets of the status report. */
export const STATUS = {
  state: 4,
  /** 00 manual, 01 constant temperature; ff marks a fault and byte 6 then holds its number. */
  mode: 5,
  /** Level in manual mode, set point in constant-temperature mode, fault number in a fault. */
  gear: 6,
  auto: 8,
  voltage: 9,
  temperatureUnit: 10,
  ambient: 11,
  /** Two bytes, big-endian, no offset. */
  shell: 12,
  heightUnit: 14,
  highAltitude: 15,
  /** Two bytes, big-endian. */
  altitude: 16,
} as const

/** Byte 5 of a report in fault. */
export const FAULT_FLAG = 'ff'

/**
 * The byte of each working state. Any byte not named here reads as "未知"; the heater log packs
 * "未知" as ff.
 */
export const STATE_BYTE: Readonly<Record<WorkingState, number>> = Object.freeze({
  已关机: 0x00,
  加热中: 0x01,
  吹冷中: 0x02,
  通风中: 0x04,
  暂停: 0x06,
  未知: 0xff,
})

/** The byte of each mode. Any other byte, the fault flag ff included, reads as "未知". */
export const MODE_BYTE: Readonly<Record<ModeText, number>> = Object.freeze({ 手动: 0x00, 恒温: 0x01, 未知: 0xff })

function reverse<T extends string>(table: Readonly<Record<T, number>>): ReadonlyMap<number, T> {
  return new Map((Object.entries(table) as [T, number][]).map(([text, byte]) => [byte, text]))
}

/** The working state of a byte, the reverse of {@link STATE_BYTE}. */
export const STATE_OF_BYTE = reverse(STATE_BYTE)
/** The mode of a byte, the reverse of {@link MODE_BYTE}. */
export const MODE_OF_BYTE = reverse(MODE_BYTE)

export type ReportedTemperatureUnit = '℃' | '℉'
export type ReportedHeightUnit = 'm' | 'FT'

/** Bytes 10 and 14: this value is Celsius and metres, every other Fahrenheit and feet. */
const METRIC = '00'
/** Bytes 8 and 15: this value is on, every other off. */
const SWITCHED_ON = '01'
/** What byte 11 reads as when it is 0, in each unit: the same temperature, −30 ℃ = −22 ℉. */
const AMBIENT_ZERO: Readonly<Record<ReportedTemperatureUnit, number>> = { '℃': -30, '℉': -22 }

const byteText = /^[0-9a-f]{2}$/

/** The value of a byte compared as its two-digit lower-case text; undefined for anything else. */
function byteValue(piece: string | undefined): number | undefined {
  return piece !== undefined && byteText.test(piece) ? parseInt(piece, 16) : undefined
}

/** The working state text of a state byte; "未知" for any other value. */
export function getStatus(byte: string | undefined): WorkingState {
  const value = byteValue(byte)
  return (value !== undefined && STATE_OF_BYTE.get(value)) || '未知'
}

/** "手动", "恒温", or "" for any other mode byte (the store shows "" as "未知"). */
export function getModeText(byte: string | undefined): '手动' | '恒温' | '' {
  const value = byteValue(byte)
  const mode = value === undefined ? undefined : MODE_OF_BYTE.get(value)
  return mode === '手动' || mode === '恒温' ? mode : ''
}

/** The level byte as an unsigned number, whatever the mode (NaN when it gives no number). */
export function getGearText(levelByte: string | undefined): number {
  return hexToDec(levelByte)
}

/** One status report as the store holds it; the field names are the store's own. */
export interface StatusReport {
  /** The fault text ("E-2:电压故障"), or "" when the report carries no fault. */
  faultCode: string
  /** The fault number while byte 5 is the fault flag, else null. */
  fault: number | null
  status: WorkingState
  isBlow: boolean
  isHeat: boolean
  mode: ModeText
  /** Level, set point (in `equipmentTemperatureUnit`) or, in a fault, the fault number; 0 when unreadable. */
  gear: number
  isAuto: boolean
  /** Volts. */
  voltage: number
  /** In `equipmentTemperatureUnit`. */
  environmentTemperature: number
  /** In `equipmentTemperatureUnit`. */
  equipmentTemperature: number
  /** In `equipmentHeightUnit`. */
  equipmentAltitude: number
  equipmentHighAltitudeMode: boolean
  equipmentTemperatureUnit: ReportedTemperatureUnit
  equipmentHeightUnit: ReportedHeightUnit
}

/** The readings a report cut short keeps from the one before, where its bytes are missing or no number. */
export type KeptReadings = Pick<
  StatusReport,
  'voltage' | 'environmentTemperature' | 'equipmentTemperature' | 'equipmentAltitude'
>

/**
 * Decode the `splitData` pieces of a status report (lower case, index = byte offset). A report
 * cut short decodes as far as it goes: a missing byte matches no value, so a flag reads false,
 * the state and mode "未知", the units Fahrenheit and feet, the level 0, and each reading keeps
 * its value from `previous`. Never throws.
 */
export function decodeStatus(pieces: readonly string[], previous: Readonly<KeptReadings>): StatusReport {
  const inFault = pieces[STATUS.mode] === FAULT_FLAG
  const level = getGearText(pieces[STATUS.gear])
  const gear = Number.isNaN(level) ? 0 : level
  const status = getStatus(pieces[STATUS.state])
  const temperatureUnit: ReportedTemperatureUnit = pieces[STATUS.temperatureUnit] === METRIC ? '℃' : '℉'
  const ambient = hexToDec(pieces[STATUS.ambient])
  return {
    faultCode: inFault ? faultText(gear) : '',
    fault: inFault ? gear : null,
    status,
    isBlow: status === '通风中',
    isHeat: status === '加热中',
    mode: getModeText(pieces[STATUS.mode]) || '未知',
    gear,
    isAuto: pieces[STATUS.auto] === SWITCHED_ON,
    voltage: byteOr(pieces[STATUS.voltage], previous.voltage),
    environmentTemperature: Number.isNaN(ambient)
      ? previous.environmentTemperature
      : ambient + AMBIENT_ZERO[temperatureUnit],
    equipmentTemperature: wordOr(pieces[STATUS.shell], pieces[STATUS.shell + 1], previous.equipmentTemperature),
    equipmentAltitude: wordOr(pieces[STATUS.altitude], pieces[STATUS.altitude + 1], previous.equipmentAltitude),
    equipmentHighAltitudeMode: pieces[STATUS.highAltitude] === SWITCHED_ON,
    equipmentTemperatureUnit: temperatureUnit,
    equipmentHeightUnit: pieces[STATUS.heightUnit] === METRIC ? 'm' : 'FT',
  }
}
