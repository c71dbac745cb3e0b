import { afterEach, describe, expect, it } from 'vitest'
import { csvField, localIsoTime, logCsv, type CsvTexts } from './csv'
import { DEFAULT_FUEL_RATES } from './fuelRates'
import { CONNECTED_GAP_MS } from './sample'
import { sample } from './testing'

const T0 = Date.UTC(2025, 0, 15, 22, 0, 0)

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
  faultName: (fault) => (fault === 2 ? 'Spannungsfehler' : `Fehler ${fault}`),
}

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
    const before = sample({ time: T0 + 2000, voltage: 12 })
    const faulted = sample({ time: T0 + 4000, voltage: 9, fault: 2, gear: 2, state: '已关机', mode: '未知' })
    const text = logCsv(
      [sample({ time: T0 }), before, faulted],
      [{ time: T0 + 4000, fault: 2, text: 'E-2:电压故障', sample: faulted, before }],
      { temperature: '℉', height: 'FT' },
      GERMAN,
    )
    expect(lines(text)).toEqual([
      'Zeit,Ereignis,Zustand,Modus,Stufe oder Solltemperatur (1-6 / ℉),Spannung (V),Gehäusetemperatur (℉),Umgebungstemperatur (℉),Höhe (ft),Fehlernummer,Fehler',
      '2025-01-15T23:00:00+01:00,sample,heating,manual,3,12,248,41,1312.3,,',
      '2025-01-15T23:00:02+01:00,sample,heating,manual,3,12,248,41,1312.3,,',
      '2025-01-15T23:00:04+01:00,sample,off,unknown,,9,248,41,1312.3,2,',
      '2025-01-15T23:00:04+01:00,fault,off,unknown,,9,248,41,1312.3,2,E-2 Spannungsfehler',
    ])
  })

  it('follows the phone across a change to summer time', () => {
    process.env.TZ = 'Europe/Berlin'
    // 30 March 2025: at 01:00 UTC Berlin goes from 02:00 (+01:00) to 03:00 (+02:00)
    const change = Date.UTC(2025, 2, 30, 1, 0, 0)
    expect([localIsoTime(change - 1000), localIsoTime(change)]).toEqual([
      '2025-03-30T01:59:59+01:00',
      '2025-03-30T03:00:00+02:00',
    ])
  })

  it.each([
    [0, '2025-01-15T22:00:00+00:00'],
    [330, '2025-01-16T03:30:00+05:30'],
    [-210, '2025-01-15T18:30:00-03:30'],
    [-600, '2025-01-15T12:00:00-10:00'],
  ])('writes a UTC lead of %i minutes as %s', (offset, expected) => {
    expect(localIsoTime(T0, offset)).toBe(expected)
  })

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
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

  it('guards every text cell of the file, and leaves negative readings as numbers', () => {
    const texts: CsvTexts = { columns: { ...GERMAN.columns, fault: '@Fehler', time: '=Zeit' }, faultName: () => '-x' }
    const faulted = sample({ time: T0, fault: 3, gear: 3, ambient: -12, shell: -4 })
    const [head, row] = lines(
      logCsv(
        [],
        [{ time: T0, fault: 3, text: 'E-3', sample: faulted, before: null }],
        { temperature: '℃', height: 'm' },
        texts,
      ),
    )
    expect(head?.split(',')[0]).toBe(`"'=Zeit"`)
    expect(head?.endsWith(`,"'@Fehler"`)).toBe(true)
    expect(row).toMatch(/,-4,-12,/)
    expect(row?.endsWith(',3,E-3 -x')).toBe(true)
  })

  it('quotes a translated name that holds a comma, and writes only the header for an empty range', () => {
    const texts: CsvTexts = { ...GERMAN, faultName: () => 'Zündung, Glühkerze' }
    const faulted = sample({ time: T0, fault: 3, gear: 3 })
    const [, row] = lines(
      logCsv(
        [],
        [{ time: T0, fault: 3, text: 'E-3:点火塞故障', sample: faulted, before: null }],
        { temperature: '℃', height: 'm' },
        texts,
      ),
    )
    expect(row?.endsWith(',3,"E-3 Zündung, Glühkerze"')).toBe(true)
    expect(lines(logCsv([], [], { temperature: '℃', height: 'm' }, GERMAN))).toHaveLength(1)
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
    const units = { temperature: '℃', height: 'm' } as const
    const file = (unit: 'L' | 'usGal') =>
      lines(logCsv(samples, faults, units, GERMAN, { rates: DEFAULT_FUEL_RATES, unit, name: 'Kraftstoff' }))
    const lastField = (line: string) => line.slice(line.lastIndexOf(',') + 1)
    // 0.52 L/h for a minute; ventilation burns nothing; 0.16 L/h for a minute; the gap; the newest row; the fault.
    expect(file('L').map(lastField)).toEqual(['Kraftstoff (L)', '0.008667', '0', '0.002667', '', '', ''])
    expect(file('usGal').map(lastField)).toEqual(['Kraftstoff (US gal)', '0.002289', '0', '0.000704', '', '', ''])
    // The columns before it stay as they are.
    expect(file('L').map((line) => line.slice(0, line.lastIndexOf(',')))).toEqual(
      lines(logCsv(samples, faults, units, GERMAN)),
    )
  })
})
