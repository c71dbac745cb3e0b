import type { BleCentral } from '@/platform/ble'
import type { System } from '@/platform/system'
import { SimCentral } from './central'
import { CABIN_HEATER_DEVICE_ID, HEATER_DEVICE_ID } from './devices'
import { VirtualHeater } from './heater'
import type { LogSeedOptions, LogSeedResult } from './logSeed'
import type { HeaterControl } from './state'
import { Radio, type RadioControl } from './radio'
import { createRandom } from './random'

/**
 * The virtual heater with the simulated phone around it, for browser builds, demos and tests.
 *
 * - `central`: the BLE central to install in place of the phone's.
 * - `system`: the phone's system readings, following `radio.setPlatform`.
 * - `heater`, `radio`: the controls tests and demos drive it with.
 * - `cabinHeater`: a second heater ("Caldrix Cabin"), out of range until `setInRange(true)`.
 * - `reset()`: a fresh heater in range with no fault, the phone's defaults, no links and no
 *   discovery; subscribed listeners stay, and a connected phone hears the link go down.
 * - `seedLog(options)`: weeks of made-up heater log for a heater (30 days of 2 s reports with
 *   heating, ventilation, faults and gaps), written through the app's own log code; its module
 *   is fetched on the first call only (see `logSeed.ts`).
 */
export interface Simulation {
  central: BleCentral
  heater: HeaterControl
  cabinHeater: HeaterControl
  radio: RadioControl
  system: System
  reset(): void
  seedLog(options: LogSeedOptions): Promise<LogSeedResult>
}

declare global {
  interface Window {
    /** The app's virtual heater, in browser builds. */
    caldrixSim?: Simulation
  }
}

export interface SimulationOptions {
  /** Seed of the latencies, advertising intervals and RSSI walks; the same seed repeats a run. */
  seed?: number
}

const DEFAULT_SEED = 0x5eed

export function createSimulation(options: SimulationOptions = {}): Simulation {
  const seed = options.seed ?? DEFAULT_SEED
  const random = createRandom(seed)
  const radio = new Radio()
  const heater = new VirtualHeater(random)
  const cabinHeater = new VirtualHeater(random, false)
  const heaters = new Map([
    [HEATER_DEVICE_ID, heater],
    [CABIN_HEATER_DEVICE_ID, cabinHeater],
  ])
  const central = new SimCentral(radio, heater, random, heaters)
  return {
    central,
    heater: heater.control,
    cabinHeater: cabinHeater.control,
    radio: radio.control(central.hooks),
    system: { getSystemInfo: async () => radio.systemInfo() },
    reset: () => {
      central.reset()
      heater.reset()
      cabinHeater.reset()
      radio.reset()
      random.reseed(seed)
      central.adapterChanged()
    },
    seedLog: async (seedOptions) => (await import('./logSeed')).seedLog(seedOptions),
  }
}
