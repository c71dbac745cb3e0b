import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { calculatedSum } from '@/utils/protocol'
import { faultCodeTable, timingData } from './index'
import { createEquipmentStore, type EquipmentStore } from '@/store/index'

// A heater status report: heating, manual level 3, auto on, 12 V, 20 ℃ ambient, shell 300,
// metres, high-altitude off, altitude 1500.
const HEATING = 'abba11cc01000300010c0032012c000005dc000093'

/** A status report with some bytes replaced (offset → two hex digits), checksum recomputed. */
function status(changes: Record<number, string>): string {
  const bytes = HEATING.slice(0, 40).match(/../g) as string[]
  for (const [offset, value] of Object.entries(changes)) bytes[Number(offset)] = value
  return calculatedSum(bytes.join(''))
}

function schedule(rows: string[]): string {
  return calculatedSum(`abba24ec${rows.join('')}`)
}

const EMPTY_ROW = '0000000001'

let store: EquipmentStore

beforeEach(() => {
  store = createEquipmentStore()
})

function remember(id = 'AA:BB', name = 'Caldrix Heater') {
  storage.set('deviceId', id)
  storage.set('deviceName', name)
}

describe('status report', () => {
  it('decodes every field of a full report', () => {
    store.setEquipmentData(HEATING.toUpperCase())
    expect(store).toMatchObject({
      equipmentData: HEATING,
      status: '加热中',
      isHeat: true,
      isBlow: false,
      mode: '手动',
      gear: 3,
      isAuto: true,
      voltage: 12,
      equipmentTemperatureUnit: '℃',
      environmentTemperature: 20,
      equipmentTemperature: 300,
      equipmentHeightUnit: 'm',
      equipmentHighAltitudeMode: false,
      equipmentAltitude: 1500,
      faultCode: '',
    })
    expect(store.isConstantTemperature).toBe(false)
  })

  it.each([
    ['00', '已关机', false, false],
    ['01', '加热中', true, false],
    ['02', '吹冷中', false, false],
    ['03', '未知', false, false],
    ['04', '通风中', false, true],
    ['05', '未知', false, false],
    ['06', '暂停', false, false],
  ])('state byte %s reads %s', (byte, text, heat, blow) => {
    store.setEquipmentData(status({ 4: byte }))
    expect([store.status, store.isHeat, store.isBlow]).toEqual([text, heat, blow])
  })

  it.each([
    ['00', '32', '℃', 20],
    ['01', '32', '℉', 28],
    ['02', '32', '℉', 28],
    ['00', '00', '℃', -30],
    ['01', '00', '℉', -22],
    ['00', 'ff', '℃', 225],
  ])('unit byte %s with ambient byte %s reads %s %d', (unit, ambient, symbol, value) => {
    store.setEquipmentData(status({ 10: unit, 11: ambient }))
    expect([store.equipmentTemperatureUnit, store.environmentTemperature]).toEqual([symbol, value])
  })

  it('reads units, auto and high-altitude flags from their own bytes', () => {
    store.setEquipmentData(status({ 8: '02', 14: '02', 15: '01' }))
    expect([store.isAuto, store.equipmentHeightUnit, store.equipmentHighAltitudeMode]).toEqual([false, 'FT', true])
  })

  it('takes constant-temperature mode from byte 5', () => {
    store.setEquipmentData(status({ 5: '01', 6: '16' }))
    expect([store.mode, store.isConstantTemperature, store.gear]).toEqual(['恒温', true, 22])
    store.setEquipmentData(status({ 5: 'ff', 6: '02' }))
    expect(store.isConstantTemperature).toBe(false)
  })

  it.each([
    ['02', 'E-2:电压故障'],
    ['05', 'E-5:高温报警（进风>50℃；机壳>230℃）'],
    ['0a', 'E-10:启动不成功'],
    ['0b', 'E-11:一氧化碳报警'],
    ['01', 'E-1:未知'],
    ['0c', 'E-12:未知'],
    ['00', 'E-0:未知'],
  ])('fault number %s gives %s', (number, text) => {
    store.setEquipmentData(status({ 5: 'ff', 6: number }))
    expect(store.faultCode).toBe(text)
    expect(store.mode).toBe('未知')
    expect(store.gear).toBe(parseInt(number, 16))
  })

  it('clears the fault text with the next report without a fault', () => {
    store.setEquipmentData(status({ 5: 'ff', 6: '02' }))
    store.setEquipmentData(HEATING)
    expect(store.faultCode).toBe('')
  })

  it('leaves the loading indicator to whoever showed it: a report neither shows nor hides it', () => {
    const hide = vi.spyOn(feedback, 'hideLoading')
    const show = vi.spyOn(feedback, 'showLoading')
    store.setEquipmentData(HEATING)
    expect([hide, show].map((spy) => spy.mock.calls.length)).toEqual([0, 0])
  })

  it('reads the remembered heater once per connection, not on every report', () => {
    remember()
    const read = vi.spyOn(storage, 'getText')
    store.setEquipmentData(HEATING)
    const first = read.mock.calls.length
    store.setEquipmentData(HEATING)
    store.setEquipmentData(HEATING)
    expect(first).toBeGreaterThan(0)
    expect(read.mock.calls.length).toBe(first)
    expect([store.equipmentStatus, store.equipmentName, store.heaterId]).toEqual([true, 'Caldrix Heater', 'AA:BB'])
  })

  it('decodes a short report as far as it goes and keeps the numbers it lacks', () => {
    store.setEquipmentData(HEATING)
    store.setEquipmentData('abba11cc0001')
    expect(store).toMatchObject({
      status: '已关机',
      mode: '恒温',
      gear: 0,
      isAuto: false,
      equipmentTemperatureUnit: '℉',
      equipmentHeightUnit: 'FT',
      voltage: 12,
      environmentTemperature: 20,
      equipmentTemperature: 300,
      equipmentAltitude: 1500,
    })
  })

  it('ignores a report with another length byte', () => {
    store.setEquipmentData('abba12cc' + HEATING.slice(8))
    expect(store.status).toBe('未知')
    expect(store.equipmentData).toBe('')
  })

  it('decodes a report with a wrong checksum all the same', () => {
    store.setEquipmentData(HEATING.slice(0, -2) + '00')
    expect(store.status).toBe('加热中')
  })
})

describe('status report listeners', () => {
  it('are told of each status report once the fields hold it, and of nothing else', () => {
    const heard: [string, number, string][] = []
    store.onStatusReport((report) => heard.push([report.status, report.gear, store.status]))
    store.setEquipmentData('abba04dc030a0150')
    store.setEquipmentData(schedule(Array(7).fill(EMPTY_ROW)))
    store.setEquipmentData(HEATING)
    store.setEquipmentData(status({ 4: '00', 6: '01' }))
    expect(heard).toEqual([
      ['加热中', 3, '加热中'],
      ['已关机', 1, '已关机'],
    ])
  })

  it('keep the store and the other listeners going when one fails, and stop when removed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const told = vi.fn()
    store.onStatusReport(() => {
      throw new Error('broken listener')
    })
    const stop = store.onStatusReport(told)
    expect(() => store.setEquipmentData(HEATING)).not.toThrow()
    expect([store.voltage, told.mock.calls.length, error.mock.calls.length]).toEqual([12, 1, 1])
    stop()
    store.setEquipmentData(HEATING)
    expect(told).toHaveBeenCalledTimes(1)
  })
})

describe('schedule report', () => {
  it('replaces all seven rows, including unsaved edits', () => {
    store.setWeekEnable(true, 'week.Friday')
    store.setTimingData('08:00', 'week.Friday', 'bootTime')
    const rows = Array(7).fill(EMPTY_ROW)
    rows[1] = '0705161e11'
    rows[2] = '0000000021'
    rows[3] = '0000000010'
    store.setEquipmentData(schedule(rows))
    const [sunday, monday, tuesday, wednesday, , friday] = store.timingDataRef
    expect(monday).toEqual({
      name: 'week.Monday',
      bootTime: '7:5',
      shutdownTime: '22:30',
      enable: true,
      loop: 'Repeat',
    })
    expect(sunday).toEqual({ name: 'week.Sunday', bootTime: '0:0', shutdownTime: '0:0', enable: false, loop: 'Repeat' })
    expect([tuesday?.enable, tuesday?.loop]).toEqual([false, 'Repeat'])
    expect([wednesday?.enable, wednesday?.loop]).toEqual([true, 'execute_once'])
    expect(friday).toMatchObject({ bootTime: '0:0', enable: false })
    expect(store.timingDataRef.map((row) => row.name)).toEqual(timingData.map((row) => row.name))
  })

  it('leaves the rows unchanged when the report stops before the last flags byte', () => {
    store.setWeekEnable(true, 'week.Sunday')
    store.setEquipmentData(`abba24ec${'0705161e11'.repeat(6)}07051616`)
    expect(store.timingDataRef[0]?.enable).toBe(true)
    expect(store.timingDataRef[1]?.bootTime).toBe('')
    expect(store.scheduleReadAt).toBeNull()
  })

  it('says whose rows it holds and whether they were edited since, across a disconnect', () => {
    remember('AA:BB')
    store.init('Caldrix Heater', 'AA:BB')
    expect([store.scheduleHeaterId, store.scheduleReadAt, store.scheduleEdited]).toEqual(['', null, false])
    store.setEquipmentData(schedule(Array(7).fill(EMPTY_ROW)))
    expect(store.scheduleHeaterId).toBe('AA:BB')
    expect(store.scheduleReadAt).not.toBeNull()
    store.setWeekLoop('execute_once', 'week.Monday')
    expect(store.scheduleEdited).toBe(true)
    store.disconnect()
    expect([store.scheduleHeaterId, store.scheduleEdited]).toEqual(['AA:BB', true])
    store.setEquipmentData(schedule(Array(7).fill(EMPTY_ROW)))
    expect(store.scheduleEdited).toBe(false)
    // An edit of no row is no edit.
    store.setWeekEnable(true, 'week.Someday')
    expect(store.scheduleEdited).toBe(false)
  })
})

describe('start/stop report', () => {
  it('sets both offsets and the unit at once', () => {
    store.setEquipmentData('ABBA04DC030A0150')
    expect(store.startStopData).toEqual({ startupOffsetTemperature: 3, shutdownOffsetTemperature: 10, unit: '01' })
  })

  it('keeps what a short or garbled report lacks', () => {
    store.setEquipmentData('abba04dc0512zz')
    expect(store.startStopData).toEqual({ startupOffsetTemperature: 5, shutdownOffsetTemperature: 18, unit: '00' })
    store.setEquipmentData('abba04dc07')
    expect(store.startStopData).toEqual({ startupOffsetTemperature: 7, shutdownOffsetTemperature: 18, unit: '00' })
  })
})

describe('connection mark', () => {
  it('marks any non-empty text connected under the remembered name', () => {
    remember()
    store.setEquipmentData('0102')
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, 'Caldrix Heater'])
  })

  it.each([
    ['no id', '', 'Caldrix Heater'],
    ['no name', 'AA:BB', ''],
  ])('does not mark connected with %s remembered', (_case, id, name) => {
    remember(id, name)
    store.setEquipmentData(HEATING)
    expect(store.equipmentStatus).toBe(false)
  })

  it('changes nothing at all for an empty text', () => {
    remember()
    const before = JSON.stringify(store)
    store.setEquipmentData('')
    expect(JSON.stringify(store)).toBe(before)
  })

  it('init marks connected only with a name', () => {
    store.init('')
    store.init()
    expect([store.equipmentStatus, store.equipmentName]).toEqual([false, ''])
    store.init('Van heater')
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, 'Van heater'])
  })
})

describe('disconnect', () => {
  it('forgets live values but keeps fault text, units, flags, rows and offsets', () => {
    remember()
    store.setEquipmentData(status({ 5: 'ff', 6: '02', 10: '01', 14: '01' }))
    store.setEquipmentData('abba04dc030a0150')
    store.setWeekLoop('execute_once', 'week.Monday')
    store.disconnect()
    expect(store).toMatchObject({
      equipmentStatus: false,
      equipmentName: '',
      equipmentData: '',
      status: '未知',
      mode: '未知',
      gear: 0,
      voltage: 0,
      environmentTemperature: 0,
      equipmentTemperature: 0,
      equipmentAltitude: 0,
      isHeat: false,
      isBlow: false,
      equipmentHighAltitudeMode: false,
      faultCode: 'E-2:电压故障',
      isAuto: true,
      equipmentTemperatureUnit: '℉',
      equipmentHeightUnit: 'FT',
      startStopData: { startupOffsetTemperature: 3, shutdownOffsetTemperature: 10, unit: '01' },
    })
    expect(store.timingDataRef[1]?.loop).toBe('execute_once')
  })

  it('drops constant-temperature mode with the report it came from', () => {
    store.setEquipmentData(status({ 5: '01' }))
    store.disconnect()
    expect(store.isConstantTemperature).toBe(false)
    expect(store.equipmentTemperatureUnit).toBe('℃')
  })

  it('is undone by the next frame while a heater is remembered', () => {
    remember()
    store.setEquipmentData(HEATING)
    store.disconnect()
    store.setEquipmentData('abba04dc030a0150')
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, 'Caldrix Heater'])
  })
})

describe('row and setting setters', () => {
  it('change only the named row', () => {
    store.setWeekLoop('execute_once', 'week.Monday')
    store.setWeekEnable(true, 'week.Saturday')
    store.setTimingData('07:05', 'week.Sunday', 'shutdownTime')
    expect(store.timingDataRef.map((row) => [row.loop, row.enable, row.shutdownTime])).toEqual([
      ['Repeat', false, '07:05'],
      ['execute_once', false, ''],
      ['Repeat', false, ''],
      ['Repeat', false, ''],
      ['Repeat', false, ''],
      ['Repeat', false, ''],
      ['Repeat', true, ''],
    ])
  })

  it('ignore a row name that matches no row', () => {
    store.setWeekEnable(true, 'week.Funday')
    expect(store.timingDataRef.every((row) => !row.enable)).toBe(true)
  })

  it('leave the shared default rows untouched', () => {
    store.setWeekEnable(true, 'week.Sunday')
    expect(timingData[0]?.enable).toBe(false)
  })

  it.each([
    ['startupOffsetTemperature', 5, { startupOffsetTemperature: 5 }],
    ['shutdownOffsetTemperature', 9, { shutdownOffsetTemperature: 9 }],
    ['shutdownOffsetTemperature', 255, { shutdownOffsetTemperature: 255 }],
    ['unit', '01', { unit: '01' }],
    ['unit', 'FF', { unit: 'ff' }],
    // Values the start/stop write could not carry in its one byte, and keys of no field.
    ['temperature', 7, {}],
    ['unit', 'zz', {}],
    ['unit', 1, {}],
    ['startupOffsetTemperature', 3.5, {}],
    ['startupOffsetTemperature', -1, {}],
    ['startupOffsetTemperature', 256, {}],
    ['startupOffsetTemperature', Number.NaN, {}],
    ['startupOffsetTemperature', '5', {}],
  ])('setStartStopData(%s, %j)', (key, value, change) => {
    // Callers are typed; these cases play a caller that is not.
    const set = store.setStartStopData as (key: string, value: unknown) => void
    set(key, value)
    expect(store.startStopData).toEqual({
      startupOffsetTemperature: 0,
      shutdownOffsetTemperature: 0,
      unit: '00',
      ...change,
    })
  })

  it('setWeekEnable takes only a boolean', () => {
    store.setWeekEnable(true, 'week.Monday')
    ;(store.setWeekEnable as (value: unknown, name: string) => void)('false', 'week.Monday')
    expect(store.timingDataRef[1]?.enable).toBe(true)
    store.setWeekEnable(false, 'week.Monday')
    expect(store.timingDataRef[1]?.enable).toBe(false)
  })
})

describe('fault table', () => {
  it('holds fault numbers 2 to 11 in order', () => {
    expect(faultCodeTable.map((row) => row.code)).toEqual(['02', '03', '04', '05', '06', '07', '08', '09', '10', '11'])
    expect(faultCodeTable[9]).toEqual({ code: '11', codeNum: 'ECO', faultCause: '一氧化碳报警', dangerous: true })
  })
})

describe('whatever arrives over the air', () => {
  const STATE_TEXTS = ['已关机', '加热中', '吹冷中', '通风中', '暂停', '未知']
  const MODE_TEXTS = ['手动', '恒温', '未知']
  const VALID = [
    HEATING,
    status({ 5: 'ff', 6: '0b' }),
    status({ 5: '01', 10: '01' }),
    schedule(Array(7).fill('0705161e11')),
    'abba04dc030a0150',
  ]

  const mutated = fc.oneof(
    fc.string(),
    fc.stringMatching(/^[0-9a-fA-F]{0,90}$/),
    fc
      .tuple(fc.constantFrom(...VALID), fc.nat(), fc.nat(), fc.string({ maxLength: 6 }), fc.boolean())
      .map(([frame, a, b, extra, upper]) => {
        const cut = frame.slice(0, a % (frame.length + 1))
        const at = b % (cut.length + 1)
        const flipped = cut.slice(0, at) + extra + cut.slice(at + 1)
        return upper ? flipped.toUpperCase() : flipped
      }),
  )

  it('never throws, and every field keeps its type and is never NaN', () => {
    remember()
    fc.assert(
      fc.property(fc.array(mutated, { maxLength: 8 }), (frames) => {
        for (const frame of frames) store.setEquipmentData(frame)
        for (const field of [
          'gear',
          'voltage',
          'environmentTemperature',
          'equipmentTemperature',
          'equipmentAltitude',
        ] as const) {
          expect(Number.isFinite(store[field])).toBe(true)
        }
        expect(STATE_TEXTS).toContain(store.status)
        expect(MODE_TEXTS).toContain(store.mode)
        expect(['', '℃', '℉']).toContain(store.equipmentTemperatureUnit)
        expect(['', 'm', 'FT']).toContain(store.equipmentHeightUnit)
        for (const flag of [
          'isAuto',
          'isBlow',
          'isHeat',
          'equipmentHighAltitudeMode',
          'isConstantTemperature',
          'equipmentStatus',
        ] as const) {
          expect(typeof store[flag]).toBe('boolean')
        }
        expect(store.faultCode).toMatch(/^$|^E-\d+:/)
        expect(store.timingDataRef).toHaveLength(7)
        for (const row of store.timingDataRef) {
          expect(row.bootTime).toMatch(/^$|^\d+:\d+$/)
          expect(row.shutdownTime).toMatch(/^$|^\d+:\d+$/)
          expect(['Repeat', 'execute_once']).toContain(row.loop)
        }
        const { startupOffsetTemperature, shutdownOffsetTemperature, unit } = store.startStopData
        expect(Number.isInteger(startupOffsetTemperature) && Number.isInteger(shutdownOffsetTemperature)).toBe(true)
        expect(unit).toMatch(/^[0-9a-f]{2}$/)
      }),
      { numRuns: 300 },
    )
  })
})
