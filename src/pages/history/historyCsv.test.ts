/*
 * Checks the CSV text of the history export by writing reports through a recorder into an
 * in-memory IndexedDB and reading them back out. The tests record samples for heater 'A' at times
 * counted from NOW, then call exported, which loads the range, fetches its samples and formats
 * them with one locale's catalogue. The clock is fixed to NOW and the process time zone to
 * Asia/Shanghai, so the row times are predictable. The database and the recorder are new before
 * each test, so counts of rows depend on that test's reports alone.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Catalogue } from '@/locale/index'
import de from '@/locale/de.json'
import en from '@/locale/en.json'
import fr from '@/locale/fr.json'
import ru from '@/locale/ru.json'
import zhHans from '@/locale/zh-Hans.json'
import { openLogDatabase } from '@/log/db'
import { DEFAULT_FUEL_SETTINGS } from '@/log/fuelSettings'
import { HOUR_MS } from '@/log/pack'
import { createRecorder, type Recorder } from '@/log/recorder'
import type { Sample } from '@/log/sample'
import { sample } from '@/log/testing'
import { faultNameKey } from '@/store/faultNames'
import { csvFuel, csvTexts, historyCsv, loadHistory, rangeSamples, type HistoryRange } from './history'

// The exported file as the history screen builds it: read from the log, in the app's language.

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * HOUR_MS
// 08:10 in Shanghai, where the phone is
const NOW = Date.UTC(2026, 4, 6, 0, 10, 0)
const NO_UNITS = { temperature: '', height: '' }

let recorder: Recorder
const phoneZone = process.env.TZ

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
  // A new factory holds no databases. It is put in place before the recorder is made, so the log
  // opens on it whenever the recorder first asks for it.
  globalThis.indexedDB = new IDBFactory()
  recorder = createRecorder({ open: () => openLogDatabase(), now: () => NOW, warn: vi.fn() })
})

afterEach(() => {
  process.env.TZ = phoneZone
})

/** The file of the range as the screen exports it in a language: the log read again, fuel in litres. */
async function exported(range: HistoryRange, locale: string, words: Catalogue, rows: 'minute' | 'report' = 'minute') {
  // Looks words up directly in the catalogue passed in, so five languages can be checked without
  // switching the app's own locale.
  const translate = (key: keyof Catalogue) => words[key]
  // The view comes first because rangeSamples takes it to know which samples to fetch.
  const view = await loadHistory(recorder, 'A', range, NOW, NO_UNITS)
  const file = historyCsv(
    view,
    await rangeSamples(recorder, view),
    csvTexts(translate, (fault) => translate(faultNameKey(fault))),
    { rows, locale },
    csvFuel({ ...DEFAULT_FUEL_SETTINGS, unit: 'L' }, translate),
  )
  return file.text
}

describe('the exported file in each language', () => {
  // Each case gives the locale, its catalogue, the header, one minute row and one fault row.
  // English and Chinese separate with commas and write 12.5; German, French and Russian write 12,5
  // and so separate with semicolons, or a decimal comma would split its cell in two.
  it.each([
    [
      'en',
      en,
      'Time (UTC+08:00),Event,State,Mode,Level or set point (1-6 / ℃),Voltage (V),Shell temperature (℃),Ambient temperature (℃),Altitude (m),Fault number,Fault,Estimated fuel (L)',
      '2026-05-06 08:07:00,Minute,Heating,constant temperature,21,12.5,120.5,-5,400,,,0.005667',
      `2026-05-06 08:08:10,Fault,Shut down,constant temperature,,11,120,-5,400,3,E-3 ${en['fault.name.3']},`,
    ],
    [
      'de',
      de,
      'Zeit (UTC+08:00);Ereignis;Zustand;Modus;Stufe oder Solltemperatur (1-6 / ℃);Spannung (V);Gehäusetemperatur (℃);Umgebungstemperatur (℃);Höhe (m);Fehlernummer;Fehler;Geschätzter Kraftstoff (L)',
      '2026-05-06 08:07:00;Minute;Heizen;Thermostat;21;12,5;120,5;-5;400;;;0,005667',
      `2026-05-06 08:08:10;Fehler;Aus;Thermostat;;11;120;-5;400;3;E-3 ${de['fault.name.3']};`,
    ],
    [
      'fr',
      fr,
      `Heure (UTC+08:00);Événement;État;Mode;Niveau ou consigne (1-6 / ℃);Tension (V);Température du boîtier (℃);Température ambiante (℃);Altitude (m);Numéro de défaut;Défaut;Carburant estimé (L)`,
      '2026-05-06 08:07:00;Minute;Chauffage;Thermostat;21;12,5;120,5;-5;400;;;0,005667',
      `2026-05-06 08:08:10;Défaut;Éteint;Thermostat;;11;120;-5;400;3;E-3 ${fr['fault.name.3']};`,
    ],
    [
      'ru',
      ru,
      'Время (UTC+08:00);Событие;Состояние;Режим;Уровень или заданная температура (1-6 / ℃);Напряжение (V);Температура корпуса (℃);Температура среды (℃);Высота (m);Номер неисправности;Неисправность;Расчётный расход топлива (L)',
      '2026-05-06 08:07:00;Минута;Нагрев;Термостат;21;12,5;120,5;-5;400;;;0,005667',
      `2026-05-06 08:08:10;Неисправность;Выключен;Термостат;;11;120;-5;400;3;E-3 ${ru['fault.name.3']};`,
    ],
    [
      'zh-Hans',
      zhHans,
      '时间 (UTC+08:00),事件,状态,模式,档位或设定温度 (1-6 / ℃),电压 (V),铝体温度 (℃),环境温度 (℃),海拔高度 (m),故障编号,故障,估算油耗 (L)',
      '2026-05-06 08:07:00,分钟,加热中,恒温,21,12.5,120.5,-5,400,,,0.005667',
      `2026-05-06 08:08:10,故障,已关机,恒温,,11,120,-5,400,3,E-3 ${zhHans['fault.name.3']},`,
    ],
  ])('in %s', async (locale, words, header, minute, fault) => {
    // Samples carry the heater's Chinese state and mode whatever the locale, so the words in the
    // expected rows have to come from the catalogue.
    const heating = { state: '加热中', mode: '恒温', gear: 21, ambient: -5 } as const
    // NOW is 08:10 local time, so the first two reports fall at 08:07:00 and 08:07:30. The 08:07
    // row merges them into values midway between: 12 and 13 V give 12.5, shell 120 and 121 give
    // 120.5. The fault comes at 08:08:10; its sample has gear 3, the fault number again, and its
    // row leaves the level cell empty.
    const reports: [Sample, string][] = [
      [sample({ ...heating, time: NOW - 3 * MINUTE, voltage: 12, shell: 120 }), ''],
      [sample({ ...heating, time: NOW - 3 * MINUTE + 30 * SECOND, voltage: 13, shell: 121 }), ''],
      [sample({ ...heating, time: NOW - 2 * MINUTE, voltage: 13, shell: 121 }), ''],
      [
        sample({ ...heating, time: NOW - 2 * MINUTE + 10 * SECOND, state: '已关机', fault: 3, gear: 3, voltage: 11 }),
        'E-3:点火塞故障',
      ],
    ]
    for (const [report, text] of reports) recorder.record('A', report, text)
    const file = await exported('hour', locale, words as Catalogue)
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is cut off below, or the
    // first header cell would not match.
    expect(file.startsWith('\ufeff')).toBe(true)
    const lines = file.slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe(header)
    expect(lines[1]).toBe(minute)
    // Searched for among all lines, since the minute rows around the fault decide its position.
    expect(lines).toContain(fault)
    // nothing of the heater's own Chinese words where the language has others
    if (locale !== 'zh-Hans') expect(file).not.toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('a week of reports every 2 s', () => {
  /** A week of evenings: heating from 18:00 to 22:00 local time on the thermostat, then cooling down and off. */
  function reportAt(time: number, i: number): Sample {
    // Milliseconds since local midnight: adding 8 hours turns UTC into Shanghai time, which has no
    // daylight saving. NOW, 00:10 UTC, gives 8 h 10 min.
    const hour = (time + 8 * HOUR_MS) % DAY
    const heating = hour >= 18 * HOUR_MS && hour < 22 * HOUR_MS
    const cooling = !heating && hour >= 22 * HOUR_MS && hour < 22 * HOUR_MS + 3 * MINUTE
    return sample({
      time,
      state: heating ? '加热中' : cooling ? '吹冷中' : '已关机',
      mode: '恒温',
      gear: 22,
      // every report says something new, so the log keeps each one
      voltage: heating ? 12.1 + (i % 3) / 10 : 12.7 + (i % 2) / 10,
      shell: heating ? 150 + (i % 7) : 10 + (i % 2),
      ambient: -3 - (i % 4),
      altitude: 1200,
    })
  }

  it('is a file of at most 1 MB, with one row a minute and one for each fault', async () => {
    const from = NOW - 7 * DAY
    let reports = 0
    // Starts 2 s into the week and ends before NOW, which makes 302,399 reports.
    for (let time = from + 2 * SECOND, i = 0; time < NOW; time += 2 * SECOND, i++) {
      // a fault at noon each day, gone with the next report
      const faulted = (time + 8 * HOUR_MS) % DAY === 12 * HOUR_MS
      recorder.record(
        'A',
        faulted ? { ...reportAt(time, i), fault: 5, gear: 5 } : reportAt(time, i),
        faulted ? 'E-5:高温报警' : '',
      )
      reports++
      // 1800 reports at 2 s apart are one hour, so the log is written in hourly portions instead
      // of holding the whole week back.
      if (reports % 1800 === 0) await recorder.flush()
    }
    await recorder.flush()
    const kept = (await loadHistory(recorder, 'A', 'week', NOW, NO_UNITS)).count
    // Guards the size check below: a log that had dropped many reports would make the file small
    // for the wrong reason.
    expect(kept).toBeGreaterThan(0.99 * reports)

    // Russian: two bytes a letter, the longest words of the ten
    const file = await exported('week', 'ru', ru as Catalogue)
    // Counted after encoding, because a string's length counts a Cyrillic letter as one while
    // UTF-8 stores it in two bytes.
    const bytes = new TextEncoder().encode(file).length
    expect(bytes).toBeLessThanOrEqual(1_000_000)
    const rows = file.trimEnd().split('\r\n').slice(1)
    // The event is the second column, and Russian files separate columns with semicolons.
    const faults = rows.filter((row) => row.split(';')[1] === ru['history.csv.event.fault'])
    // The range runs from 08:10 to 08:10 seven days later, so it contains seven local noons.
    expect(faults).toHaveLength(7)
    // 7 × 1440 = 10,080 minute rows, with the heater off as well as on.
    expect(rows.length - faults.length).toBe((7 * DAY) / MINUTE)

    // every report on request: one row each
    const everyReport = await exported('week', 'ru', ru as Catalogue, 'report')
    // The 1 taken off is the header. A report with a fault counts twice, once as a report and once
    // as a fault row, hence the seven on top of kept.
    expect(everyReport.trimEnd().split('\r\n').length - 1).toBe(kept + faults.length)
  }, 120_000)
})
