import type { ConsoleMessage, Page } from '@playwright/test'
import { onSimInstalled } from './sim'

// What the app did, noted inside the page as it happened and read back by the journey: the
// connects it asked for, the home screen's moments, every central operation, its debug log.

type AttemptsWindow = Window & { e2eConnectAttempts?: string[] }

/**
 * Record every connect the app asks the virtual heater's central for, from the first moment of
 * every load of this page: the wrapper goes in as the app installs `window.caldrixSim`.
 */
export async function watchConnectAttempts(page: Page): Promise<void> {
  await onSimInstalled(
    page,
    (simulation) => {
      const w = window as AttemptsWindow
      const attempts: string[] = []
      w.e2eConnectAttempts = attempts
      const connect = simulation.central.connect.bind(simulation.central)
      simulation.central.connect = (id: string) => {
        attempts.push(id)
        return connect(id)
      }
    },
    undefined,
  )
}

/** The device ids of the connects asked for since this load of the page, oldest first. */
export function connectAttempts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as AttemptsWindow).e2eConnectAttempts ?? [])
}

/** One moment of the home screen: what its connection line and voltage showed, and whether the heater had a phone connected. */
export interface HomeMoment {
  /** `performance.now()` of the page. */
  t: number
  line: string
  voltage: string
  /** The values are shown as live (the values block not marked as a last known report). */
  valuesLive: boolean
  heaterConnected: boolean
}

type TimelineWindow = Window & { e2eHomeTimeline?: HomeMoment[] }

/**
 * Record every change of the home screen's connection line and voltage from now on (read with
 * `homeTimeline`), with the virtual heater's own word on whether a phone is connected to it at that
 * moment. The home screen stays mounted beneath every other page, so this goes on while another
 * page shows.
 */
export async function watchHomeScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as TimelineWindow
    const line = document.querySelector('[data-testid="connection-line"]')!
    const voltage = document.querySelector('[data-testid="value-voltage"]')!
    const values = document.querySelector('[data-testid="values-block"]')!
    const moments: HomeMoment[] = []
    w.e2eHomeTimeline = moments
    const note = () => {
      const moment = {
        t: performance.now(),
        line: line.textContent ?? '',
        voltage: voltage.textContent ?? '',
        valuesLive: !values.classList.contains('values--stale'),
        heaterConnected: window.caldrixSim!.heater.state().connected,
      }
      const last = moments.at(-1)
      if (
        !last ||
        last.line !== moment.line ||
        last.voltage !== moment.voltage ||
        last.valuesLive !== moment.valuesLive
      )
        moments.push(moment)
    }
    note()
    const observer = new MutationObserver(note)
    for (const element of [line, voltage])
      observer.observe(element, { childList: true, characterData: true, subtree: true })
    observer.observe(values, { attributes: true, attributeFilter: ['class'] })
  })
}

export function homeTimeline(page: Page): Promise<HomeMoment[]> {
  return page.evaluate(() => (window as TimelineWindow).e2eHomeTimeline ?? [])
}

/** The connection line's texts in a timeline, each change once. */
export function lineChanges(moments: readonly HomeMoment[]): string[] {
  return moments.map((moment) => moment.line).filter((text, index, all) => index === 0 || all[index - 1] !== text)
}

/** One operation the app asked of the virtual heater's central, or one notification it delivered. */
export interface CentralCall {
  op:
    | 'connect'
    | 'close'
    | 'services'
    | 'characteristics'
    | 'notify'
    | 'write'
    | 'startDiscovery'
    | 'stopDiscovery'
    /** Events: a notification, the link reported up or down. */
    | 'notification'
    | 'linkUp'
    | 'linkDown'
  /** `performance.now()` when the app asked (or the event came). */
  t: number
  /** When the central answered; equal to `t` for events. */
  answeredAt?: number
  ok?: boolean
  /** Written bytes as hex text, or how many services a service query gave. */
  detail?: string | number
  /** The device the operation or event was about. */
  deviceId?: string
}

type CallsWindow = Window & { e2eCentralCalls?: CentralCall[] }

/**
 * Record every central operation the app asks for from now on, with its answer and its device, and
 * every notification and connection event (read with `centralCalls`). The link looks its central's methods up at each call,
 * so wrapping them after the load catches everything that follows.
 */
export async function recordCentralCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as CallsWindow
    const central = w.caldrixSim!.central
    const methods = central as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
    const calls: CentralCall[] = []
    w.e2eCentralCalls = calls
    const hex = (bytes: unknown) =>
      Array.from(bytes as Uint8Array, (byte) => byte.toString(16).padStart(2, '0')).join('')
    const ops: Record<string, CentralCall['op']> = {
      connect: 'connect',
      close: 'close',
      getServices: 'services',
      getCharacteristics: 'characteristics',
      enableNotifications: 'notify',
      write: 'write',
      startDiscovery: 'startDiscovery',
      stopDiscovery: 'stopDiscovery',
    }
    for (const [method, op] of Object.entries(ops)) {
      const original = methods[method].bind(central)
      methods[method] = (...args: unknown[]) => {
        const call: CentralCall = { op, t: performance.now() }
        if (typeof args[0] === 'string') call.deviceId = args[0]
        if (op === 'write') call.detail = hex(args[3])
        calls.push(call)
        const answer = original(...args)
        answer.then(
          (value) => {
            call.ok = true
            call.answeredAt = performance.now()
            if (op === 'services') call.detail = (value as unknown[]).length
          },
          () => {
            call.ok = false
            call.answeredAt = performance.now()
          },
        )
        return answer
      }
    }
    const event = (op: CentralCall['op'], deviceId: string) => {
      const now = performance.now()
      calls.push({ op, t: now, answeredAt: now, ok: true, deviceId })
    }
    central.onCharacteristicValueChange((value) => event('notification', value.deviceId))
    central.onConnectionStateChange((change) => event(change.connected ? 'linkUp' : 'linkDown', change.deviceId))
  })
}

export function centralCalls(page: Page): Promise<CentralCall[]> {
  return page.evaluate(() => (window as CallsWindow).e2eCentralCalls ?? [])
}

/**
 * Every debug line (console.log) from now on, with its values as JSON text, as a developer's
 * console shows them. Await the list's promises once the journey has done what it looks at.
 */
export function debugLines(page: Page): Promise<string>[] {
  const lines: Promise<string>[] = []
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'log') return
    lines.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '?'))).then((values) =>
        JSON.stringify(values),
      ),
    )
  })
  return lines
}
