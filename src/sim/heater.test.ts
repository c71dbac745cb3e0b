import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fromHex, toHex } from './frames'
import { COOL_DOWN_MS, VirtualHeater } from './heater'
import { createRandom } from './random'

const STATUS_QUERY = 'baab04cc00000035'
const SCHEDULE_QUERY = 'baab04ec00000055'
const START_STOP_QUERY = 'baab04dc00000045'
const KEY: Record<string, string> = {
  a1: 'baab04bba10000c5',
  a2: 'baab04bba20000c6',
  a3: 'baab04bba30000c7',
  a4: 'baab04bba40000c8',
  a5: 'baab04bba50000c9',
  a6: 'baab04bba60000ca',
  a7: 'baab04bba70000cb',
  a8: 'baab04bba80000cc',
  a9: 'baab04bba90000cd',
  aa: 'baab04bbaa0000ce',
  ac: 'baab04bbac0000d0',
  ad: 'baab04bbad0000d1',
}

let heater: VirtualHeater

/** Hand one write to the heater; the hex of its answers. */
function send(hex: string): string[] {
  return heater.receive(fromHex(hex)).map(toHex)
}

function press(...keys: string[]): void {
  for (const key of keys) expect(send(KEY[key])).toEqual([])
}

/** The heater's status report, checked for header, length and checksum. */
function status(): Uint8Array {
  const [report] = heater.receive(fromHex(STATUS_QUERY))
  expect(report).toHaveLength(21)
  expect(toHex(report.subarray(0, 4))).toBe('abba11cc')
  expect(report[20]).toBe(report.subarray(0, 20).reduce((sum, byte) => sum + byte, 0) & 0xff)
  return report
}

const word = (report: Uint8Array, offset: number) => (report[offset] << 8) | report[offset + 1]

beforeEach(() => {
  vi.useFakeTimers()
  heater = new VirtualHeater(createRandom(1))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('working state', () => {
  it('a1 starts heating; a1 again cools down for 30 s, then the heater is off', () => {
    expect(status()[4]).toBe(0x00)
    press('a1')
    expect(status()[4]).toBe(0x01)
    press('a1')
    expect(status()[4]).toBe(0x02)
    vi.advanceTimersByTime(COOL_DOWN_MS - 1)
    expect(status()[4]).toBe(0x02)
    vi.advanceTimersByTime(1)
    expect(status()[4]).toBe(0x00)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a1 during the cool-down heats again and the cool-down no longer ends it', () => {
    press('a1', 'a1')
    vi.advanceTimersByTime(10_000)
    press('a1')
    vi.advanceTimersByTime(COOL_DOWN_MS)
    expect(status()[4]).toBe(0x01)
  })

  it('a4 toggles ventilation, is ignored while heating and takes over a cool-down', () => {
    press('a4')
    expect(status()[4]).toBe(0x04)
    press('a4')
    expect(status()[4]).toBe(0x00)
    press('a1', 'a4')
    expect(status()[4]).toBe(0x01)
    press('a1', 'a4')
    vi.advanceTimersByTime(COOL_DOWN_MS)
    expect(status()[4]).toBe(0x04)
  })

  it.each([
    ['a5', 15],
    ['a6', 8],
  ])('%s toggles byte %i between 00 and 01', (key, offset) => {
    expect(status()[offset]).toBe(0x00)
    press(key)
    expect(status()[offset]).toBe(0x01)
    press(key)
    expect(status()[offset]).toBe(0x00)
  })
})

describe('mode, level and set point', () => {
  it('ad reports constant temperature with the set point, ac manual with the level', () => {
    expect(toHex(status().subarray(5, 7))).toBe('0003')
    press('ad')
    expect(toHex(status().subarray(5, 7))).toBe('0114')
    press('ac')
    expect(toHex(status().subarray(5, 7))).toBe('0003')
  })

  it.each([
    ['manual level up', [], 'a2', 10, 6],
    ['manual level down', [], 'a3', 10, 1],
    ['set point up, ℃', ['ad'], 'a2', 30, 36],
    ['set point down, ℃', ['ad'], 'a3', 30, 8],
    ['set point up, ℉', ['ad', 'a8'], 'a2', 60, 97],
    ['set point down, ℉', ['ad', 'a8'], 'a3', 60, 46],
  ])('%s steps by one and stops at the end of the range', (_, setup, key, presses, end) => {
    press(...setup)
    const start = status()[6]
    press(key)
    expect(Math.abs(status()[6] - start)).toBe(1)
    for (let i = 1; i < presses; i++) press(key)
    expect(status()[6]).toBe(end)
  })

  it('keeps the level while in constant-temperature mode and the set point while manual', () => {
    press('a2', 'ad', 'a3', 'a3', 'ac')
    expect(status()[6]).toBe(4)
    press('ad')
    expect(status()[6]).toBe(18)
  })
})

describe('units', () => {
  it('a8 and a7 convert the set point, the readings and the start/stop offsets, not just the label', () => {
    press('ad')
    const celsius = status()
    press('a8')
    const fahrenheit = status()
    expect(celsius[10]).toBe(0x00)
    expect(fahrenheit[10]).toBe(0x01)
    expect(fahrenheit[6]).toBe(68)
    const ambientC = celsius[11] - 30
    const ambientF = fahrenheit[11] - 22
    expect(Math.abs(ambientF - (ambientC * 9) / 5 - 32)).toBeLessThanOrEqual(1)
    expect(Math.abs(word(fahrenheit, 12) - (word(celsius, 12) * 9) / 5 - 32)).toBeLessThanOrEqual(1)
    expect(send(START_STOP_QUERY)).toEqual(['abba04dc0512015d'])
    press('a8')
    expect(status()[6]).toBe(68)
    press('a7')
    expect(status().subarray(10, 12)).toEqual(celsius.subarray(10, 12))
    expect(status()[6]).toBe(20)
    expect(send(START_STOP_QUERY)).toEqual(['abba04dc030a0052'])
  })

  it('a9 and aa switch the altitude between metres and feet', () => {
    expect(toHex(status().subarray(14, 18))).toBe('000005dc')
    press('aa')
    const feet = status()
    expect(feet[14]).toBe(0x01)
    expect(word(feet, 16)).toBe(4921)
    press('a9')
    expect(toHex(status().subarray(14, 18))).toBe('000005dc')
  })
})

describe('readings', () => {
  it('holds the voltage at 12–13 V, warms the shell while heating and cools it afterwards', () => {
    const shell = () => word(status(), 12)
    const cold = shell()
    press('a1')
    vi.advanceTimersByTime(120_000)
    const hot = shell()
    expect(hot).toBeGreaterThan(cold + 80)
    expect(status()[9]).toBe(12)
    press('a1')
    vi.advanceTimersByTime(120_000)
    expect(shell()).toBeLessThan(hot - 50)
    expect(status()[9]).toBe(13)
  })

  it('lets the ambient temperature drift slowly within a plausible range', () => {
    const ambient: number[] = []
    for (let minute = 0; minute < 120; minute++) {
      ambient.push(status()[11] - 30)
      vi.advanceTimersByTime(60_000)
    }
    expect(new Set(ambient).size).toBeGreaterThan(3)
    expect(Math.min(...ambient)).toBeGreaterThanOrEqual(-30)
    expect(Math.max(...ambient)).toBeLessThanOrEqual(40)
    for (let i = 1; i < ambient.length; i++) expect(Math.abs(ambient[i] - ambient[i - 1])).toBeLessThanOrEqual(1)
  })
})

describe('voltage and level setters', () => {
  it('setVoltage reports that voltage in every working state until cleared, and a reset clears it', () => {
    heater.control.setVoltage(24)
    expect([status()[9], heater.control.state().voltage]).toEqual([24, 24])
    press('a1')
    expect(status()[9]).toBe(24)
    heater.control.setVoltage(null)
    expect(status()[9]).toBe(12)
    heater.control.setVoltage(0)
    heater.reset()
    expect(status()[9]).toBe(13)
  })

  it('setLevel sets the manual level as the panel would: reported in manual mode, kept in constant temperature', () => {
    heater.control.setLevel(5)
    expect(status()[6]).toBe(5)
    press('ad')
    heater.control.setLevel(1)
    expect([status()[6], heater.control.state().level]).toEqual([20, 1])
    press('ac', 'a2')
    expect(status()[6]).toBe(2)
  })

  it.each([
    ['voltage', -1],
    ['voltage', 256],
    ['voltage', 11.5],
    ['voltage', Number.NaN],
    ['level', 0],
    ['level', 7],
    ['level', 2.5],
    ['level', Number.NaN],
  ] as const)('refuses the %s %s and keeps the one before', (what, value) => {
    const before = heater.control.state()
    expect(() => (what === 'voltage' ? heater.control.setVoltage(value) : heater.control.setLevel(value))).toThrow(
      RangeError,
    )
    expect(heater.control.state()).toEqual(before)
  })
})

describe('stored settings', () => {
  it('ea stores the clock', () => {
    expect(heater.control.state().clock).toBeNull()
    expect(send('baab05ea0d05090372')).toEqual([])
    expect(heater.control.state().clock).toEqual({ hour: 13, minute: 5, second: 9, weekday: 3 })
  })

  it('answers ec with the default rows before any schedule is written', () => {
    expect(send(SCHEDULE_QUERY)).toEqual([`abba24ec${'0000000001'.repeat(7)}7c`])
  })

  it('ed then ec returns the schedule written, Sunday first', () => {
    const rows = '0600080010' + '0000000001'.repeat(5) + '1730000011'
    expect(send(`baab24ed${rows}f1`)).toEqual([])
    const [report] = send(SCHEDULE_QUERY)
    expect(report.slice(0, 8)).toBe('abba24ec')
    expect(report.slice(8, 78)).toBe(rows)
    const bytes = fromHex(report)
    expect(bytes[39]).toBe(bytes.subarray(0, 39).reduce((sum, byte) => sum + byte, 0) & 0xff)
    expect(heater.control.state().schedule[0]).toEqual({
      startHour: 6,
      startMinute: 0,
      stopHour: 8,
      stopMinute: 0,
      flags: 0x10,
      enabled: true,
      repeat: false,
    })
    expect(heater.control.state().schedule[6]).toMatchObject({
      startHour: 23,
      startMinute: 48,
      enabled: true,
      repeat: true,
    })
  })

  it.each([
    ['offsets 5 and 8 in ℃', [], 'baab04da05080050', 'abba04dc05080052'],
    ['offsets 7 and 15 in ℉', ['a8'], 'baab04da070f015a', 'abba04dc070f015c'],
    ['offsets outside the range pulled in', [], 'baab04da00000043', 'abba04dc0303004b'],
    ['℉ offsets to a heater in ℃, converted', [], 'baab04da0512015b', 'abba04dc030a0052'],
  ])('da then dc: %s', (_, setup, write, report) => {
    press(...setup)
    expect(send(write)).toEqual([])
    expect(send(START_STOP_QUERY)).toEqual([report])
  })
})

describe('faults', () => {
  it('setFault reports ff and the fault number in place of mode and level until cleared', () => {
    heater.control.setFault(10)
    expect(toHex(status().subarray(5, 7))).toBe('ff0a')
    heater.control.setFault(null)
    expect(toHex(status().subarray(5, 7))).toBe('0003')
  })

  it('a flame-out while heating reports fault 8, cools down and stops; the next start clears it', () => {
    press('a1')
    heater.control.flameOut()
    expect(toHex(status().subarray(4, 7))).toBe('02ff08')
    vi.advanceTimersByTime(COOL_DOWN_MS)
    expect(toHex(status().subarray(4, 7))).toBe('00ff08')
    press('a1')
    expect(toHex(status().subarray(4, 7))).toBe('010003')
  })

  it('a fault set by hand is not cleared by a start', () => {
    heater.control.setFault(8)
    press('a1')
    expect(toHex(status().subarray(4, 7))).toBe('01ff08')
  })

  it.each([-1, 256, 2.5, Number.NaN])('refuses the fault number %s', (n) => {
    expect(() => heater.control.setFault(n)).toThrow(RangeError)
  })
})

describe('ignoreKeys', () => {
  it('takes key frames without acting on them, answers queries and takes other writes, until switched back', () => {
    heater.control.ignoreKeys(true)
    const before = heater.control.state()
    press('a1', 'a2', 'a5', 'ad')
    expect(status()[4]).toBe(0x00)
    expect(heater.control.state()).toMatchObject({
      workingState: before.workingState,
      level: before.level,
      highAltitude: false,
      mode: 'manual',
    })
    expect(send('baab04da050a0052')).toEqual([])
    expect(heater.control.state().startStop.startupOffset).toBe(5)
    expect(heater.control.framesReceived()).toContain(KEY.a1)
    heater.control.ignoreKeys(false)
    press('a1')
    expect(status()[4]).toBe(0x01)
  })

  it('ends with a reset', () => {
    heater.control.ignoreKeys(true)
    heater.reset()
    press('a1')
    expect(status()[4]).toBe(0x01)
  })
})

describe('frames it cannot parse', () => {
  it.each([
    ['bad checksum', 'baab04cc00000036'],
    ['the heater’s own header', 'abba04cc00000035'],
    ['cut short', 'baab04cc000000'],
    ['length byte beyond the write', 'baab09cc00000035'],
    ['a length that does not fit the command', 'baab05cc0000000036'],
    ['unknown command', 'baab04ee00000057'],
    ['garbage', '00112233445566778899'],
    ['nothing', ''],
  ])('ignores %s without an answer or a change', (_, hex) => {
    const before = heater.control.state()
    expect(send(hex)).toEqual([])
    expect(heater.control.state()).toEqual(before)
  })

  it('finds every frame in one write, also after garbage', () => {
    expect(send(`0102${STATUS_QUERY}ff${START_STOP_QUERY}`).map((reply) => reply.slice(0, 8))).toEqual([
      'abba11cc',
      'abba04dc',
    ])
  })
})

describe('framesReceived', () => {
  it('gives the lower-case hex of every write, oldest first, valid or not', () => {
    send(STATUS_QUERY.toUpperCase())
    send('baab04cc00000036')
    send(KEY.a1)
    expect(heater.control.framesReceived()).toEqual([STATUS_QUERY, 'baab04cc00000036', KEY.a1])
  })

  it('keeps only the last 1,000 frames', () => {
    for (let i = 0; i < 1005; i++) send(KEY.a2)
    send(STATUS_QUERY)
    const frames = heater.control.framesReceived()
    expect([frames.length, frames.at(-1)]).toEqual([1000, STATUS_QUERY])
  })

  it('gives a copy the caller cannot change', () => {
    send(STATUS_QUERY)
    heater.control.framesReceived().push('x')
    expect(heater.control.framesReceived()).toEqual([STATUS_QUERY])
  })
})
