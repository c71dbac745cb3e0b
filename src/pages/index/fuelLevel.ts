import { onUnmounted, shallowRef, watch, type ShallowRef } from 'vue'
import type { FuelLevel, FuelSource } from '@/log/fuelLog'

/**
 * The tank as the home screen's low-fuel banner needs it, for the heater chosen now. The
 * estimate moves slowly (a litre an hour at the most), so it is read again once a minute rather
 * than at every report, and at once whenever the heater's fuel settings are stored (a fill, a
 * tank size). The screen reads it at once too (`refresh`) when it shows again, when another heater
 * is chosen and when a run starts or ends. Each read is a flush and a few hourly sums of the log.
 */

/** How often the estimate is read again while the app runs. */
export const FUEL_LEVEL_REFRESH_MS = 60_000
/** How soon it is tried again while the log has not started yet (it starts once the first screen has drawn). */
export const LOG_WAIT_MS = 1_000

export interface FuelLevelDeps {
  /** The heater log; null until it has started. Asynchronous, so that the log's code can come after the first screen. */
  source(): Promise<FuelSource | null>
  /** The heater chosen now; "" for none. */
  heaterId(): string
  now(): number
}

export interface HomeFuelLevel {
  /** The tank as last read; null while there is nothing to read (no heater chosen, the log not started). */
  level: ShallowRef<FuelLevel | null>
  /** Read the estimate again now. */
  refresh(): Promise<void>
}

/** The tank of the chosen heater, read again as said above for as long as the calling component is mounted. */
export function useFuelLevel(deps: FuelLevelDeps): HomeFuelLevel {
  const level = shallowRef<FuelLevel | null>(null)
  let reads = 0
  let stopFollowing: (() => void) | null = null
  let following: Promise<void> | null = null
  let ended = false
  let waitForLog: ReturnType<typeof setTimeout> | null = null

  /** Hear of every change of the settings once the log's database is open; a change of the chosen heater's reads it again. */
  function follow(source: FuelSource): void {
    following ??= source.database().then(
      (db) => {
        if (db === null || ended) return
        stopFollowing = db.onFuelSettings((heaterId) => {
          if (heaterId === deps.heaterId()) void refresh()
        })
      },
      () => undefined,
    )
  }

  async function refresh(): Promise<void> {
    const mine = ++reads
    const heaterId = deps.heaterId()
    // No heater: nothing to read, and neither the log's code nor its database is fetched for it.
    const source = heaterId === '' ? null : await deps.source().catch(() => null)
    if (mine !== reads || ended) return
    if (source === null) {
      level.value = null
      // The log not started yet: try again soon.
      if (heaterId !== '' && waitForLog === null)
        waitForLog = setTimeout(() => {
          waitForLog = null
          void refresh()
        }, LOG_WAIT_MS)
      return
    }
    follow(source)
    // Like the log, its reader comes after the first screen.
    const { fuelLevel } = await import('@/log/fuelLog')
    const read = await fuelLevel(source, heaterId, deps.now())
    if (mine === reads && !ended) level.value = read
  }

  // Only while a heater is chosen: with none there is no tank to read, and no reason to wake the phone.
  let timer: ReturnType<typeof setInterval> | null = null
  watch(
    () => deps.heaterId() !== '',
    (chosen) => {
      if (chosen && timer === null) timer = setInterval(() => void refresh(), FUEL_LEVEL_REFRESH_MS)
      else if (!chosen && timer !== null) {
        clearInterval(timer)
        timer = null
      }
    },
    { immediate: true },
  )
  onUnmounted(() => {
    ended = true
    if (timer !== null) clearInterval(timer)
    if (waitForLog !== null) clearTimeout(waitForLog)
    stopFollowing?.()
  })

  return { level, refresh }
}
