import { isDangerousFault } from '@/store/faultNames'
import { LINK_LOST_MS, type AlertKind } from './kinds'

/**
 * The alert policy: from what the app knows of the heater at each moment it decides, per kind,
 * when an alert rises and when it clears. Pure of the screens and the platform: it is handed the
 * state and calls back; its only timer is the link-lost wait.
 *
 * Each alert rises once per event: the status reports that repeat the same state every 2 s raise
 * nothing more, and an alert clears when its cause ends. What the heater reports is read only
 * from a live report (connected, a report since the connection): after a loss of the link the
 * store still holds the fault text but no longer its number, and the policy keeps what the last
 * report said until the next one says otherwise.
 */

/** What the app knows of the chosen heater now. */
export interface AlertInput {
  /** The chosen heater's id; '' when none is chosen. */
  heaterId: string
  /** The heater is connected. */
  connected: boolean
  /** A status report has come since the connection: the fields below are the heater's. */
  live: boolean
  /** The burner is on (working state "heating"). */
  heating: boolean
  /** The fault number reported, or null for none. */
  fault: number | null
  /** The battery warning stands for this heater. */
  batteryLow: boolean
  /** A switch-off asked for is not confirmed by the heater's reports. */
  switchOffUnconfirmed: boolean
}

/** One alert as it stands. */
export interface AlertEvent {
  kind: AlertKind
  heaterId: string
  /** The fault it is about (`alarm`, `fault`, `faultStop`). */
  fault?: number
}

export interface AlertPolicyDeps {
  /** An alert rose, or an alert of its kind changed (a new fault number): show it. */
  raise(event: AlertEvent): void
  /** The alert of this kind has ended. */
  clear(kind: AlertKind): void
  /**
   * Whether the user wants this kind. Read only where one kind stands in for another: a heater
   * stopped by a fault names the fault itself, so the plain fault alert is left out unless the
   * stop alert is switched off.
   */
  wanted(kind: AlertKind): boolean
}

export interface AlertPolicy {
  /** The state now; call on every change and every status report. */
  take(input: AlertInput): void
  /** The alerts that stand now, by kind. */
  active(): ReadonlyMap<AlertKind, AlertEvent>
  /** Clear every alert and forget the heater (the app is stopping its alerts). */
  stop(): void
}

export function createAlertPolicy(deps: AlertPolicyDeps): AlertPolicy {
  const active = new Map<AlertKind, AlertEvent>()
  let heaterId = ''
  /** Whether the last live report showed the burner on. */
  let wasHeating = false
  let wasConnected = false
  let lostTimer: ReturnType<typeof setTimeout> | null = null

  function raise(event: AlertEvent): void {
    const before = active.get(event.kind)
    if (before && before.fault === event.fault && before.heaterId === event.heaterId) return
    active.set(event.kind, event)
    deps.raise(event)
  }

  function clear(kind: AlertKind): void {
    if (!active.delete(kind)) return
    deps.clear(kind)
  }

  function stopLostTimer(): void {
    if (lostTimer !== null) clearTimeout(lostTimer)
    lostTimer = null
  }

  function clearAll(): void {
    stopLostTimer()
    for (const kind of [...active.keys()]) clear(kind)
  }

  /** What a live report says of the faults and the burner. */
  function takeReport(input: AlertInput): void {
    const { fault } = input
    const dangerous = fault !== null && isDangerousFault(fault)
    if (dangerous) raise({ kind: 'alarm', heaterId, fault })
    else clear('alarm')

    const plain = fault !== null && !dangerous ? fault : null
    // The burner went out with a fault in the same report: the fault stopped it. A dangerous
    // fault has the alarm, which says more.
    if (plain !== null && wasHeating && !input.heating) raise({ kind: 'faultStop', heaterId, fault: plain })
    else if (plain === null || input.heating) clear('faultStop')
    else {
      const stop = active.get('faultStop')
      if (stop && stop.fault !== plain) raise({ kind: 'faultStop', heaterId, fault: plain })
    }

    const namedByStop = active.has('faultStop') && deps.wanted('faultStop')
    if (plain !== null && !namedByStop) raise({ kind: 'fault', heaterId, fault: plain })
    else clear('fault')

    wasHeating = input.heating
  }

  return {
    take(input) {
      if (input.heaterId !== heaterId) {
        // Another heater, or none: what stood was about the one before.
        clearAll()
        heaterId = input.heaterId
        wasHeating = false
        wasConnected = false
      }
      if (heaterId === '') return

      if (input.connected) {
        stopLostTimer()
        clear('linkLost')
        if (input.live) takeReport(input)
      } else if (wasConnected && wasHeating && lostTimer === null && !active.has('linkLost')) {
        lostTimer = setTimeout(() => {
          lostTimer = null
          raise({ kind: 'linkLost', heaterId })
        }, LINK_LOST_MS)
      }
      wasConnected = input.connected

      if (input.batteryLow) raise({ kind: 'battery', heaterId })
      else clear('battery')
      if (input.switchOffUnconfirmed) raise({ kind: 'switchOff', heaterId })
      else clear('switchOff')
    },
    active: () => active,
    stop() {
      clearAll()
      heaterId = ''
    },
  }
}
