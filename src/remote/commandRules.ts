import type { KeyFields } from '@/store/keyRequest'
import { isToggleKey, type RemoteCommand } from './payloads'

/**
 * The rules a command from the broker meets before the bridge carries it out. The heater burns
 * fuel where people sleep, so anything a rule does not let through is left alone: a broker is a
 * place anyone with its password, or a bug in some automation, can write to. Pure but for the
 * clock each rule is handed.
 */

/** Commands the bridge carries out per second, at most, over any stretch of time. */
export const COMMANDS_PER_SECOND = 2

/**
 * A token bucket of {@link COMMANDS_PER_SECOND} tokens, refilled at that rate: a flood of any
 * size gets through at that rate and no faster, and two taps in a row both pass.
 */
export function createRateLimit(rate = COMMANDS_PER_SECOND) {
  let tokens = rate
  let last: number | null = null
  return {
    /** Whether one more command may pass at `now` (ms); it takes a token when it may. */
    take(now: number): boolean {
      if (last !== null) tokens = Math.min(rate, tokens + ((now - last) * rate) / 1000)
      last = now
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}

/** What carrying a command out would do to the heater, judged from its live fields. */
export type CommandEffect =
  /** Starts the burner or the fan: needs "Allow starting from the broker". */
  | 'start'
  /** The heater already is as the command asks: nothing to send. */
  | 'alreadySo'
  /** A toggle whose direction no live report tells. */
  | 'unknown'
  /** Stops, steps or switches a setting: always allowed. */
  | 'other'

/** Whether the toggle key's state is on in the fields; null without a live report that says. */
function toggleOn(key: 'heat' | 'blow' | 'plateau', fields: KeyFields): boolean | null {
  if (!fields.equipmentStatus || fields.equipmentData === '') return null
  if (key === 'plateau') return fields.equipmentHighAltitudeMode
  if (fields.status === '未知') return null
  return key === 'heat' ? fields.status === '加热中' : fields.status === '通风中'
}

/**
 * What a command would do. The heat key starts the burner from any state but heating; the
 * ventilation key starts the fan from any state but ventilating (the heater ignores it while the
 * burner runs, which is no start either way: it is counted as one, to be safe). Switching off is
 * never a start.
 */
export function commandEffect(command: Pick<RemoteCommand, 'key' | 'to'>, fields: KeyFields): CommandEffect {
  const { key } = command
  if (!isToggleKey(key)) return 'other'
  const on = toggleOn(key, fields)
  // Without a report that says, a heat or ventilation key could as well start as stop the heater.
  if (on === null) return key === 'plateau' && command.to === undefined ? 'other' : 'unknown'
  const wantsOn = command.to === undefined ? !on : command.to === 'on'
  if (wantsOn === on) return 'alreadySo'
  return wantsOn && key !== 'plateau' ? 'start' : 'other'
}

/** How many command ids the bridge remembers, to answer a repeat without carrying it out twice. */
export const REMEMBERED_IDS = 256

/** The last {@link REMEMBERED_IDS} command ids and what became of each (undefined while it runs). */
export function createSeenIds<T>(limit = REMEMBERED_IDS) {
  const seen = new Map<string, T | undefined>()
  return {
    has: (id: string) => seen.has(id),
    get: (id: string) => seen.get(id),
    set(id: string, value: T | undefined): void {
      seen.delete(id)
      seen.set(id, value)
      while (seen.size > limit) seen.delete(seen.keys().next().value as string)
    },
  }
}
