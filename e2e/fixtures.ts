import { expect, type Browser, type Page } from '@playwright/test'

/**
 * The part of the virtual heater's control surface (`window.caldrixSim`) that the journeys use.
 * Declared here rather than imported so that the journeys speak to the page only through what a
 * browser build exposes.
 */
export interface HeaterSurface {
  state(): Record<string, unknown>
  setFault(n: number | null): void
  sendRaw(hex: string): void
  setLatency(ms: number): void
  framesReceived(): string[]
  setInRange(inRange: boolean): void
  setSilent(silent: boolean): void
}

export interface SimSurface {
  central: {
    openAdapter(): Promise<void>
    startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
    stopDiscovery(): Promise<void>
    connect(deviceId: string): Promise<void>
    close(deviceId: string): Promise<void>
    onDeviceFound(
      listener: (event: { devices: { deviceId: string; name: string; localName: string; RSSI: number }[] }) => void,
    ): () => void
  }
  heater: HeaterSurface
  /** A second heater, "Caldrix Cabin", out of range until `setInRange(true)`. */
  cabinHeater: HeaterSurface
  radio: {
    dropLink(): void
    failNext(op: 'connect' | 'services' | 'characteristics' | 'notify' | 'write', code: number, message: string): void
    setAdapterAvailable(available: boolean): void
    setBluetoothOn(on: boolean): void
    setLocationOn(on: boolean): void
    emptyServicesNext(count: number): void
    discovering(): boolean
  }
  reset(): void
}

export type SimWindow = Window & { caldrixSim?: SimSurface; e2eConnectAttempts?: string[] }

export const HEATER_NAME = 'Caldrix Heater'
export const NOT_CONNECTED = 'Bluetooth equipment is not connected'
export const CONNECTED = `connected：${HEATER_NAME}`

/** The status query the home screen writes every 2 s. */
export const STATUS_QUERY = 'baab04cc00000035'

/** Open the app at its entry page and wait until the virtual heater's surface is there. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as SimWindow).caldrixSim))
  await expect(page.getByTestId('connection-line')).toBeVisible()
}

/** Every frame the virtual heater has received so far, oldest first. */
export function framesReceived(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as SimWindow).caldrixSim!.heater.framesReceived())
}

/** The frames the heater received other than the status query (keys, clock, ...). */
export async function commandFrames(page: Page): Promise<string[]> {
  return (await framesReceived(page)).filter((frame) => frame !== STATUS_QUERY)
}

export function heaterState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as SimWindow).caldrixSim!.heater.state())
}

/**
 * Tap through the device list to the virtual heater and wait until the home screen says it is
 * connected and the first status report has filled the values in.
 */
export async function connectThroughDeviceList(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  const row = page.getByTestId('device-row').filter({ hasText: HEATER_NAME })
  await expect(row).toBeVisible()
  await row.tap()
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await expectLiveValues(page)
}

/** {@link connectThroughDeviceList} in the language shown (`texts`: that language's catalogue). */
export async function connectThroughDeviceListIn(page: Page, texts: Record<string, string>): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  await page.getByTestId('device-row').filter({ hasText: HEATER_NAME }).tap()
  await expect(page.getByTestId('connection-line')).toHaveText(`${texts['已连接']}：${HEATER_NAME}`)
  await expectLiveValues(page)
}

/** The four values carry units, as they do once status reports arrive. */
export async function expectLiveValues(page: Page, timeout = 8_000): Promise<void> {
  await expect(page.getByTestId('value-voltage')).toHaveText(/^\d+(\.\d+)?v$/, { timeout })
  await expect(page.getByTestId('value-altitude')).toHaveText(/^-?\d+(\.\d+)?(m|ft)$/, { timeout })
  await expect(page.getByTestId('value-shell')).toHaveText(/^-?\d+(\.\d+)?(℃|℉)$/, { timeout })
  await expect(page.getByTestId('value-ambient')).toHaveText(/^-?\d+(\.\d+)?(℃|℉)$/, { timeout })
}

/**
 * The device id of a device on the simulated air (by default the heater), learnt the way the app
 * learns it: by scanning. Runs in a page of its own, so the journey's own page starts fresh.
 */
export async function discoverDeviceId(
  browser: Browser,
  baseURL: string | undefined,
  deviceName = HEATER_NAME,
): Promise<string> {
  const context = await browser.newContext({ baseURL })
  try {
    const page = await context.newPage()
    await openHome(page)
    return await page.evaluate(
      (name) =>
        new Promise<string>((resolve, reject) => {
          const central = (window as SimWindow).caldrixSim!.central
          const timer = setTimeout(() => reject(new Error(`no device named ${name} heard`)), 10_000)
          central.onDeviceFound((event) => {
            const heater = event.devices.find((device) => device.name === name || device.localName === name)
            if (heater) {
              clearTimeout(timer)
              resolve(heater.deviceId)
            }
          })
          void central.openAdapter().then(() => central.startDiscovery({ allowDuplicates: true }))
        }),
      deviceName,
    )
  } finally {
    await context.close()
  }
}

/** Store a remembered heater (and anything else) before the app's scripts run. */
export async function seedStorage(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of this page: a reload must see what the app itself stored.
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/**
 * Record every connect the app asks the virtual heater's central for, from the first moment of
 * every load of this page: the wrapper goes in as the app installs `window.caldrixSim`.
 */
export async function watchConnectAttempts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as SimWindow
    let sim: SimSurface | undefined
    w.e2eConnectAttempts = []
    Object.defineProperty(window, 'caldrixSim', {
      configurable: true,
      get: () => sim,
      set: (value: SimSurface) => {
        const connect = value.central.connect.bind(value.central)
        value.central.connect = (id: string) => {
          w.e2eConnectAttempts!.push(id)
          return connect(id)
        }
        sim = value
      },
    })
  })
}

/** The device ids of the connects asked for since this load of the page, oldest first. */
export function connectAttempts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as SimWindow).e2eConnectAttempts ?? [])
}

/** Run `run` in the page with the virtual heater's surface. */
export function withSim<T>(page: Page, run: (sim: SimSurface) => T): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.caldrixSim)`) as Promise<T>
}

/** One moment of the home screen: what its connection line and voltage showed, and whether the heater had a phone connected. */
export interface HomeMoment {
  /** `performance.now()` of the page. */
  t: number
  line: string
  voltage: string
  heaterConnected: boolean
}

type TimelineWindow = SimWindow & { e2eHomeTimeline?: HomeMoment[] }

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
    const moments: HomeMoment[] = []
    w.e2eHomeTimeline = moments
    const note = () => {
      const moment = {
        t: performance.now(),
        line: line.textContent ?? '',
        voltage: voltage.textContent ?? '',
        heaterConnected: Boolean(w.caldrixSim!.heater.state().connected),
      }
      const last = moments.at(-1)
      if (!last || last.line !== moment.line || last.voltage !== moment.voltage) moments.push(moment)
    }
    note()
    const observer = new MutationObserver(note)
    for (const element of [line, voltage])
      observer.observe(element, { childList: true, characterData: true, subtree: true })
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

type CallsWindow = SimWindow & { e2eCentralCalls?: CentralCall[] }

/**
 * Record every central operation the app asks for from now on, with its answer and its device, and
 * every notification and connection event (read with `centralCalls`). The link looks its central's methods up at each call,
 * so wrapping them after the load catches everything that follows.
 */
export async function recordCentralCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as CallsWindow
    const central = w.caldrixSim!.central as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & {
      onCharacteristicValueChange(listener: (event: { deviceId: string }) => void): void
      onConnectionStateChange(listener: (event: { deviceId: string; connected: boolean }) => void): void
    }
    const calls: CentralCall[] = []
    w.e2eCentralCalls = calls
    const hex = (bytes: unknown) =>
      Array.from(bytes as Uint8Array, (byte) => byte.toString(16).padStart(2, '0')).join('')
    const methods: Record<string, CentralCall['op']> = {
      connect: 'connect',
      close: 'close',
      getServices: 'services',
      getCharacteristics: 'characteristics',
      enableNotifications: 'notify',
      write: 'write',
      startDiscovery: 'startDiscovery',
      stopDiscovery: 'stopDiscovery',
    }
    for (const [method, op] of Object.entries(methods)) {
      const original = central[method].bind(central)
      central[method] = (...args: unknown[]) => {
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

/** Waits until nothing moves: a sheet or an overlay sliding in is checked where it comes to rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
