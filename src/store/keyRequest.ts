import type { MessageKey } from '@/locale'
import type { ModeText, TemperatureUnit, WorkingState } from '@/store/index'
import { KEY_FRAMES } from '@/utils/protocol'

/**
 * What each of the home screen's keys sends and how the heater's status reports show that it did
 * it, read from the store's fields. Pure, so that the home screen, the switch-off alerts and the
 * broker bridge judge a key alike.
 */

/** The home screen's six keys. */
export type HomeKey = 'heat' | 'blow' | 'plateau' | 'mode' | 'up' | 'down'

/** The equipment store's fields a key's answer is read from (the names are the store's own). */
export interface KeyFields {
  readonly equipmentStatus: boolean
  /** The last status report as hex text; "" until one has come since the connection. */
  readonly equipmentData: string
  readonly faultCode: string
  readonly status: WorkingState
  readonly mode: ModeText
  readonly gear: number
  readonly isHeat: boolean
  readonly isBlow: boolean
  readonly isConstantTemperature: boolean
  readonly equipmentTemperatureUnit: TemperatureUnit
  readonly equipmentHighAltitudeMode: boolean
}

/** What a key asks of the heater, and how its status reports show that it did it. */
export interface Expectation {
  /** Whether the fields show the asked-for state. */
  shown(fields: KeyFields): boolean
  /** What the user is told when it has not shown in time. */
  message: MessageKey
  /**
   * A key that switches the heater off: its message stays until the heater reports off or the
   * user dismisses it, since a heater left running unseen is the one outcome that must not pass.
   */
  staysUntilShown: boolean
}

/** How long a key's state has to show in the status reports before the user is told it did not. */
export const CONFIRM_MS = 3000

/**
 * The ends of the heater's ranges: manual levels and constant-temperature set points. A step at an
 * end is not expected to move the value, so it asks for nothing to confirm.
 */
const LEVEL_RANGE = { min: 1, max: 6 }
const SET_POINT_RANGE: Record<'℃' | '℉', { min: number; max: number }> = {
  '℃': { min: 8, max: 36 },
  '℉': { min: 46, max: 97 },
}

/**
 * The store shows a real report, not what the store's reset left behind: a dropped link clears
 * the flags, which would otherwise read as a heater that did what it was asked.
 */
function live(fields: KeyFields): boolean {
  return fields.equipmentStatus && fields.equipmentData !== '' && fields.status !== '未知'
}

/**
 * Whether a live report puts the heater in `state`; null while there is none. Read from the working
 * state itself, not from `isHeat` or `isBlow`: the store writes a report's fields one by one, the
 * state first, and right after a reconnect the flags still hold the reset's false while the state
 * already says heating, which would read as a heater that went off.
 */
function inState(fields: KeyFields, state: WorkingState): boolean | null {
  return live(fields) ? fields.status === state : null
}

function step(delta: 1 | -1, at: KeyFields): Expectation | null {
  // In a fault the level byte holds the fault number, and before a report there is no mode:
  // neither gives a value to step from.
  if (at.faultCode !== '' || at.mode === '未知') return null
  const constant = at.isConstantTemperature
  const range = constant ? SET_POINT_RANGE[at.equipmentTemperatureUnit === '℉' ? '℉' : '℃'] : LEVEL_RANGE
  const target = at.gear + delta
  if (target < range.min || target > range.max) return null
  return {
    shown: (f) => live(f) && f.faultCode === '' && f.isConstantTemperature === constant && f.gear === target,
    message: constant ? 'key.notConfirmed.setPoint' : 'key.notConfirmed.level',
    staysUntilShown: false,
  }
}

/** Each key's frame and what it asks for, both from the fields at the tap. */
const KEYS: Record<HomeKey, { frame(at: KeyFields): string; expect(at: KeyFields): Expectation | null }> = {
  heat: {
    frame: () => KEY_FRAMES.heat,
    // The heat key starts heating from any other state and stops it while heating; stopping
    // shows first as the cool-down, in which the burner is already out.
    expect: (at) =>
      at.isHeat
        ? { shown: (f) => inState(f, '加热中') === false, message: 'key.notConfirmed.heatOff', staysUntilShown: true }
        : { shown: (f) => inState(f, '加热中') === true, message: 'key.notConfirmed.heatOn', staysUntilShown: false },
  },
  blow: {
    frame: () => KEY_FRAMES.blow,
    expect: (at) =>
      at.isBlow
        ? { shown: (f) => inState(f, '通风中') === false, message: 'key.notConfirmed.blowOff', staysUntilShown: true }
        : { shown: (f) => inState(f, '通风中') === true, message: 'key.notConfirmed.blowOn', staysUntilShown: false },
  },
  plateau: {
    frame: () => KEY_FRAMES.plateau,
    expect: (at) => {
      const wanted = !at.equipmentHighAltitudeMode
      return {
        shown: (f) => live(f) && f.equipmentHighAltitudeMode === wanted,
        message: 'key.notConfirmed.plateau',
        staysUntilShown: false,
      }
    },
  },
  mode: {
    // Constant temperature asks for manual mode; any other mode (also "未知") asks for constant temperature.
    frame: (at) => (at.mode === '恒温' ? KEY_FRAMES.manualMode : KEY_FRAMES.constantTemperatureMode),
    expect: (at) => {
      const wanted: ModeText = at.mode === '恒温' ? '手动' : '恒温'
      return { shown: (f) => live(f) && f.mode === wanted, message: 'key.notConfirmed.mode', staysUntilShown: false }
    },
  },
  up: { frame: () => KEY_FRAMES.up, expect: (at) => step(1, at) },
  down: { frame: () => KEY_FRAMES.down, expect: (at) => step(-1, at) },
}

/** The frame a key sends and what it asks for, given the fields at the tap; null when nothing can be confirmed. */
export function keyRequest(key: HomeKey, at: KeyFields): { frame: string; expectation: Expectation | null } {
  return { frame: KEYS[key].frame(at), expectation: KEYS[key].expect(at) }
}
