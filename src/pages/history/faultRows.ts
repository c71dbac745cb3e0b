import { guideCardForFault, guideLocation } from '@/components/guideLinks'
import type { FaultEvent } from '@/log/sampling'

/**
 * The history's faults as its cards show them, and the fault picked on a chart: which marker of
 * which chart it is, and what a tap on a marker makes of the pick. Pure; the words come in as
 * functions, so tests need no catalogue.
 */

/** The two charts, top to bottom; a fault picked on one shows under that one. */
export const CHARTS = ['voltage', 'temperatures'] as const
export type ChartName = (typeof CHARTS)[number]

/** The fault marked on a chart that was tapped last, by its time and number. */
export interface FaultPick {
  chart: ChartName
  time: number
  fault: number
}

/** The way to a fault's card in the fault guide. */
export type GuideLocation = ReturnType<typeof guideLocation>

/** The way to the card that explains `fault`; null for a fault the guide has no card for. */
export function guideFor(fault: number): GuideLocation | null {
  const card = guideCardForFault(fault)
  return card ? guideLocation(card) : null
}

/** A fault as its card shows it. */
export interface FaultRow {
  key: string
  time: string
  /** The heater's own fault text ("E-3:点火塞故障"). */
  text: string
  /** Its name in the user's language. */
  name: string
  voltage: string
  shell: string
  ambient: string
  guide: GuideLocation | null
}

/** What a card's words are made of. */
export interface FaultWords {
  faultName(fault: number): string
  /** Date and time, in the user's language. */
  dateTime(time: number): string
}

export function faultRow(fault: FaultEvent, index: number, words: FaultWords): FaultRow {
  const { sample } = fault
  return {
    key: `${fault.time}-${index}`,
    time: words.dateTime(fault.time),
    text: fault.text,
    name: words.faultName(fault.fault),
    voltage: `${sample.voltage} V`,
    shell: `${sample.shell}${sample.temperatureUnit}`,
    ambient: `${sample.ambient}${sample.temperatureUnit}`,
    guide: guideFor(fault.fault),
  }
}

/** Index of the picked fault among the range's faults marked on `chart`; null when none of them is picked there. */
export function pickedIndex(pick: FaultPick | null, chart: ChartName, faults: readonly FaultEvent[]): number | null {
  if (pick === null || pick.chart !== chart) return null
  const index = faults.findIndex((fault) => fault.time === pick.time && fault.fault === pick.fault)
  return index < 0 ? null : index
}

/** The pick after a tap on marker `index` of `chart`: that fault, or none when it was the one picked. */
export function tapMarker(
  pick: FaultPick | null,
  chart: ChartName,
  index: number,
  faults: readonly FaultEvent[],
): FaultPick | null {
  const fault = faults[index]
  if (fault === undefined) return pick
  return pickedIndex(pick, chart, faults) === index ? null : { chart, time: fault.time, fault: fault.fault }
}
