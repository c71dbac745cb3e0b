import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { hideLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import { debugLog } from '@/platform/debugLog'
import { hexToDec, splitData } from '@/utils/protocol'
import {
  FAULT_FLAG,
  REPORT_PREFIX,
  SCHEDULE,
  START_STOP,
  STATUS,
  faultText,
  getBootTime,
  getGearText,
  getIsEnable,
  getIsLoop,
  getModeText,
  getShutdownTime,
  getStatus,
  type LoopText,
  type ModeText,
  type WeekdayKey,
  type WorkingState,
} from './reports'

export {
  faultCodeTable,
  getBootTime,
  getGearText,
  getIsEnable,
  getIsLoop,
  getModeText,
  getShutdownTime,
  getStatus,
} from './reports'
export type { FaultRow, LoopText, ModeText, WeekdayKey, WorkingState } from './reports'

/** One weekday of the weekly timer. Times are "" (none), "h:m" from the heater or "HH:mm". */
export interface ScheduleRow {
  name: WeekdayKey
  bootTime: string
  shutdownTime: string
  enable: boolean
  loop: LoopText
}

/** Automatic start/stop settings; `unit` is the report's byte: "00" Celsius, "01" Fahrenheit. */
export interface StartStopSettings {
  startupOffsetTemperature: number
  shutdownOffsetTemperature: number
  unit: string
}

export type TemperatureUnit = '' | '℃' | '℉'
export type HeightUnit = '' | 'm' | 'FT'
export type TimeField = 'bootTime' | 'shutdownTime'

const WEEKDAYS: readonly WeekdayKey[] = [
  'week.Sunday',
  'week.Monday',
  'week.Tuesday',
  'week.Wednesday',
  'week.Thursday',
  'week.Friday',
  'week.Saturday',
]

/** The rows held until the first schedule report: Sunday first, no times, off, repeating. */
export const timingData: readonly Readonly<ScheduleRow>[] = Object.freeze(
  WEEKDAYS.map((name) =>
    Object.freeze({ name, bootTime: '', shutdownTime: '', enable: false, loop: 'Repeat' as LoopText }),
  ),
)

const START_STOP_KEYS = ['startupOffsetTemperature', 'shutdownOffsetTemperature', 'unit'] as const
/** The fields of {@link StartStopSettings} that `setStartStopData` writes, by name. */
export type StartStopKey = (typeof START_STOP_KEYS)[number]
/** The two offsets, the fields the automatic start/stop screen's steppers write. */
export type OffsetKey = Exclude<StartStopKey, 'unit'>

const twoHexDigits = /^[0-9a-f]{2}$/

/** A byte as a number, or `previous` when the byte is missing or gives no number. */
function byteOr(piece: string | undefined, previous: number): number {
  const value = hexToDec(piece)
  return Number.isNaN(value) ? previous : value
}

/** Two bytes as one big-endian number, or `previous` when either is missing or no number. */
function wordOr(high: string | undefined, low: string | undefined, previous: number): number {
  if (high === undefined || low === undefined) return previous
  if (Number.isNaN(hexToDec(high)) || Number.isNaN(hexToDec(low))) return previous
  return byteOr(high + low, previous)
}

export const useEquipmentStore = defineStore('equipment', () => {
  const equipmentStatus = ref(false)
  const equipmentName = ref('')
  const equipmentData = ref('')
  const equipmentDataArr = ref<string[]>([])
  const status = ref<WorkingState>('未知')
  const mode = ref<ModeText>('未知')
  const gear = ref(0)
  const isAuto = ref(false)
  const voltage = ref(0)
  const environmentTemperature = ref(0)
  const equipmentTemperature = ref(0)
  const equipmentAltitude = ref(0)
  const equipmentHighAltitudeMode = ref(false)
  const isBlow = ref(false)
  const isHeat = ref(false)
  const equipmentTemperatureUnit = ref<TemperatureUnit>('')
  const equipmentHeightUnit = ref<HeightUnit>('')
  const faultCode = ref('')
  const timingDataRef = ref<ScheduleRow[]>(timingData.map((row) => ({ ...row })))
  const startStopData = ref<StartStopSettings>({
    startupOffsetTemperature: 0,
    shutdownOffsetTemperature: 0,
    unit: '00',
  })
  /**
   * When the last status report of the run arrived (ms since the epoch); null before the first.
   * `disconnect` keeps it: it says how old the last values the heater sent are.
   */
  const lastReportAt = ref<number | null>(null)
  /** When the store was last marked connected (ms since the epoch); null while it is not. */
  const connectedAt = ref<number | null>(null)

  const isConstantTemperature = computed(() => equipmentDataArr.value[STATUS.mode] === '01')

  function markConnected(name: string): void {
    equipmentName.value = name
    if (!equipmentStatus.value) connectedAt.value = Date.now()
    equipmentStatus.value = true
  }

  /** Mark the store connected under `name`; an empty name changes nothing. */
  function init(name?: string): void {
    debugLog('初始化设备', name)
    if (typeof name === 'string' && name !== '') markConnected(name)
  }

  function checkFault(pieces: readonly string[]): void {
    faultCode.value = pieces[STATUS.mode] === FAULT_FLAG ? faultText(hexToDec(pieces[STATUS.gear])) : ''
  }

  function handData(pieces: readonly string[]): void {
    const state = pieces[STATUS.state]
    status.value = getStatus(state)
    isHeat.value = state === '01'
    isBlow.value = state === '04'
    mode.value = getModeText(pieces[STATUS.mode]) || '未知'
    const level = getGearText(pieces[STATUS.mode], pieces[STATUS.gear])
    gear.value = Number.isNaN(level) ? 0 : level
    isAuto.value = pieces[STATUS.auto] === '01'
    voltage.value = byteOr(pieces[STATUS.voltage], voltage.value)
    const celsius = pieces[STATUS.temperatureUnit] === '00'
    equipmentTemperatureUnit.value = celsius ? '℃' : '℉'
    // The byte's zero is the same temperature in both units: −30 ℃ = −22 ℉.
    const ambient = hexToDec(pieces[STATUS.ambient])
    if (!Number.isNaN(ambient)) environmentTemperature.value = ambient - (celsius ? 30 : 22)
    equipmentTemperature.value = wordOr(pieces[STATUS.shell], pieces[STATUS.shell + 1], equipmentTemperature.value)
    equipmentHeightUnit.value = pieces[STATUS.heightUnit] === '00' ? 'm' : 'FT'
    equipmentHighAltitudeMode.value = pieces[STATUS.highAltitude] === '01'
    equipmentAltitude.value = wordOr(pieces[STATUS.altitude], pieces[STATUS.altitude + 1], equipmentAltitude.value)
    hideLoading()
  }

  function handleClockData(pieces: readonly string[]): void {
    if (pieces.length < SCHEDULE.minimumPieces) return
    timingDataRef.value = timingData.map((row, r) => ({
      name: row.name,
      bootTime: getBootTime(r, pieces),
      shutdownTime: getShutdownTime(r, pieces),
      enable: getIsEnable(r, pieces),
      loop: getIsLoop(r, pieces),
    }))
  }

  function handleAutoStartStopData(pieces: readonly string[]): void {
    const current = startStopData.value
    const unit = pieces[START_STOP.unit]
    startStopData.value = {
      startupOffsetTemperature: byteOr(pieces[START_STOP.startup], current.startupOffsetTemperature),
      shutdownOffsetTemperature: byteOr(pieces[START_STOP.shutdown], current.shutdownOffsetTemperature),
      // Kept only when it is a whole byte: the save puts it into a frame as it stands.
      unit: unit !== undefined && twoHexDigits.test(unit) ? unit : current.unit,
    }
  }

  /** Recognise and decode one received frame (hex text in any case). Never throws. */
  function setEquipmentData(received: string): void {
    const text = typeof received === 'string' ? received.toLowerCase() : ''
    debugLog('收到数据', text)
    if (text === '') return
    const storedId = storage.getText(STORAGE_KEYS.deviceId)
    const storedName = storage.getText(STORAGE_KEYS.deviceName)
    if (storedId !== '' && storedName !== '') markConnected(storedName)
    const pieces = splitData(text)
    if (text.startsWith(REPORT_PREFIX.status)) {
      lastReportAt.value = Date.now()
      equipmentData.value = text
      equipmentDataArr.value = pieces
      checkFault(pieces)
      handData(pieces)
    } else if (text.startsWith(REPORT_PREFIX.schedule)) {
      handleClockData(pieces)
    } else if (text.startsWith(REPORT_PREFIX.startStop)) {
      debugLog('应答自动启/停偏移温度查询 DC', text)
      handleAutoStartStopData(pieces)
    }
  }

  /** Forget the connection and the live values; fault text, units, rows, offsets and the last report's time stay. */
  function disconnect(): void {
    equipmentStatus.value = false
    connectedAt.value = null
    equipmentName.value = ''
    equipmentData.value = ''
    equipmentDataArr.value = []
    status.value = '未知'
    mode.value = '未知'
    gear.value = 0
    voltage.value = 0
    environmentTemperature.value = 0
    equipmentTemperature.value = 0
    equipmentAltitude.value = 0
    isBlow.value = false
    isHeat.value = false
    equipmentHighAltitudeMode.value = false
  }

  function findRow(name: string): ScheduleRow | undefined {
    return timingDataRef.value.find((row) => row.name === name)
  }

  /** Switch the named row on or off (an edit: nothing reaches the heater before the timer's Save). */
  function setWeekEnable(enable: boolean, name: string): void {
    const row = findRow(name)
    if (row && typeof enable === 'boolean') row.enable = enable
  }

  /** Set the named row to repeat every week ("Repeat") or to run once ("execute_once"). */
  function setWeekLoop(loop: LoopText, name: string): void {
    const row = findRow(name)
    if (row && (loop === 'Repeat' || loop === 'execute_once')) row.loop = loop
  }

  /** Write a time text ("HH:mm" from the picker) into the start or stop field of the named row. */
  function setTimingData(time: string, name: string, field: TimeField): void {
    const row = findRow(name)
    if (row && (field === 'bootTime' || field === 'shutdownTime') && typeof time === 'string') row[field] = time
  }

  /**
   * Set one start/stop field by name: an offset as a whole number of degrees that fits the byte
   * the start/stop write carries it in (0–255), the unit as two hex digits. Any other key or value
   * changes nothing, so the Save of the screen always has a frame to build.
   */
  function setStartStopData<K extends StartStopKey>(key: K, value: StartStopSettings[K]): void {
    if (!(START_STOP_KEYS as readonly string[]).includes(key)) return
    if (key === 'unit') {
      if (typeof value === 'string' && twoHexDigits.test(value.toLowerCase()))
        startStopData.value.unit = value.toLowerCase()
    } else if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xff) {
      startStopData.value[key as OffsetKey] = value
    }
  }

  return {
    equipmentStatus,
    equipmentName,
    equipmentData,
    status,
    mode,
    gear,
    isAuto,
    voltage,
    environmentTemperature,
    equipmentTemperature,
    equipmentAltitude,
    equipmentHighAltitudeMode,
    isBlow,
    isHeat,
    equipmentTemperatureUnit,
    equipmentHeightUnit,
    faultCode,
    isConstantTemperature,
    timingDataRef,
    startStopData,
    lastReportAt,
    connectedAt,
    init,
    setEquipmentData,
    disconnect,
    setWeekEnable,
    setWeekLoop,
    setTimingData,
    setStartStopData,
  }
})
