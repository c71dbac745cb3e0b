import type { useEquipmentStore } from '@/store/index'

type Store = ReturnType<typeof useEquipmentStore>

const STATES = new Set(['已关机', '加热中', '吹冷中', '通风中', '暂停', '未知'])
const MODES = new Set(['手动', '恒温', '未知'])
const TEMPERATURE_UNITS = new Set(['', '℃', '℉'])
const HEIGHT_UNITS = new Set(['', 'm', 'FT'])
const LOOPS = new Set(['Repeat', 'execute_once'])
const NUMBERS = ['gear', 'voltage', 'environmentTemperature', 'equipmentTemperature', 'equipmentAltitude'] as const
const FLAGS = [
  'isAuto',
  'isBlow',
  'isHeat',
  'equipmentHighAltitudeMode',
  'isConstantTemperature',
  'equipmentStatus',
] as const
const ROW_TIME = /^$|^\d+:\d+$/
const FAULT = /^$|^E-\d+:/
const UNIT_BYTE = /^[0-9a-f]{2}$/

/**
 * What is wrong with the store after a frame, or null when every field holds a value of its type:
 * finite numbers (never NaN), texts from their sets, booleans, seven schedule rows with times the
 * timer screen can show, whole-number offsets and a start/stop unit that fits a frame.
 */
export function storeFault(store: Store): string | null {
  for (const field of NUMBERS) if (!Number.isFinite(store[field])) return `${field} is ${String(store[field])}`
  for (const field of FLAGS) if (typeof store[field] !== 'boolean') return `${field} is ${typeof store[field]}`
  if (!STATES.has(store.status)) return `status is ${JSON.stringify(store.status)}`
  if (!MODES.has(store.mode)) return `mode is ${JSON.stringify(store.mode)}`
  if (!TEMPERATURE_UNITS.has(store.equipmentTemperatureUnit))
    return `temperature unit is ${JSON.stringify(store.equipmentTemperatureUnit)}`
  if (!HEIGHT_UNITS.has(store.equipmentHeightUnit)) return `height unit is ${JSON.stringify(store.equipmentHeightUnit)}`
  if (typeof store.faultCode !== 'string' || !FAULT.test(store.faultCode))
    return `fault text is ${JSON.stringify(store.faultCode)}`
  if (typeof store.equipmentName !== 'string' || typeof store.equipmentData !== 'string')
    return 'name or data is not text'
  const rows = store.timingDataRef
  if (rows.length !== 7) return `${rows.length} schedule rows`
  for (const row of rows) {
    if (typeof row.bootTime !== 'string' || !ROW_TIME.test(row.bootTime))
      return `start time ${JSON.stringify(row.bootTime)}`
    if (typeof row.shutdownTime !== 'string' || !ROW_TIME.test(row.shutdownTime))
      return `stop time ${JSON.stringify(row.shutdownTime)}`
    if (typeof row.enable !== 'boolean') return `row switch is ${typeof row.enable}`
    if (!LOOPS.has(row.loop)) return `row repeat is ${JSON.stringify(row.loop)}`
  }
  const { startupOffsetTemperature, shutdownOffsetTemperature, unit } = store.startStopData
  if (!Number.isInteger(startupOffsetTemperature) || !Number.isInteger(shutdownOffsetTemperature)) {
    return `offsets ${startupOffsetTemperature}/${shutdownOffsetTemperature}`
  }
  if (typeof unit !== 'string' || !UNIT_BYTE.test(unit)) return `start/stop unit ${JSON.stringify(unit)}`
  return null
}
