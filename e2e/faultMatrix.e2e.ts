import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  CONNECTED,
  NOT_CONNECTED,
  STATUS_QUERY,
  connectThroughDeviceList,
  expectLiveValues,
  openHome,
  pauseClock,
  runClockUntil,
} from './fixtures'
import { openSettings, openSettingsRow, shownTitle } from './navigation'
import {
  centralCalls,
  homeTimeline,
  lineChanges,
  recordCentralCalls,
  watchHomeScreen,
  type CentralCall,
  type HomeMoment,
} from './recorders'
import { sim } from './sim'

// The fault matrix: every way the phone's radio or the heater's module can fail under a connected
// heater, each caused with the virtual heater's control surface. For each one the app must keep
// running, never show a link that cannot work as connected, and be connected with live values
// again within one reconnect period (plus the GATT setup) of the fault's end, without losing the
// remembered heater or an unsaved edit of the weekly timer.
//
// From the fault on, the app runs on Playwright's clock, held and run on in small steps: every
// time below is the app's own (its timers, the virtual heater's latencies, the recorders'
// stamps), so a busy machine slows the journey down but cannot make the app late.

test.use({ locale: 'en-US' })

/** The reconnect loop's period: once a fault ends, its next attempt comes within this. */
const RECONNECT_MS = 3_000
/**
 * What a GATT setup takes on the virtual heater: the 800 ms pause before the service query and
 * the 500 ms before the MTU request, plus one answer of 20–80 ms for the connect, each query and
 * each notification switch, and the first status report; the rest is room for the retries a
 * fault brings.
 */
const SETUP_MS = 800 + 500 + 1_200
/** How long after its tick the loop's attempt may be asked for (the tick's own steps before it). */
const TIMER_SLACK_MS = 250
/** The most of the app's time a fault's stage may take before the journey gives up on it. */
const STAGE_MS = 20_000

const PLATFORM_CODE = 133
const SCHEDULE_QUERY = 'baab04ec00000055'
/** The heat key's frame, before its checksum. */
const HEAT_KEY = 'baab04bba10000'

const friday = (page: Page): Locator => page.locator('[data-testid="timing-day"][data-day="week.Friday"]')

/** The weekly timer screen, its rows read from the heater, and Friday switched on without Save. */
async function editTimerWithoutSaving(page: Page): Promise<void> {
  // The home screen reads the schedule after each connection too: the screen's own query is the
  // one sent after it opens.
  const before = (await sim(page).heater.framesReceived()).length
  await openSettings(page)
  await openSettingsRow(page, 'Timing Setting')
  // The on-show sequence ends with a status query after the schedule query; by then the schedule
  // report has replaced the rows, so the edit below is not overwritten by it.
  await expect
    .poll(async () => {
      const frames = (await sim(page).heater.framesReceived()).slice(before)
      const query = frames.lastIndexOf(SCHEDULE_QUERY)
      return query >= 0 && frames.slice(query + 1).includes(STATUS_QUERY)
    })
    .toBe(true)
  const toggle = friday(page).getByTestId('day-enable')
  await expect(toggle).toHaveJSProperty('checked', false)
  await toggle.tap()
  await expect(toggle).toHaveJSProperty('checked', true)
}

type ArmedWindow = Window & { e2eArmed?: boolean }
type KeyDropWindow = Window & { e2eKeyDropAt?: number }

/** The page's `performance.now()`. */
const pageNow = (page: Page) => page.evaluate(() => performance.now())

/** The recorded calls that `pick` chooses, once there are `count` of them (the app's clock run on until then). */
async function callsOnceThere(
  page: Page,
  pick: (call: CentralCall) => boolean,
  count: number,
  what: string,
): Promise<CentralCall[]> {
  let found: CentralCall[] = []
  await runClockUntil(
    page,
    async () => {
      found = (await centralCalls(page)).filter(pick)
      return found.length >= count
    },
    what,
    STAGE_MS,
  )
  return found
}

/** Failed answers of `op` since `since`, once there are `count` of them. */
function failedCalls(page: Page, op: CentralCall['op'], since: number, count: number): Promise<CentralCall[]> {
  const failed = (call: CentralCall) => call.op === op && call.t >= since && call.ok === false
  return callsOnceThere(page, failed, count, `${count} failed ${op}`)
}

const lineShows = (page: Page, text: string) => async () =>
  (await page.getByTestId('connection-line').textContent()) === text

/** Queue `count` failures of `op`, drop the link so that a reconnection meets them, and give when the last one was answered. */
async function failOnReconnect(
  page: Page,
  op: 'connect' | 'services' | 'characteristics' | 'notify',
  count: number,
): Promise<number> {
  const since = await pageNow(page)
  await sim(page).radio.dropLink()
  // Queued after the drop (the clock held in between), so that none is spent on something else first.
  for (let i = 0; i < count; i++) await sim(page).radio.failNext(op, PLATFORM_CODE, 'GATT error')
  const failed = await failedCalls(page, op, since, count)
  return failed.at(-1)!.answeredAt!
}

/** Make the adapter unusable for a while (the loop's attempts meet it), then usable again; gives when. */
async function adapterOutage(page: Page, setUsable: (page: Page, usable: boolean) => Promise<void>): Promise<number> {
  const since = await pageNow(page)
  await setUsable(page, false)
  await runClockUntil(page, lineShows(page, NOT_CONNECTED), 'the link shown down', STAGE_MS)
  // At least one attempt of the reconnect loop fails on the unusable adapter.
  await failedCalls(page, 'connect', since, 1)
  await setUsable(page, true)
  return pageNow(page)
}

/**
 * From when `window.e2eArmed` is set, the `nth` call of a central method waits 2.1 s, as a slow
 * module does, and then fails. The wait makes sure a status poll is asked for while the setup
 * still runs. Installed before the recorder, so that the recorder sees the failure.
 */
async function failSlowly(
  page: Page,
  method: 'getCharacteristics' | 'enableNotifications',
  nth: number,
): Promise<void> {
  await page.evaluate(
    ([name, which]) => {
      const w = window as ArmedWindow
      const central = window.caldrixSim!.central as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
      const original = central[name].bind(central)
      let calls = 0
      central[name] = (...args: unknown[]) => {
        if (!w.e2eArmed || ++calls !== which) return original(...args)
        return new Promise((_resolve, reject) =>
          setTimeout(() => reject(Object.assign(new Error('GATT error'), { code: 133 })), 2_100),
        )
      }
    },
    [method, nth] as const,
  )
}

/** Arm `failSlowly`, drop the link, and give when the reconnection's failing call was answered. */
async function slowFailureOnReconnect(page: Page, op: 'characteristics' | 'notify'): Promise<number> {
  const since = await pageNow(page)
  await page.evaluate(() => ((window as ArmedWindow).e2eArmed = true))
  await sim(page).radio.dropLink()
  const failed = await failedCalls(page, op, since, 1)
  return failed[0].answeredAt!
}

interface Fault {
  name: string
  /** Make ready before the recording starts. */
  prepare?(page: Page): Promise<void>
  /**
   * Cause the fault under a connected heater and end it (or wait until it has ended by itself);
   * gives the page time at which it ended.
   */
  cause(page: Page): Promise<number>
  /** The timer screen stays open through the fault with its unsaved edit (else the home screen shows). */
  onTimerScreen: boolean
}

const faults: Fault[] = [
  {
    name: 'the adapter becomes unavailable',
    onTimerScreen: true,
    cause: (page) => adapterOutage(page, (p, usable) => sim(p).radio.setAdapterAvailable(usable)),
  },
  {
    name: 'Bluetooth is switched off',
    onTimerScreen: true,
    cause: (page) => adapterOutage(page, (p, usable) => sim(p).radio.setBluetoothOn(usable)),
  },
  { name: 'connecting fails', onTimerScreen: true, cause: (page) => failOnReconnect(page, 'connect', 2) },
  { name: 'the service query fails', onTimerScreen: true, cause: (page) => failOnReconnect(page, 'services', 1) },
  {
    name: 'the characteristic query fails',
    onTimerScreen: true,
    cause: (page) => failOnReconnect(page, 'characteristics', 1),
  },
  {
    // The battery service's query, after the heater's own notifications are on: a status poll
    // waiting for this setup must not reach the heater and have its report taken as a connection.
    name: 'the second characteristic query fails slowly',
    onTimerScreen: true,
    prepare: (page) => failSlowly(page, 'getCharacteristics', 2),
    cause: (page) => slowFailureOnReconnect(page, 'characteristics'),
  },
  {
    name: 'switching notifications on fails',
    onTimerScreen: true,
    cause: (page) => failOnReconnect(page, 'notify', 1),
  },
  {
    name: 'switching the second notification on fails slowly',
    onTimerScreen: true,
    prepare: (page) => failSlowly(page, 'enableNotifications', 2),
    cause: (page) => slowFailureOnReconnect(page, 'notify'),
  },
  {
    name: 'the service list comes back empty twice',
    onTimerScreen: true,
    async cause(page) {
      const since = await pageNow(page)
      await sim(page).radio.dropLink()
      await sim(page).radio.emptyServicesNext(2)
      const empty = await callsOnceThere(
        page,
        (call) => call.op === 'services' && call.t >= since && call.detail === 0 && call.answeredAt !== undefined,
        2,
        'two empty service lists',
      )
      expect(empty).toHaveLength(2)
      return empty[1].answeredAt!
    },
  },
  {
    name: 'the link drops during the GATT setup',
    onTimerScreen: true,
    async cause(page) {
      // The next connection is dropped 300 ms in, while its setup waits to query the services.
      await page.evaluate(() => {
        const w = window as Window & { e2eSetupDropAt?: number }
        const stop = window.caldrixSim!.central.onConnectionStateChange((event) => {
          if (!event.connected) return
          stop()
          setTimeout(() => {
            w.e2eSetupDropAt = performance.now()
            window.caldrixSim!.radio.dropLink()
          }, 300)
        })
      })
      await sim(page).radio.dropLink()
      const droppedAt = () => page.evaluate(() => (window as Window & { e2eSetupDropAt?: number }).e2eSetupDropAt)
      await runClockUntil(page, async () => (await droppedAt()) !== undefined, 'the setup dropped', STAGE_MS)
      return (await droppedAt())!
    },
  },
  {
    name: 'the link drops as it comes up',
    onTimerScreen: true,
    async cause(page) {
      // The next connection is dropped in the phone's very report of it, before its connect has
      // been answered (the app's link heard the report first: it subscribed at boot).
      await page.evaluate(() => {
        const w = window as Window & { e2eUpDropAt?: number }
        const stop = window.caldrixSim!.central.onConnectionStateChange((event) => {
          if (!event.connected) return
          stop()
          w.e2eUpDropAt = performance.now()
          window.caldrixSim!.radio.dropLink()
        })
      })
      await sim(page).radio.dropLink()
      const droppedAt = () => page.evaluate(() => (window as Window & { e2eUpDropAt?: number }).e2eUpDropAt)
      await runClockUntil(
        page,
        async () => (await droppedAt()) !== undefined,
        'the link dropped as it came up',
        STAGE_MS,
      )
      return (await droppedAt())!
    },
  },
  {
    name: 'the link drops in the middle of a transmit sequence',
    // A key is tapped on the home screen. (The timer screen reads its rows from the heater each
    // time it shows, so an edit cannot wait on it while the user taps a key elsewhere.)
    onTimerScreen: false,
    async cause(page) {
      // The drop comes 200 ms after the key frame left, inside the sequence's first 500 ms pause.
      await page.evaluate((key) => {
        const w = window as KeyDropWindow
        const central = window.caldrixSim!.central
        const write = central.write
        central.write = (...args) => {
          const hex = Array.from(args[3], (byte) => byte.toString(16).padStart(2, '0')).join('')
          if (hex.startsWith(key) && w.e2eKeyDropAt === undefined) {
            w.e2eKeyDropAt = -1
            setTimeout(() => {
              w.e2eKeyDropAt = performance.now()
              window.caldrixSim!.radio.dropLink()
            }, 200)
          }
          return write(...args)
        }
      }, HEAT_KEY)
      await page.getByTestId('btn-heat').tap()
      const droppedAt = () => page.evaluate(() => (window as KeyDropWindow).e2eKeyDropAt ?? -1)
      await runClockUntil(page, async () => (await droppedAt()) > 0, 'the drop after the key', STAGE_MS)
      return droppedAt()
    },
  },
  {
    name: 'writes fail for longer than the link may stay silent',
    onTimerScreen: true,
    async cause(page) {
      // Six failed writes are 12 s of the 2 s poll: the heater answers nothing for over 10 s, so
      // the link is closed as silent and reconnected while the last writes still fail.
      const since = await pageNow(page)
      for (let i = 0; i < 6; i++) await sim(page).radio.failNext('write', PLATFORM_CODE, 'GATT error')
      const failed = await failedCalls(page, 'write', since, 6)
      return failed.at(-1)!.answeredAt!
    },
  },
]

const remembered = (page: Page) =>
  page.evaluate(() => ({
    deviceId: localStorage.getItem('deviceId'),
    deviceName: localStorage.getItem('deviceName'),
    heaters: localStorage.getItem('heaters'),
  }))

for (const fault of faults) {
  test(`${fault.name}: the app runs on, shows nothing false and is live again within one reconnect period`, async ({
    page,
  }) => {
    const pageErrors: Error[] = []
    page.on('pageerror', (error) => pageErrors.push(error))

    // The clock flows as time does while the heater is picked and the timer edited.
    await page.clock.install()
    await openHome(page)
    await connectThroughDeviceList(page)
    const heater = await remembered(page)
    expect(heater.deviceId).not.toBeNull()
    if (fault.onTimerScreen) await editTimerWithoutSaving(page)

    await pauseClock(page)
    await fault.prepare?.(page)
    await recordCentralCalls(page)
    await watchHomeScreen(page)
    const endedAt = await fault.cause(page)

    await runClockUntil(page, lineShows(page, CONNECTED), 'connected again', RECONNECT_MS + SETUP_MS + 5_000)
    // Live again: the first status report after the fault's end, with the heater shown connected.
    let timeline: HomeMoment[] = []
    let calls: CentralCall[] = []
    let live: CentralCall | undefined
    await runClockUntil(
      page,
      async () => {
        timeline = await homeTimeline(page)
        calls = await centralCalls(page)
        const lineAt = (t: number) => timeline.filter((moment) => moment.t <= t).at(-1)?.line
        live = calls.find((call) => call.op === 'notification' && call.t >= endedAt && lineAt(call.t) === CONNECTED)
        return live !== undefined
      },
      'a status report after the fault ended',
      STAGE_MS,
    )
    // What follows is read as it stands; the screen's own animations want the clock to flow.
    await page.clock.resume()
    await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
    await expectLiveValues(page)
    expect((await sim(page).heater.state()).connected).toBe(true)
    // The attempt that brought it back began within one reconnect period of the fault's end (or
    // before it ended, when the link came back while the last failures were still being met).
    const attempt = calls.filter((call) => call.op === 'connect' && call.t <= live!.t).at(-1)!
    expect(attempt.t - endedAt).toBeLessThanOrEqual(RECONNECT_MS + TIMER_SLACK_MS)
    expect(live!.t - endedAt).toBeLessThanOrEqual(RECONNECT_MS + SETUP_MS)

    // Never shown connected while the heater had no phone connected, never a live voltage without a link.
    for (const moment of timeline) {
      if (moment.line === CONNECTED) expect(moment.heaterConnected, `connected shown at ${moment.t}`).toBe(true)
      // Without a link a voltage may stand only as the last report's, marked as not live.
      else if (/v$/.test(moment.voltage))
        expect(moment.valuesLive, `voltage shown live while not connected at ${moment.t}`).toBe(false)
    }
    // One attempt at a time: no connect was asked for while a link was up, which would start its
    // setup over.
    let up = false
    for (const call of calls) {
      if (call.op === 'linkUp') up = true
      else if (call.op === 'linkDown') up = false
      else if (call.op === 'connect') expect(up, `connect at ${call.t} while the link was up`).toBe(false)
    }
    // Nothing reaches the heater over a link whose setup failed: it is being closed, and the
    // heater's answer would arrive as a report.
    for (const failure of calls.filter(
      (call) => ['services', 'characteristics', 'notify'].includes(call.op) && call.ok === false,
    )) {
      const next = calls.find(
        (call) => (call.op === 'linkDown' || call.op === 'linkUp') && call.t >= failure.answeredAt!,
      )
      const delivered = calls.filter(
        (call) =>
          call.op === 'write' && call.ok === true && call.t >= failure.answeredAt! && (!next || call.t < next.t),
      )
      expect(
        delivered.map((call) => call.detail),
        `written after the setup failed at ${failure.answeredAt}`,
      ).toEqual([])
    }
    // The link went down once and came back once: a setup that failed was never shown as connected.
    expect(lineChanges(timeline)).toEqual([CONNECTED, NOT_CONNECTED, CONNECTED])

    expect(await remembered(page)).toEqual(heater)
    if (fault.onTimerScreen) {
      await expect(shownTitle(page)).toHaveText('Timing Setting')
      await expect(friday(page).getByTestId('day-enable')).toHaveJSProperty('checked', true)
      expect((await sim(page).heater.state()).schedule[5].enabled).toBe(false)
    } else {
      // The key was taken before the drop, and the screen shows what the heater reports now.
      expect((await sim(page).heater.state()).workingState).toBe('heating')
      await expect(page.getByTestId('status-line')).toHaveText('Heating')
    }
    // Nothing is left waiting on the screen.
    await expect(page.locator('ion-loading')).toBeHidden()
    expect(pageErrors).toEqual([])
  })
}
