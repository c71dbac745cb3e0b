import type { MessageKey } from '@/locale/index'
import type { HeightUnit, TemperatureUnit } from '@/store/index'
import { KEY_FRAMES, type KeyName } from '@/utils/protocol'
import { sendAndTell, type SendAndTellDeps, type SendOutcome } from '@/components/sendAndTell'

/** The two store fields the screen shows, as every status report sets them. */
export interface ReportedUnits {
  equipmentTemperatureUnit: TemperatureUnit
  equipmentHeightUnit: HeightUnit
}

/** One choice of a line: its name's message key, the sign written after it, its key and the unit it stands for. */
export interface UnitSegment {
  /** Stable id for tests and the DOM. */
  id: 'celsius' | 'fahrenheit' | 'feet' | 'metres'
  name: MessageKey
  /** Written right after the translated name, in every language: "℃", "℉", " FT", " m". */
  sign: string
  key: KeyName
  /** The store's unit text for which this segment is the active one. */
  unit: Exclude<TemperatureUnit | HeightUnit, ''>
}

export interface UnitLine {
  id: 'temperature' | 'height'
  label: MessageKey
  field: keyof ReportedUnits
  segments: readonly [UnitSegment, UnitSegment]
}

/**
 * The screen's two lines, in order, each with its segments in order. In the altitude line feet
 * comes first and sends the higher key (aa), metres second (a9): the reverse of the temperature line.
 */
export const UNIT_LINES: readonly UnitLine[] = [
  {
    id: 'temperature',
    label: '温度',
    field: 'equipmentTemperatureUnit',
    segments: [
      { id: 'celsius', name: '摄氏度', sign: '℃', key: 'celsius', unit: '℃' },
      { id: 'fahrenheit', name: '华氏度', sign: '℉', key: 'fahrenheit', unit: '℉' },
    ],
  },
  {
    id: 'height',
    label: '高度',
    field: 'equipmentHeightUnit',
    segments: [
      { id: 'feet', name: '英尺', sign: ' FT', key: 'feet', unit: 'FT' },
      { id: 'metres', name: '米', sign: ' m', key: 'metres', unit: 'm' },
    ],
  },
]

/** A segment's text: the translated name and, right after it, the unit sign ("Feet FT", "摄氏度℃"). */
export function segmentText(segment: UnitSegment, translate: (key: MessageKey) => string): string {
  return translate(segment.name) + segment.sign
}

/**
 * Whether a segment shows as chosen: only when the heater's last status report says so. Before
 * the first report neither segment of a line is active; a tap never marks one by itself.
 */
export function isActive(line: UnitLine, segment: UnitSegment, reported: ReportedUnits): boolean {
  return reported[line.field] === segment.unit
}

/**
 * A tap on a segment: its key command through the transmit sequence, also when the segment is
 * already active. With no heater connected it says so and sends nothing; a write that failed is
 * told too, so a tap is never lost in silence. Completes when the sequence has ended; taps are
 * not blocked meanwhile.
 */
export function chooseUnit(segment: UnitSegment, deps: SendAndTellDeps): Promise<SendOutcome> {
  return sendAndTell(deps, KEY_FRAMES[segment.key])
}
