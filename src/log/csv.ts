import type { ModeText, WorkingState } from '@/store/reports'
import type { Sample } from './sample'
import type { FaultEvent } from './sampling'
import { inUnits, type Units } from './units'

/**
 * The log as a CSV file (RFC 4180: a header row, comma-separated, CRLF line ends, fields quoted
 * where they must be). Column names and values are in English whatever the app's language, so
 * that a spreadsheet or a workshop can read any phone's file alike; times are ISO 8601 in UTC,
 * and each column holds one unit, named in its header.
 */

const STATE_NAMES: Record<WorkingState, string> = {
  已关机: 'off',
  加热中: 'heating',
  吹冷中: 'cooling down',
  通风中: 'ventilation',
  暂停: 'paused',
  未知: 'unknown',
}
const MODE_NAMES: Record<ModeText, string> = { 手动: 'manual', 恒温: 'constant temperature', 未知: 'unknown' }

/** Byte order mark: spreadsheet programs take the file for UTF-8 only with it (℃, the fault texts). */
const BOM = '\ufeff'

/** A field as it must stand in the file: quoted when it holds a quote, a comma or a line end. */
export function csvField(value: string | number | null): string {
  const text = value === null ? '' : String(value)
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

function header(units: Units): string[] {
  const temperature = units.temperature
  return [
    'time',
    'event',
    'state',
    'mode',
    `level or set point (level 1-6 or ${temperature})`,
    'voltage (V)',
    `shell temperature (${temperature})`,
    `ambient temperature (${temperature})`,
    `altitude (${units.height === 'FT' ? 'ft' : 'm'})`,
    'fault number',
    'fault text',
  ]
}

function row(event: 'sample' | 'fault', sample: Sample, units: Units, faultText: string): (string | number | null)[] {
  const s = inUnits(sample, units)
  return [
    new Date(s.time).toISOString(),
    event,
    STATE_NAMES[s.state] ?? 'unknown',
    MODE_NAMES[s.mode] ?? 'unknown',
    // While in fault the level byte holds the fault number, which has its own column.
    s.fault === null ? s.gear : null,
    s.voltage,
    s.shell,
    s.ambient,
    s.altitude,
    s.fault,
    faultText,
  ]
}

/** The file's text: samples and faults, each in time order, merged into one table. */
export function logCsv(samples: readonly Sample[], faults: readonly FaultEvent[], units: Units): string {
  const lines: (string | number | null)[][] = [header(units)]
  let f = 0
  const byTime = [...faults].sort((a, b) => a.time - b.time)
  for (const sample of samples) {
    // A fault comes after the sample of the same report.
    while (f < byTime.length && byTime[f].time < sample.time) lines.push(row('fault', byTime[f].sample, units, byTime[f++].text))
    lines.push(row('sample', sample, units, ''))
  }
  while (f < byTime.length) lines.push(row('fault', byTime[f].sample, units, byTime[f++].text))
  return BOM + lines.map((fields) => fields.map(csvField).join(',')).join('\r\n') + '\r\n'
}
