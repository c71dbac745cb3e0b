import { shallowRef, type ShallowRef } from 'vue'
import type { TimeRange } from '@/log/fuel'
import { loadFuel, recordFill, saveFuelSettings, type FuelSource, type FuelView } from '@/log/fuelLog'
import type { FuelSettings } from '@/log/fuelSettings'
import type { AppliedCorrection } from './settingsSheet'

/**
 * The history screen's "Fuel and battery" section as a policy apart from its page: it reads the
 * figures of the heater shown for the range shown, and writes what the section's buttons ask for
 * (a fill, the settings, a correction from a fill) to the log, then reads the figures again. A
 * write that could not be stored is said (`notSaved`), never passed over: the figures shown are
 * always the ones read back.
 */
export interface FuelPanelDeps {
  /** The heater log; null while it has not started (the figures wait for it). */
  source(): FuelSource | null
  now(): number
  /** Tell the user that a change was not stored. */
  notSaved(): void
}

export interface FuelPanel {
  /** The figures shown; null for no heater, a log that is off or not yet started, or one that failed to read. */
  view: ShallowRef<FuelView | null>
  /** Read the figures of `heaterId` with a bar for each day that `range` touches. */
  load(heaterId: string, range: TimeRange): Promise<void>
  /** "Filled up": the tank is full now. */
  fill(): Promise<void>
  save(settings: FuelSettings): Promise<void>
  /** Rates corrected from the fill just made: stored with that fill in one step. */
  correct(correction: AppliedCorrection): Promise<void>
}

export function createFuelPanel(deps: FuelPanelDeps): FuelPanel {
  const view = shallowRef<FuelView | null>(null)
  /** The heater and range of the figures asked for last: every write goes to that heater. */
  let shown: { heaterId: string; range: TimeRange } | null = null
  /** Each load's number: a slow read that ends after a newer one must not overwrite it. */
  let loads = 0

  async function load(heaterId: string, range: TimeRange): Promise<void> {
    shown = { heaterId, range }
    const mine = ++loads
    const source = deps.source()
    const next = source === null ? null : await loadFuel(source, heaterId, deps.now(), range)
    if (mine === loads) view.value = next
  }

  /** Run a write for the heater shown, say when it stored nothing, and show what the log holds after it. */
  async function write(change: (source: FuelSource, heaterId: string) => Promise<FuelSettings | null>): Promise<void> {
    const source = deps.source()
    const target = shown
    if (source === null || target === null || target.heaterId === '') {
      deps.notSaved()
      return
    }
    const stored = await change(source, target.heaterId)
    if (stored === null) deps.notSaved()
    // Read again only while the same heater is shown: the page has moved on otherwise.
    if (shown?.heaterId === target.heaterId) await load(shown.heaterId, shown.range)
  }

  return {
    view,
    load,
    fill: () => write((source, heaterId) => recordFill(source, heaterId, deps.now())),
    save: (settings) => write((source, heaterId) => saveFuelSettings(source, heaterId, settings)),
    correct: ({ actualLitres, rates }) =>
      write((source, heaterId) => recordFill(source, heaterId, deps.now(), { litres: actualLitres, rates })),
  }
}
