import { expect, test as base, type Page } from '@playwright/test'
import { phoneInitScript } from './initScript'
import type {
  Bridge,
  ForegroundServiceState,
  NativeCall,
  PhoneOptions,
  PhoneSurface,
  ShadeNotification,
} from './harness/surface'

export type { Bridge, NativeCall, PhoneOptions } from './harness/surface'

type PhoneWindow = Window & { caldrixPhone?: PhoneSurface }

/** The bridges every journey runs on, with the user agent of a phone of that kind. */
export const BRIDGES: { bridge: Bridge; label: string; userAgent: string }[] = [
  {
    bridge: 'android',
    label: 'Android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.122 Mobile Safari/537.36',
  },
  {
    bridge: 'ios',
    label: 'iPhone',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
]

/** Preferences as the app writes them: each value as JSON text. */
export function storedPreferences(values: Record<string, string | number | boolean>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]))
}

/** One "[vantrel]:" line of the link's debug log, parsed. */
export type LinkLogEntry = Record<string, unknown>

/**
 * The phone a journey drives: it starts the app through the phone's native boot with the phone
 * harness behind Capacitor's bridge, and reads back what reached the native side.
 */
export class PhoneDriver {
  readonly logs: string[] = []
  readonly pageErrors: string[] = []

  constructor(readonly page: Page) {
    page.on('console', (message) => this.logs.push(message.text()))
    page.on('pageerror', (error) => this.pageErrors.push(String(error)))
  }

  /** First start of the app on a phone set up so; the home screen is up when this returns. */
  async start(options: PhoneOptions): Promise<void> {
    await this.page.addInitScript({ content: await phoneInitScript(options) })
    await this.page.goto('/')
    await this.appUp()
  }

  /**
   * The app is killed and started again, at its entry page; the phone and its stores stay as
   * they are.
   */
  async restart(): Promise<void> {
    this.logs.length = 0
    await this.page.goto('/')
    await this.appUp()
  }

  private async appUp(): Promise<void> {
    // A harness that failed to start leaves no surface: say why at once rather than time out.
    await this.page
      .waitForFunction(() => Boolean((window as PhoneWindow).caldrixPhone), undefined, { timeout: 5_000 })
      .catch((error: unknown) => {
        throw new Error(`the phone harness did not start: ${this.pageErrors.join('; ') || String(error)}`)
      })
    await expect(this.page.getByTestId('connection-line')).toBeVisible()
  }

  calls(): Promise<NativeCall[]> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.calls())
  }

  /** The calls of one plugin method, oldest first. */
  async callsOf(pluginId: string, methodName: string): Promise<NativeCall[]> {
    return (await this.calls()).filter((call) => call.pluginId === pluginId && call.methodName === methodName)
  }

  preferences(): Promise<Record<string, string>> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.preferences())
  }

  setBluetoothOn(on: boolean): Promise<void> {
    return this.page.evaluate((value) => (window as PhoneWindow).caldrixPhone!.setBluetoothOn(value), on)
  }

  setLocationOn(on: boolean): Promise<void> {
    return this.page.evaluate((value) => (window as PhoneWindow).caldrixPhone!.setLocationOn(value), on)
  }

  setPermission(permission: 'granted' | 'denied'): Promise<void> {
    return this.page.evaluate((value) => (window as PhoneWindow).caldrixPhone!.setPermission(value), permission)
  }

  pressBack(): Promise<void> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.pressBack())
  }

  setAppActive(active: boolean): Promise<void> {
    return this.page.evaluate((value) => (window as PhoneWindow).caldrixPhone!.setAppActive(value), active)
  }

  exits(): Promise<number> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.exits())
  }

  /** The notifications that show in the phone's shade now. */
  shade(): Promise<ShadeNotification[]> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.shade())
  }

  /** Android's foreground service, or null while none runs. */
  foregroundService(): Promise<ForegroundServiceState | null> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.foregroundService())
  }

  /** The user taps a notification ("tap") or presses one of its buttons (the action's id). */
  actOnNotification(id: number, actionId: string): Promise<void> {
    return this.page.evaluate(([n, action]) => (window as PhoneWindow).caldrixPhone!.actOnNotification(n, action), [
      id,
      actionId,
    ] as const)
  }

  /** The notification channels the app created. */
  channels(): Promise<string[]> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.channels())
  }

  /** How often the phone vibrated. */
  vibrations(): Promise<number> {
    return this.page.evaluate(() => (window as PhoneWindow).caldrixPhone!.vibrations())
  }

  pressServiceButton(buttonId: number): Promise<void> {
    return this.page.evaluate((id) => (window as PhoneWindow).caldrixPhone!.pressServiceButton(id), buttonId)
  }

  nativeDeviceId(simDeviceId: string): Promise<string> {
    return this.page.evaluate((id) => (window as PhoneWindow).caldrixPhone!.nativeDeviceId(id), simDeviceId)
  }

  /** The link's debug log of this run: every "[vantrel]:" line as the object it wrote. */
  linkLog(): LinkLogEntry[] {
    const entries: LinkLogEntry[] = []
    for (const line of this.logs) {
      if (!line.startsWith('[vantrel]:')) continue
      try {
        entries.push(JSON.parse(line.slice('[vantrel]:'.length)) as LinkLogEntry)
      } catch {
        // a value the log could not write as JSON
      }
    }
    return entries
  }

  /** The link's logged answers of one platform operation ("getSwitches", "connect", ...). */
  answers(operation: string): LinkLogEntry[] {
    return this.linkLog().filter((entry) => entry.operation === operation)
  }

  /** Nothing reached the native side that a phone could not answer, and no script error escaped. */
  async expectHealthy(): Promise<void> {
    const faults = await this.page.evaluate(() => (window as PhoneWindow).caldrixPhone?.faults() ?? []).catch(() => [])
    expect(faults, 'native calls a phone could not have answered').toEqual([])
    expect(this.pageErrors, 'uncaught script errors').toEqual([])
  }
}

/** Journeys on the phone path: `phone` starts the app through the harness and checks it at the end. */
export const test = base.extend<{ phone: PhoneDriver }>({
  phone: async ({ page }, use) => {
    const phone = new PhoneDriver(page)
    await use(phone)
    await phone.expectHealthy()
  },
})

export { expect }
