import { expect, test, type Locator, type Page } from '@playwright/test'
import type { Simulation } from '../src/sim/index'
import {
  CABIN_NAME,
  CONNECTED,
  HEATER_NAME,
  NOT_CONNECTED,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  pauseClock,
} from './fixtures'
import { centralCalls, recordCentralCalls, type CentralCall } from './recorders'
import { sim } from './sim'

// Two heaters and one link: switching between them, and the races around a connection that once
// drove one heater while the screen named the other (a pick meeting the reconnect loop's attempt,
// an old link reported down late, two picks in quick succession), a GATT setup failure landing on
// a reconnect tick, and a return from the background. Every journey watches one invariant from
// start to end: while the home screen names a connected heater, that heater and no other is linked
// at the platform. Each ends with the heat key driving the heater named, and only that one.

test.use({ locale: 'en-US' })

const CONNECTED_PREFIX = 'connected：'
const connectedTo = (name: string) => `${CONNECTED_PREFIX}${name}`
/** Header, length and command of the clock-set frame (four data bytes and a checksum follow). */
const CLOCK_SET = 'baab05ea'
const FAILED_TOAST = 'Connection failed'

const line = (page: Page): Locator => page.getByTestId('connection-line')

/** The heater remembered now, as the app stored it. */
const rememberedId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('deviceId') ?? '""') as string)

function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

/** One moment as the watch saw it: the connection line, and which heaters had a phone linked. */
interface Moment {
  /** `performance.now()` of the page. */
  t: number
  line: string
  heater: boolean
  cabin: boolean
}

interface Watch {
  moments: Moment[]
  /** Moments at which the line named a heater that was not the one heater linked. */
  violations: Moment[]
  /** Texts of the toasts shown, each once. */
  toasts: string[]
  /** Steps back in the page's history (each goes one page back). */
  backs: number
}

/** A row of the device list: the scan's or the remembered list's. */
interface Row {
  testId: 'device-row' | 'remembered-row'
  name: string
}

type WatchWindow = Window & {
  e2eWatch?: Watch
  e2eTapRow?: (row: Row) => void
  e2eHook?: { startedAt?: number; ranAt?: number }
  e2eTaps?: number[]
}

/**
 * From now on, check at every change of the connection line and every 50 ms that a heater the home
 * screen names connected is the one heater linked at the platform; also note the toasts shown and
 * every step back in the history. The home screen stays mounted beneath the device list, so the
 * watch goes on while the list shows.
 */
async function watchInvariant(page: Page): Promise<void> {
  await page.evaluate(
    ([heaterName, cabinName, prefix]) => {
      const w = window as WatchWindow
      const simulation = window.caldrixSim!
      const connectionLine = document.querySelector('[data-testid="connection-line"]')!
      const watch: Watch = { moments: [], violations: [], toasts: [], backs: 0 }
      w.e2eWatch = watch
      const check = () => {
        const moment: Moment = {
          t: performance.now(),
          line: connectionLine.textContent ?? '',
          heater: simulation.heater.state().connected,
          cabin: simulation.cabinHeater.state().connected,
        }
        const last = watch.moments.at(-1)
        if (!last || last.line !== moment.line || last.heater !== moment.heater || last.cabin !== moment.cabin)
          watch.moments.push(moment)
        if (moment.line.startsWith(prefix)) {
          const named = moment.line.slice(prefix.length)
          if (moment.heater !== (named === heaterName) || moment.cabin !== (named === cabinName))
            watch.violations.push(moment)
        }
        for (const toast of document.querySelectorAll('ion-toast') as NodeListOf<
          HTMLElement & { isOpen?: boolean; message?: unknown }
        >) {
          if (toast.isOpen && typeof toast.message === 'string' && !watch.toasts.includes(toast.message))
            watch.toasts.push(toast.message)
        }
      }
      check()
      new MutationObserver(check).observe(connectionLine, { childList: true, characterData: true, subtree: true })
      setInterval(check, 50)
      window.addEventListener('popstate', () => (watch.backs += 1))
      // A tap from inside the page, for taps that must land at a moment the page knows of.
      w.e2eTapRow = (row) => {
        const target = [...document.querySelectorAll<HTMLElement>(`[data-testid="${row.testId}"]`)].find((element) =>
          element.textContent?.includes(row.name),
        )
        if (!target) throw new Error(`no ${row.testId} for ${row.name}`)
        target.click()
      }
    },
    [HEATER_NAME, CABIN_NAME, CONNECTED_PREFIX],
  )
}

const readWatch = (page: Page) => page.evaluate(() => (window as WatchWindow).e2eWatch!)

/** What the watch must have seen by the end of every journey. */
async function expectInvariantHeld(page: Page, pageErrors: Error[]): Promise<Watch> {
  const watch = await readWatch(page)
  expect(watch.violations, 'moments at which the home screen named a heater that was not the one linked').toEqual([])
  expect(pageErrors).toEqual([])
  return watch
}

const workingStates = (page: Page) =>
  page.evaluate(() => {
    const simulation = window.caldrixSim!
    return { heater: simulation.heater.state().workingState, cabin: simulation.cabinHeater.state().workingState }
  })

/** The heat key, tapped on the home screen, changes the working state of the heater named there and of no other. */
async function expectHeatKeyDrives(page: Page, name: string): Promise<void> {
  await expect(line(page)).toHaveText(connectedTo(name))
  const named = name === HEATER_NAME ? 'heater' : 'cabin'
  const other = named === 'heater' ? 'cabin' : 'heater'
  const before = await workingStates(page)
  await page.getByTestId('btn-heat').tap()
  await expect
    .poll(async () => (await workingStates(page))[named], { message: `the working state of ${name}` })
    .not.toBe(before[named])
  expect((await workingStates(page))[other], 'the working state of the heater not named').toBe(before[other])
  await expect(page.getByTestId('btn-heat')).toHaveClass(/\bactive\b/)
}

/**
 * When the app next asks the platform to connect `deviceId`, run `action` in the page `delayMs`
 * later (`e2eHook` says when each happened). The link looks its central's methods up at each
 * call, so a hook on the instance sees every connect that follows.
 */
async function onNextConnect<A>(
  page: Page,
  deviceId: string,
  delayMs: number,
  action: (sim: Simulation, arg: A) => void,
  arg: A,
): Promise<void> {
  const install = (
    setting: { id: string; delay: number; arg: unknown },
    run: (sim: Simulation, arg: unknown) => void,
  ) => {
    const w = window as WatchWindow
    const central = window.caldrixSim!.central
    const connect = central.connect.bind(central)
    const hook: { startedAt?: number; ranAt?: number } = {}
    w.e2eHook = hook
    central.connect = (asked: string) => {
      if (asked === setting.id && hook.startedAt === undefined) {
        hook.startedAt = performance.now()
        setTimeout(() => {
          hook.ranAt = performance.now()
          run(window.caldrixSim!, setting.arg)
        }, setting.delay)
      }
      return connect(asked)
    }
  }
  await page.evaluate(
    `(${install.toString()})(${JSON.stringify({ id: deviceId, delay: delayMs, arg })}, ${action.toString()})`,
  )
}

/** Once the hook of `onNextConnect` has run: when the connect started and when the action ran. */
async function hookRan(page: Page): Promise<{ startedAt: number; ranAt: number }> {
  await page.waitForFunction(() => (window as WatchWindow).e2eHook?.ranAt !== undefined, null, { timeout: 15_000 })
  return page.evaluate(() => (window as WatchWindow).e2eHook as { startedAt: number; ranAt: number })
}

/** The recorded call that answered the connect to `deviceId` started at `startedAt`, once it has answered. */
async function answeredConnect(page: Page, deviceId: string, startedAt: number): Promise<CentralCall> {
  let connect: CentralCall | undefined
  await expect
    .poll(async () => {
      connect = (await centralCalls(page)).find(
        (call) => call.op === 'connect' && call.deviceId === deviceId && call.t >= startedAt - 1,
      )
      return connect?.answeredAt !== undefined
    })
    .toBe(true)
  return connect!
}

test.describe('a pick while the reconnect loop tries the absent remembered heater', () => {
  // The loop's connect to a heater out of range fails after 1.5 s; the pick lands inside that wait.
  for (const delayMs of [0, 400, 1_000]) {
    test(`a tap on the cabin ${delayMs} ms into the loop's attempt connects and drives the cabin`, async ({ page }) => {
      const pageErrors = collectPageErrors(page)
      await openHome(page)
      await connectThroughDeviceList(page)
      const heaterId = await rememberedId(page)
      const home = page.url()
      await watchInvariant(page)
      await page.evaluate(() => {
        window.caldrixSim!.heater.setInRange(false)
        window.caldrixSim!.cabinHeater.setInRange(true)
      })
      await expect(line(page)).toHaveText(NOT_CONNECTED)

      await page.getByTestId('icon-bluetooth').tap()
      await expect(page.getByTestId('device-row').filter({ hasText: CABIN_NAME })).toBeVisible()
      await recordCentralCalls(page)
      await onNextConnect(page, heaterId, delayMs, (_sim, row: Row) => (window as WatchWindow).e2eTapRow!(row), {
        testId: 'device-row',
        name: CABIN_NAME,
      } satisfies Row)
      const { startedAt, ranAt } = await hookRan(page)

      await expect(line(page)).toHaveText(connectedTo(CABIN_NAME), { timeout: 12_000 })
      await expectLiveValues(page)
      // The tap came while the connect to the absent heater still waited for its timeout.
      expect((await answeredConnect(page, heaterId, startedAt)).answeredAt!).toBeGreaterThan(ranAt)
      expect(page.url()).toBe(home)
      await expectHeatKeyDrives(page, CABIN_NAME)

      const watch = await expectInvariantHeld(page, pageErrors)
      expect(watch.toasts).not.toContain(FAILED_TOAST)
      expect(watch.moments.filter((moment) => moment.t >= ranAt).map((moment) => moment.line)).not.toContain(CONNECTED)
      expect(await rememberedId(page)).not.toBe(heaterId)
    })
  }
})

test.describe('a switch whose old link the platform reports closed late', () => {
  for (const lateMs of [400, 700, 1_500]) {
    test(`with the close answered ${lateMs} ms late, the switch waits for the old link and connects the cabin`, async ({
      page,
    }) => {
      const pageErrors = collectPageErrors(page)
      await openHome(page)
      await connectThroughDeviceList(page)
      const heaterId = await rememberedId(page)
      const home = page.url()
      await sim(page).cabinHeater.setInRange(true)
      // The close's answer and the disconnection event it causes both come late. Installed before
      // the recorder, so that the recorder notes when the app asked.
      await page.evaluate((late) => {
        const central = window.caldrixSim!.central
        const close = central.close.bind(central)
        central.close = (deviceId) =>
          new Promise<void>((resolve) => setTimeout(resolve, late)).then(() => close(deviceId))
      }, lateMs)
      await recordCentralCalls(page)
      await watchInvariant(page)

      await page.getByTestId('icon-bluetooth').tap()
      await page.getByTestId('device-row').filter({ hasText: CABIN_NAME }).tap()
      await expect(line(page)).toHaveText(connectedTo(CABIN_NAME), { timeout: 12_000 })
      await expectLiveValues(page)
      expect(page.url()).toBe(home)

      // The cabin was connected only once the heater's link was reported down.
      const calls = await centralCalls(page)
      const heaterDown = calls.find((call) => call.op === 'linkDown' && call.deviceId === heaterId)
      const cabinConnect = calls.find((call) => call.op === 'connect' && call.deviceId !== heaterId)
      expect(heaterDown, 'the heater reported down').toBeDefined()
      expect(cabinConnect, 'a connect to the cabin').toBeDefined()
      expect(cabinConnect!.t).toBeGreaterThanOrEqual(heaterDown!.t)
      await expectHeatKeyDrives(page, CABIN_NAME)

      const watch = await expectInvariantHeld(page, pageErrors)
      expect(watch.toasts).not.toContain(FAILED_TOAST)
    })
  }
})

test.describe('two picks in quick succession', () => {
  const scan = (name: string): Row => ({ testId: 'device-row', name })
  const remembered = (name: string): Row => ({ testId: 'remembered-row', name })
  interface DoublePick {
    /** Nothing connected yet, or the van's heater connected and remembered. */
    start: 'fresh' | 'connected'
    first: Row
    second: Row
    gapMs: number
  }
  const cases: DoublePick[] = [
    { start: 'fresh', first: scan(CABIN_NAME), second: scan(HEATER_NAME), gapMs: 80 },
    { start: 'fresh', first: scan(HEATER_NAME), second: scan(CABIN_NAME), gapMs: 300 },
    { start: 'fresh', first: scan(CABIN_NAME), second: scan(CABIN_NAME), gapMs: 150 },
    { start: 'connected', first: scan(CABIN_NAME), second: remembered(HEATER_NAME), gapMs: 200 },
    { start: 'connected', first: remembered(HEATER_NAME), second: scan(CABIN_NAME), gapMs: 120 },
    { start: 'connected', first: scan(CABIN_NAME), second: scan(CABIN_NAME), gapMs: 80 },
  ]
  const label = (row: Row) => `${row.name} (${row.testId === 'device-row' ? 'scan' : 'remembered'})`

  for (const { start, first, second, gapMs } of cases) {
    test(`${start}: ${label(first)}, then ${label(second)} ${gapMs} ms later: the newer pick wins and the list goes back once`, async ({
      page,
    }) => {
      const pageErrors = collectPageErrors(page)
      await openHome(page)
      if (start === 'connected') await connectThroughDeviceList(page)
      const home = page.url()
      await sim(page).cabinHeater.setInRange(true)
      await watchInvariant(page)

      await page.getByTestId('icon-bluetooth').tap()
      for (const row of [first, second])
        await expect(page.getByTestId(row.testId).filter({ hasText: row.name })).toBeVisible()
      await page.evaluate(
        ({ rows, gap }) => {
          const w = window as WatchWindow
          w.e2eTaps = [performance.now()]
          w.e2eTapRow!(rows[0])
          setTimeout(() => {
            w.e2eTaps!.push(performance.now())
            w.e2eTapRow!(rows[1])
          }, gap)
        },
        { rows: [first, second], gap: gapMs },
      )
      await page.waitForFunction(() => (window as WatchWindow).e2eTaps?.length === 2)
      const firstTapAt = (await page.evaluate(() => (window as WatchWindow).e2eTaps!))[0]

      await expect(line(page)).toHaveText(connectedTo(second.name), { timeout: 12_000 })
      await expectLiveValues(page)
      await expect(page.locator('ion-loading')).toBeHidden()
      expect(page.url()).toBe(home)
      await expectHeatKeyDrives(page, second.name)
      expect(page.url()).toBe(home)

      const watch = await expectInvariantHeld(page, pageErrors)
      expect(watch.backs, 'steps back from the device list').toBe(1)
      expect(watch.toasts).toEqual([])
      if (first.name !== second.name) {
        const shown = watch.moments.filter((moment) => moment.t >= firstTapAt).map((moment) => moment.line)
        expect(shown, 'the first pick was never shown connected').not.toContain(connectedTo(first.name))
      }
    })
  }
})

test.describe('a GATT setup failure on a reconnect tick', () => {
  /** The reconnect loop's period; it starts with the drop, and its first attempt comes one period later. */
  const RECONNECT_MS = 3_000

  interface SetupFailure {
    name: string
    /** The heater's (and the radio's) answer latency; null keeps the default 20–80 ms. */
    latencyMs: number | null
    /**
     * Where the failure lands: the setup's second empty service list is held back until this long
     * after a tick of the reconnect loop (negative: before it). Left out, it comes when it comes.
     */
    tickOffsetMs?: number
  }
  const cases: SetupFailure[] = [
    { name: 'the setup after the drop fails', latencyMs: null },
    { name: 'the setup after the drop fails, the heater answering in 300 ms', latencyMs: 300 },
    // The close that follows the failure takes one latency too: the tick falls between the
    // failure and the old link's disconnection.
    {
      name: 'the setup fails 150 ms before a tick, the heater answering in 300 ms',
      latencyMs: 300,
      tickOffsetMs: -150,
    },
    { name: 'the setup fails 50 ms before a tick, the heater answering in 150 ms', latencyMs: 150, tickOffsetMs: -50 },
    { name: 'the setup fails as a tick comes', latencyMs: null, tickOffsetMs: 0 },
    { name: 'the setup fails 100 ms after a tick, the heater answering in 150 ms', latencyMs: 150, tickOffsetMs: 100 },
  ]

  /**
   * Queue two empty service lists and drop the link, holding the second list back (when an offset
   * is given) so that the setup's failure lands `tickOffsetMs` from a tick of the loop the drop
   * starts.
   */
  async function failSetupOnReconnect(page: Page, tickOffsetMs: number | undefined): Promise<void> {
    await page.evaluate(
      ({ offset, period }) => {
        const simulation = window.caldrixSim!
        const central = simulation.central
        const getServices = central.getServices.bind(central)
        const droppedAt = performance.now()
        let queries = 0
        if (offset !== null) {
          central.getServices = (deviceId) => {
            const answer = getServices(deviceId)
            queries += 1
            if (queries !== 2) return answer
            // The first tick far enough ahead for the list to be held back until then.
            const asked = performance.now()
            let tick = droppedAt + period
            while (tick + offset < asked + 200) tick += period
            const held = new Promise((resolve) => setTimeout(resolve, tick + offset - asked))
            return Promise.all([answer, held]).then(([services]) => services)
          }
        }
        simulation.radio.emptyServicesNext(2)
        simulation.radio.dropLink()
      },
      { offset: tickOffsetMs ?? null, period: RECONNECT_MS },
    )
  }

  for (const { name, latencyMs, tickOffsetMs } of cases) {
    test(`${name}: connected again, with no scan and with the clock set`, async ({ page }) => {
      test.setTimeout(90_000)
      const pageErrors = collectPageErrors(page)
      await openHome(page)
      await connectThroughDeviceList(page)
      const heaterId = await rememberedId(page)
      await watchInvariant(page)
      if (latencyMs !== null) await sim(page).heater.setLatency(latencyMs)
      await recordCentralCalls(page)
      await failSetupOnReconnect(page, tickOffsetMs)

      // One setup met both empty lists (the query and its retry) and failed.
      await expect
        .poll(
          async () => (await centralCalls(page)).filter((call) => call.op === 'services' && call.detail === 0).length,
          { timeout: 20_000 },
        )
        .toBe(2)
      await expect(line(page)).toHaveText(CONNECTED, { timeout: 25_000 })
      await expectLiveValues(page, 12_000)
      await expect.poll(() => sim(page).radio.discovering(), { message: 'scanning while connected' }).toBe(false)
      // The clock-set frame went out over the link that stands now.
      const upAt = (await centralCalls(page))
        .filter((call) => call.op === 'linkUp' && call.deviceId === heaterId)
        .at(-1)!.t
      await expect
        .poll(
          async () =>
            (await centralCalls(page)).some(
              (call) => call.op === 'write' && call.ok && call.t > upAt && String(call.detail).startsWith(CLOCK_SET),
            ),
          {
            message: 'the clock-set frame after the reconnection',
            timeout: 12_000,
          },
        )
        .toBe(true)
      await expectHeatKeyDrives(page, HEATER_NAME)

      // Nothing started a scan once the heater was shown connected for good.
      const watch = await expectInvariantHeld(page, pageErrors)
      const connectedAt = watch.moments.filter((moment) => moment.line === CONNECTED).at(-1)!.t
      const scans = (await centralCalls(page)).filter((call) => call.op === 'startDiscovery' && call.t >= connectedAt)
      expect(scans, 'discovery started while connected').toEqual([])
      expect(await sim(page).radio.discovering()).toBe(false)
    })
  }
})

test.describe('a return after a minute away', () => {
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)

  // Headless Chromium freezes no page: the app's timers are held with Playwright's clock, and the
  // jump fires each overdue one once, as a phone's thawed web view does.
  const absences = [
    { name: 'in the background for 60 s', tellsPage: true },
    { name: 'frozen for 60 s without a visibility change', tellsPage: false },
  ]

  for (const { name, tellsPage } of absences) {
    test(`${name}: the healthy link stays up and live`, async ({ page }) => {
      const pageErrors = collectPageErrors(page)
      await page.clock.install()
      await openHome(page)
      await connectThroughDeviceList(page)
      await pauseClock(page)
      // Past the clock-set frame's transmit sequence.
      await page.clock.runFor(3_000)
      await recordCentralCalls(page)
      await watchInvariant(page)

      if (tellsPage) await setVisibility(page, 'hidden')
      await page.clock.fastForward(60_000)
      if (tellsPage) await setVisibility(page, 'visible')
      const backAt = await page.evaluate(() => performance.now())
      // Beyond the 10 s the link may stay silent, so a watch left wrongly set would have fired.
      await page.clock.runFor(12_000)

      await expect(line(page)).toHaveText(CONNECTED)
      await expectLiveValues(page)
      expect((await sim(page).heater.state()).connected).toBe(true)
      const calls = await centralCalls(page)
      expect(
        calls.filter((call) => ['linkDown', 'connect', 'close'].includes(call.op)),
        'the link was let go',
      ).toEqual([])
      expect(
        calls.filter((call) => call.op === 'notification' && call.t > backAt).length,
        'status reports after the return',
      ).toBeGreaterThanOrEqual(3)
      const watch = await expectInvariantHeld(page, pageErrors)
      expect(watch.moments.map((moment) => [moment.line, moment.heater, moment.cabin])).toEqual([
        [CONNECTED, true, false],
      ])

      await page.clock.resume()
      await expectHeatKeyDrives(page, HEATER_NAME)
    })
  }
})
