import { computed, effectScope, inject, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import { debugLog } from '@/platform/debugLog'
import { splitData } from '@/utils/protocol'
import { useBatteryWarning } from './batteryState'
import { createListeners } from './listeners'
import { chosenHeaterName } from '@/utils/heaterName'
import {
  REPORT_PREFIX,
  SCHEDULE,
  START_STOP,
  byteOr,
  getBootTime,
  getIsEnable,
  getIsLoop,
  getShutdownTime,
  isOffsetUnit,
  type LoopText,
  type ModeText,
  type OffsetUnit,
  type WeekdayKey,
  type WorkingState,
} from './reports'
import { decodeStatus, type ReportedHeightUnit, type ReportedTemperatureUnit, type StatusReport } from './status'

export { faultCodeTable, getBootTime, getIsEnable, getIsLoop, getShutdownTime } from './reports'
export { getGearText, getModeText, getStatus } from './status'
export type { FaultRow, LoopText, ModeText, OffsetUnit, WeekdayKey, WorkingState } from './reports'
export type { StatusReport } from './status'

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
  unit: OffsetUnit
}

/** "" until the first status report. */
export type TemperatureUnit = '' | ReportedTemperatureUnit
/** "" until the first status report. */
export type HeightUnit = '' | ReportedHeightUnit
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

/** Told of each status report once the store holds it. */
export type StatusReportListener = (report: Readonly<StatusReport>) => void

/**
 * What the app knows of the connected heater and the user's unsaved edits, for the whole run:
 * boot makes one ({@link createEquipmentStore}) and provides it to every screen, which reads it
 * through {@link useEquipmentStore}. Its fields are plain reactive fields.
 */
export type EquipmentStore = ReturnType<typeof createEquipmentStore>

/** Where boot provides the app's one equipment store to every screen. */
export const EQUIPMENT_STORE: InjectionKey<EquipmentStore> = Symbol('equipment')

/** The equipment store boot provided; a screen mounted without one is a wiring fault. */
export function useEquipmentStore(): EquipmentStore {
  const store = inject(EQUIPMENT_STORE, null)
  if (store === null) throw new Error('no equipment store provided: boot (or the test) must provide EQUIPMENT_STORE')
  return store
}

/**
 * A new equipment store. Its computeds and watchers live as long as the store itself, not as
 * the first component that reads it (boot makes one for the run; tests make one each).
 */
export function createEquipmentStore() {
  return reactive(effectScope(true).run(equipmentStore)!)
}

function equipmentStore() {
  const equipmentStatus = ref(false)
  const equipmentName = ref('')
  const equipmentData = ref('')
  // Each report brings a new array and nothing changes one in place: no deep proxy for it.
  const equipmentDataArr = shallowRef<readonly string[]>([])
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
  /**
   * When the rows last came from a schedule report (ms since the epoch), and from which heater;
   * null and "" before the first. `disconnect` keeps them: the heater runs its timer without us.
   */
  const scheduleReadAt = ref<number | null>(null)
  const scheduleHeaterId = ref('')
  /** The rows hold an edit made since the last schedule report (saved or not). */
  const scheduleEdited = ref(false)

  const isConstantTemperature = computed(() => mode.value === '恒温')
  const statusListeners = createListeners<[Readonly<StatusReport>]>('equipment store: a status report listener')
  /**
   * The id of the heater the store was last marked connected to ("" before the first): reports
   * come only from it, since the connector lets no other heater's into the store.
   */
  const heaterId = ref('')
  const battery = useBatteryWarning(() => heaterId.value)
  statusListeners.add((report) => battery.take(report, lastReportAt.value ?? Date.now()))

  function markConnected(name: string, id: string): void {
    equipmentName.value = name
    heaterId.value = id
    if (!equipmentStatus.value) connectedAt.value = Date.now()
    equipmentStatus.value = true
  }

  /**
   * Mark the store connected under `name`, to the heater `id` (the remembered heater's when not
   * given); an empty name changes nothing.
   */
  function init(name?: string, id: string = storage.getText(STORAGE_KEYS.deviceId)): void {
    debugLog('初始化设备', name)
    if (typeof name === 'string' && name !== '') markConnected(name, id)
  }

  /** The fault text of a decoded status report: the first of its fields the store takes. */
  function checkFault(report: StatusReport): void {
    faultCode.value = report.faultCode
  }

  /** Bytes 4 to 17 of a decoded status report into the fields. */
  function handData(report: StatusReport): void {
    status.value = report.status
    isBlow.value = report.isBlow
    isHeat.value = report.isHeat
    mode.value = report.mode
    gear.value = report.gear
    isAuto.value = report.isAuto
    voltage.value = report.voltage
    environmentTemperature.value = report.environmentTemperature
    equipmentTemperature.value = report.equipmentTemperature
    equipmentAltitude.value = report.equipmentAltitude
    equipmentHighAltitudeMode.value = report.equipmentHighAltitudeMode
    equipmentTemperatureUnit.value = report.equipmentTemperatureUnit
    equipmentHeightUnit.value = report.equipmentHeightUnit
  }

  /**
   * Call `listener` with every status report the store takes, right after its fields hold it.
   * Listeners are called in the order they were added, after the store's own battery watch; one
   * that fails is logged and keeps neither the others nor the store from going on. Gives the
   * function that removes this one (a listener added twice is told twice, each removal takes one).
   */
  function onStatusReport(listener: StatusReportListener): () => void {
    return statusListeners.add(listener)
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
    scheduleReadAt.value = Date.now()
    scheduleHeaterId.value = heaterId.value
    scheduleEdited.value = false
  }

  function handleAutoStartStopData(pieces: readonly string[]): void {
    const current = startStopData.value
    const unit = pieces[START_STOP.unit]
    startStopData.value = {
      startupOffsetTemperature: byteOr(pieces[START_STOP.startup], current.startupOffsetTemperature),
      shutdownOffsetTemperature: byteOr(pieces[START_STOP.shutdown], current.shutdownOffsetTemperature),
      // Kept only when it is a whole byte: the save puts it into a frame as it stands.
      unit: isOffsetUnit(unit) ? unit : current.unit,
    }
  }

  /** Recognise and decode one received frame (hex text in any case). Never throws. */
  function setEquipmentData(received: string): void {
    const text = typeof received === 'string' ? received.toLowerCase() : ''
    debugLog('收到数据', text)
    if (text === '') return
    // Once per connection, not per frame: while marked connected the remembered heater is the one
    // reporting. A damaged stored name shows as the name heaterName gives.
    if (!equipmentStatus.value) {
      const storedId = storage.getText(STORAGE_KEYS.deviceId)
      if (storedId !== '' && storage.getText(STORAGE_KEYS.deviceName) !== '')
        markConnected(chosenHeaterName(storage), storedId)
    }
    const pieces = splitData(text)
    if (text.startsWith(REPORT_PREFIX.status)) {
      lastReportAt.value = Date.now()
      equipmentData.value = text
      equipmentDataArr.value = pieces
      const report = decodeStatus(pieces, {
        voltage: voltage.value,
        environmentTemperature: environmentTemperature.value,
        equipmentTemperature: equipmentTemperature.value,
        equipmentAltitude: equipmentAltitude.value,
      })
      checkFault(report)
      handData(report)
      statusListeners.tell(Object.freeze(report))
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
    if (!row || typeof enable !== 'boolean') return
    row.enable = enable
    scheduleEdited.value = true
  }

  /** Set the named row to repeat every week ("Repeat") or to run once ("execute_once"). */
  function setWeekLoop(loop: LoopText, name: string): void {
    const row = findRow(name)
    if (!row || (loop !== 'Repeat' && loop !== 'execute_once')) return
    row.loop = loop
    scheduleEdited.value = true
  }

  /** Write a time text ("HH:mm" from the picker) into the start or stop field of the named row. */
  function setTimingData(time: string, name: string, field: TimeField): void {
    const row = findRow(name)
    if (!row || (field !== 'bootTime' && field !== 'shutdownTime') || typeof time !== 'string') return
    row[field] = time
    scheduleEdited.value = true
  }

  /**
   * Set one start/stop field by name: an offset as a whole number of degrees that fits the byte
   * the start/stop write carries it in (0–255), the unit as two hex digits. Any other key or value
   * changes nothing, so the Save of the screen always has a frame to build.
   */
  function setStartStopData<K extends StartStopKey>(key: K, value: StartStopSettings[K]): void {
    if (!(START_STOP_KEYS as readonly string[]).includes(key)) return
    if (key === 'unit') {
      const unit = typeof value === 'string' ? value.toLowerCase() : value
      if (isOffsetUnit(unit)) startStopData.value.unit = unit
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
    scheduleReadAt,
    scheduleHeaterId,
    scheduleEdited,
    heaterId,
    init,
    setEquipmentData,
    disconnect,
    setWeekEnable,
    setWeekLoop,
    setTimingData,
    setStartStopData,
    onStatusReport,
    batteryHeaterId: battery.batteryHeaterId,
    batteryLow: battery.batteryLow,
    batterySystem: battery.batterySystem,
    batteryThreshold: battery.batteryThreshold,
    setBatterySettings: battery.setBatterySettings,
    onBatteryEvent: battery.onBatteryEvent,
  }
}
