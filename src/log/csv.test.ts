import { afterEach, describe, expect, it } from 'vitest'
import type { ModeText, WorkingState } from '@/store/reports'
import { csvField, csvSeparators, logCsv, spreadsheetTime, utcOffsetName, type CsvLayout, type CsvTexts } from './csv'
import { DEFAULT_FUEL_RATES } from './fuelRates'
import { CONNECTED_GAP_MS } from './sample'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

const STATES: Record<WorkingState, string> = {
  已关机: 'Aus',
  加热中: 'Heizen',
  吹冷中: 'Nachlauf',
  通风中: 'Lüften',
  暂停: 'Pause',
  未知: 'Unbekannt',
}
const MODES: Record<ModeText, string> = { 手动: 'Manuell', 恒温: 'Thermostat', 未知: 'Unbekannt' }

/** The file's words as a German phone gives them. */
const GERMAN: CsvTexts = {
  columns: {
    time: 'Zeit',
    event: 'Ereignis',
    state: 'Zustand',
    mode: 'Modus',
    gear: 'Stufe oder Solltemperatur',
    voltage: 'Spannung',
    shell: 'Gehäusetemperatur',
    ambient: 'Umgebungstemperatur',
    altitude: 'Höhe',
    faultNumber: 'Fehlernummer',
    fault: 'Fehler',
  },
  events: { minute: 'Minute', report: 'Meldung', fault: 'Fehler' },
  stateName: (state) => STATES[state],
  modeName: (mode) => MODES[mode],
  faultName: (fault) => (fault === 2 ? 'Spannungsfehler' : `Fehler ${fault}`),
}

const REPORTS_DE: CsvLayout = { rows: 'report', locale: 'de' }
const REPORTS_EN: CsvLayout = { rows: 'report', locale: 'en' }
const CELSIUS = { temperature: '℃', height: 'm' } as const

function lines(text: string): string[] {
  expect(text.startsWith('\ufeff')).toBe(true)
  expect(text.endsWith('\r\n')).toBe(true)
  return text.slice(1, -2).split('\r\n')
}

const phoneZone = process.env.TZ

afterEach(() => {
  process.env.TZ = phoneZone
})

describe('CSV export', () => {
  it('writes headers in the given words with their units, local times, and faults named with their code', () => {
    process.env.TZ = 'Europe/Berlin'
    const before = sample({ time: T0 + 2000, voltage: 12.5 })
    const faulted = sample({ time: T0 + 4000, voltage: 9, fault: 2, gear: 2, state: '已关机', mode: '未知' })
    const text = logCsv(
      [sample({ time: T0 }), before, faulted],
      [{ time: T0 + 4000, fault: 2, text: 'E-2:电压故障', sample: faulted, before }],
      { temperature: '℉', height: 'FT' },
      GERMAN,
      REPORTS_DE,
    )
    expect(lines(text)).toEqual([
      'Zeit (UTC+01:00);Ereignis;Zustand;Modus;Stufe oder Solltemperatur (1-6 / ℉);Spannung (V);Gehäusetemperatur (℉);Umgebungstemperatur (℉);Höhe (ft);Fehlernummer;Fehler',
      '2025-01-15 23:00:00;Meldung;Heizen;Manuell;3;12;248;41;1312,3;;',
      '2025-01-15 23:00:02;Meldung;Heizen;Manuell;3;12,5;248;41;1312,3;;',
      '2025-01-15 23:00:04;Meldung;Aus;Unbekannt;;9;248;41;1312,3;2;',
      '2025-01-15 23:00:04;Fehler;Aus;Unbekannt;;9;248;41;1312,3;2;E-2 Spannungsfehler',
    ])
  })

  it('writes a row a minute by default, each fault after its minute', () => {
    process.env.TZ = 'Asia/Shanghai'
    const faulted = sample({ time: T0 + 70_000, state: '已关机', fault: 3, gear: 3, voltage: 11 })
    const samples = [
      sample({ time: T0, voltage: 12 }),
      sample({ time: T0 + 30_000, voltage: 13, shell: 121 }),
      faulted,
      sample({ time: T0 + 120_000, state: '已关机', fault: 3, gear: 3, voltage: 11 }),
    ]
    const faults = [{ time: faulted.time, fault: 3, text: 'E-3', sample: faulted, before: samples[1]! }]
    expect(lines(logCsv(samples, faults, CELSIUS, GERMAN, { rows: 'minute', locale: 'de' })).slice(1)).toEqual([
      '2025-01-16 06:00:00;Minute;Heizen;Manuell;3;12,5;120,5;5;400;;',
      // 10 s more heating at 13 V, then 50 s in fault
      '2025-01-16 06:01:00;Minute;Aus;Manuell;3;11,3;120,2;5;400;3;',
      '2025-01-16 06:01:10;Fehler;Aus;Manuell;;11;120;5;400;3;E-3 Fehler 3',
      '2025-01-16 06:02:00;Minute;Aus;Manuell;;11;120;5;400;3;',
    ])
  })

  it('writes a week across the change to summer time in the newest offset, in order', () => {
    process.env.TZ = 'Europe/Berlin'
    // 30 March 2025: at 01:00 UTC Berlin goes from 02:00 (+01:00) to 03:00 (+02:00)
    const change = Date.UTC(2025, 2, 30, 1, 0, 0)
    const [head, ...rows] = lines(
      logCsv([sample({ time: change - 60_000 }), sample({ time: change })], [], CELSIUS, GERMAN, REPORTS_DE),
    )
    expect(head?.split(';')[0]).toBe('Zeit (UTC+02:00)')
    expect(rows.map((row) => row.split(';')[0])).toEqual(['2025-03-30 02:59:00', '2025-03-30 03:00:00'])
  })

  it.each([
    [0, '2025-01-15 22:00:00', 'UTC+00:00'],
    [330, '2025-01-16 03:30:00', 'UTC+05:30'],
    [-210, '2025-01-15 18:30:00', 'UTC-03:30'],
    [-600, '2025-01-15 12:00:00', 'UTC-10:00'],
  ])('writes a UTC lead of %i minutes as %s in a column headed %s', (offset, time, header) => {
    expect([spreadsheetTime(T0, offset), utcOffsetName(offset)]).toEqual([time, header])
  })

  it.each([
    ['en', ',', '.'],
    ['zh-Hans', ',', '.'],
    ['de', ';', ','],
    ['ru', ';', ','],
    ['fr', ';', ','],
    ['sv', ';', ','],
    ['de-CH', ',', '.'],
    ['pt-BR', ';', ','],
    ['not a tag', ',', '.'],
  ])('separates the fields of a file in %s by %j, with decimal %j', (locale, field, decimal) => {
    expect(csvSeparators(locale)).toEqual({ field, decimal })
  })

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['a bare\rreturn', '"a bare\rreturn"'],
    [null, ''],
    [-3.5, '-3.5'],
    [-0.25, '-0.25'],
    // Text a spreadsheet would run, shown as text instead.
    ['=HYPERLINK("http://x.example","fix")', `"'=HYPERLINK(""http://x.example"",""fix"")"`],
    ['+1+1', `"'+1+1"`],
    ['-2+3', `"'-2+3"`],
    ['-3.5', `"'-3.5"`],
    ['@SUM(A1:A9)', `"'@SUM(A1:A9)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
  ])('escapes %j as %j', (value, expected) => {
    expect(csvField(value)).toBe(expected)
  })

  it.each([
    [-3.5, '-3,5'],
    [1312.3, '1312,3'],
    [0.000001, '0,000001'],
    ['-3.5', `"'-3.5"`],
  ])('writes %j with a decimal comma as %j', (value, expected) => {
    expect(csvField(value, csvSeparators('de'))).toBe(expected)
  })

  it('guards every text cell of the file, and leaves negative readings as numbers', () => {
    const texts: CsvTexts = {
      ...GERMAN,
      columns: { ...GERMAN.columns, fault: '@Fehler', time: '=Zeit' },
      stateName: () => '+Aus',
      faultName: () => '-x',
    }
    const faulted = sample({ time: T0, fault: 3, gear: 3, ambient: -12, shell: -4 })
    const [head, row] = lines(
      logCsv([], [{ time: T0, fault: 3, text: 'E-3', sample: faulted, before: null }], CELSIUS, texts, REPORTS_EN),
    )
    expect(head?.split(',')[0]).toMatch(/^"'=Zeit \(UTC[+-]\d\d:\d\d\)"$/)
    expect(head?.endsWith(`,"'@Fehler"`)).toBe(true)
    expect(row?.split(',')[2]).toBe(`"'+Aus"`)
    expect(row).toMatch(/,-4,-12,/)
    expect(row?.endsWith(',3,E-3 -x')).toBe(true)
  })

  it('quotes a translated name that holds a separator, and writes only the header for an empty range', () => {
    const texts: CsvTexts = { ...GERMAN, faultName: () => 'Zündung, Glühkerze; Pumpe' }
    const faulted = sample({ time: T0, fault: 3, gear: 3 })
    const fault = { time: T0, fault: 3, text: 'E-3:点火塞故障', sample: faulted, before: null }
    for (const [layout, field] of [
      [REPORTS_EN, ','],
      [REPORTS_DE, ';'],
    ] as const) {
      const [, row] = lines(logCsv([], [fault], CELSIUS, texts, layout))
      expect(row?.endsWith(`${field}3${field}"E-3 Zündung, Glühkerze; Pumpe"`)).toBe(true)
    }
    expect(lines(logCsv([], [], CELSIUS, GERMAN, { rows: 'minute', locale: 'de' }))).toHaveLength(1)
  })

  it('adds the fuel of each row up to the next one, empty where nothing was heard, in the unit asked for', () => {
    const heating = (time: number, gear = 6) => sample({ time, gear })
    const beforeGap = heating(T0 + 180_000)
    // Not heard from the sample before to this one: the link was down.
    const faulted = sample({ time: beforeGap.time + CONNECTED_GAP_MS + 1, fault: 8, gear: 8 })
    const samples = [
      heating(T0),
      sample({ time: T0 + 60_000, state: '通风中' }),
      heating(T0 + 120_000, 1),
      beforeGap,
      faulted,
    ]
    const faults = [{ time: faulted.time, fault: 8, text: 'E-8', sample: faulted, before: beforeGap }]
    const file = (unit: 'L' | 'usGal', layout = REPORTS_EN) =>
      lines(logCsv(samples, faults, CELSIUS, GERMAN, layout, { rates: DEFAULT_FUEL_RATES, unit, name: 'Kraftstoff' }))
    const lastField = (line: string) => line.slice(line.lastIndexOf(',') + 1)
    // 0.52 L/h for a minute; ventilation burns nothing; 0.16 L/h for a minute; the gap; the newest row; the fault.
    expect(file('L').map(lastField)).toEqual(['Kraftstoff (L)', '0.008667', '0', '0.002667', '', '', ''])
    expect(file('usGal').map(lastField)).toEqual(['Kraftstoff (US gal)', '0.002289', '0', '0.000704', '', '', ''])
    // The columns before it stay as they are.
    expect(file('L').map((line) => line.slice(0, line.lastIndexOf(',')))).toEqual(
      lines(logCsv(samples, faults, CELSIUS, GERMAN, REPORTS_EN)),
    )
    // A minute's row holds the minute's fuel, with a decimal comma in German.
    const minutes = file('L', { rows: 'minute', locale: 'de' }).map((line) => line.slice(line.lastIndexOf(';') + 1))
    expect(minutes).toEqual(['Kraftstoff (L)', '0,008667', '0', '0,002667', '', '', ''])
  })
})
