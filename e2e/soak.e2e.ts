import { expect, test, type Page } from '@playwright/test'
import { CONNECTED, connectThroughDeviceList, expectLiveValues, openHome, pauseClock } from './fixtures'
import { sim } from './sim'

// The soak: a thousand link losses in fake time (Playwright's clock drives the app and the virtual
// heater alike), each at another moment of the connection's life: right after the setup, during
// the clock-set sequence a second later, between and inside status polls. Most are plain drops,
// which discovery mends within about two seconds. Every fifth time the heater goes out of range,
// alternately for 2.9 s (it is back just before the reconnect loop's first attempt, which then
// connects while discovery still runs) and for 3.5 s (that attempt fails first); every seventh
// the reconnection's own setup is dropped once more; every eleventh Bluetooth is switched off for
// a second, so that discovery cannot start and only the loop reconnects. Every loss must be
// followed by a reconnection; there is never more than one reconnect loop, and a connected phone
// never goes on scanning.
//
// The losses are made inside the page, on the page's own (fake) timers, so that the journey only
// runs the clock in long stretches and reads the counters between them.

test.use({ locale: 'en-US' })

const LOSSES = 1_000
/** The reconnect loop's period, by which its timer is told from the app's other intervals. */
const RECONNECT_MS = 3_000
/** The loop's next attempt plus the setup: the latest a reconnection may come after a loss has ended. */
const RECONNECT_LIMIT_MS = RECONNECT_MS + 2_500
/** How long the heater stays out of range in every fifth loss, the two lengths in turn. */
const AWAY_MS = [2_900, 3_500]
/** How long Bluetooth stays off in every eleventh loss. */
const BLUETOOTH_OFF_MS = 1_000
/** When, after the connection report, a reconnection's setup is dropped in every seventh loss. */
const SETUP_DROP_MS = 300
/** Stopping discovery takes the radio one answer (20–80 ms); longer than this counts as scanning while connected. */
const STOP_GRACE_MS = 300
/** Fake time run between two readings of the counters. */
const STRETCH_MS = 300_000

interface Soak {
  /** Losses begun, and link drops made in them (a loss with a dropped setup makes two). */
  losses: number
  drops: number
  /** Losses followed by the line saying connected again. */
  reconnections: number
  /** The longest a reconnection took after its loss had ended, in ms. */
  slowest: number
  /** Reconnect loop timers alive now, and the most ever alive at once. */
  loops: number
  mostLoops: number
  /** Connect attempts asked of the central. */
  attempts: number
  /** What went wrong, with the loss it followed. */
  faults: string[]
}

type SoakWindow = Window & { e2eSoak?: () => Soak }

/**
 * The soak's driver and counters. Each time the connection line turns connected, the next loss is
 * due 0–5 s later (a fixed step spreads the moments), and a reconnection must follow each within
 * the limit once it has ended. Live intervals of the reconnect loop's period are counted through a
 * wrapper (the app looks `setInterval` up at each call, so it sees every loop started from now
 * on), and a 100 ms sampler notes scanning while the heater is shown connected.
 */
async function startSoak(page: Page): Promise<void> {
  await page.evaluate(
    ({ losses, loopPeriod, limit, grace, awayMs, bluetoothOffMs, setupDropMs, connectedText }) => {
      const w = window as SoakWindow
      const simulation = window.caldrixSim!
      const central = simulation.central
      const line = document.querySelector('[data-testid="connection-line"]')!
      const state = {
        losses: 0,
        drops: 0,
        reconnections: 0,
        slowest: 0,
        mostLoops: 0,
        attempts: 0,
        faults: [] as string[],
      }
      const setTimeout = window.setTimeout.bind(window)
      const setInterval = window.setInterval.bind(window)
      const clearInterval = window.clearInterval.bind(window)
      const connected = () => line.textContent === connectedText

      const loops = new Set<unknown>()
      window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
        const id = setInterval(handler, timeout, ...args)
        if (timeout === loopPeriod) {
          loops.add(id)
          state.mostLoops = Math.max(state.mostLoops, loops.size)
        }
        return id
      }) as typeof window.setInterval
      window.clearInterval = ((id?: number) => {
        loops.delete(id)
        clearInterval(id)
      }) as typeof window.clearInterval

      const connect = central.connect.bind(central)
      central.connect = (id: string) => {
        state.attempts += 1
        return connect(id)
      }

      const dropLink = () => {
        state.drops += 1
        simulation.radio.dropLink()
      }
      // The loss under way: its number, and when it ended (null while it lasts).
      let pending: { loss: number; endedAt: number | null } | null = null
      function ended(loss: number): void {
        pending = { loss, endedAt: Date.now() }
        setTimeout(() => {
          if (state.reconnections < loss) state.faults.push(`loss ${loss}: no reconnection within ${limit} ms`)
        }, limit)
      }

      let connectedAt = Date.now()
      function lose(): void {
        const loss = state.losses + 1
        state.losses = loss
        if (!connected()) state.faults.push(`loss ${loss}: not connected when due`)
        // Right after the setup the stop may still be on its way to the radio.
        if (simulation.radio.discovering() && Date.now() - connectedAt > grace)
          state.faults.push(`loss ${loss}: scanning while connected`)
        pending = { loss, endedAt: null }
        if (loss % 5 === 0) {
          simulation.heater.setInRange(false)
          state.drops += 1
          setTimeout(
            () => {
              simulation.heater.setInRange(true)
              ended(loss)
            },
            awayMs[(loss / 5) % 2],
          )
        } else if (loss % 11 === 0) {
          simulation.radio.setBluetoothOn(false)
          state.drops += 1
          setTimeout(() => {
            simulation.radio.setBluetoothOn(true)
            ended(loss)
          }, bluetoothOffMs)
        } else if (loss % 7 === 0) {
          const stop = central.onConnectionStateChange((event) => {
            if (!event.connected) return
            stop()
            setTimeout(() => {
              dropLink()
              ended(loss)
            }, setupDropMs)
          })
          dropLink()
        } else {
          dropLink()
          ended(loss)
        }
      }

      let shown = line.textContent
      new MutationObserver(() => {
        if (line.textContent === shown) return
        shown = line.textContent
        if (!connected()) return
        connectedAt = Date.now()
        if (pending?.endedAt === null) state.faults.push(`loss ${pending.loss}: shown connected before it ended`)
        if (pending) {
          state.reconnections += 1
          state.slowest = Math.max(state.slowest, Date.now() - (pending.endedAt ?? Date.now()))
          pending = null
        }
        if (state.losses < losses) setTimeout(lose, ((state.losses + 1) * 1_777) % 5_000)
      }).observe(line, { childList: true, characterData: true, subtree: true })

      let scanningSince: number | null = null
      setInterval(() => {
        if (connected() && simulation.radio.discovering()) {
          scanningSince ??= Date.now()
          if (Date.now() - scanningSince > grace) {
            state.faults.push(`after loss ${state.losses}: scanning while connected for over ${grace} ms`)
            scanningSince = null
          }
        } else {
          scanningSince = null
        }
      }, 100)

      w.e2eSoak = () => ({ ...state, faults: [...state.faults], loops: loops.size })
      // The first loss, while connected.
      setTimeout(lose, 0)
    },
    {
      losses: LOSSES,
      loopPeriod: RECONNECT_MS,
      limit: RECONNECT_LIMIT_MS,
      grace: STOP_GRACE_MS,
      awayMs: AWAY_MS,
      bluetoothOffMs: BLUETOOTH_OFF_MS,
      setupDropMs: SETUP_DROP_MS,
      connectedText: CONNECTED,
    },
  )
}

const soak = (page: Page) => page.evaluate(() => (window as SoakWindow).e2eSoak!())

test('a thousand link losses: each is reconnected, with one reconnect loop at most and no scan while connected', async ({
  page,
}) => {
  test.setTimeout(300_000)
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))

  // The clock flows on its own while the heater is picked from the list, and is paused after.
  await page.clock.install()
  await openHome(page)
  await connectThroughDeviceList(page)
  // The list's own scan ends with the list: from here on a scan while connected is the app's doing.
  await expect.poll(() => sim(page).radio.discovering()).toBe(false)
  await pauseClock(page)
  await startSoak(page)

  let state = await soak(page)
  // A loss and its reconnection take at most 5 s of dwell, 3.5 s away and 5.5 s to reconnect.
  for (let run = 0; run < Math.ceil((LOSSES * 14_000) / STRETCH_MS) && state.reconnections < LOSSES; run++) {
    await page.clock.runFor(STRETCH_MS)
    state = await soak(page)
    expect(state.faults).toEqual([])
  }
  expect(state.losses).toBe(LOSSES)
  expect(state.reconnections).toBe(LOSSES)
  expect(state.drops).toBeGreaterThan(LOSSES)
  expect(state.slowest).toBeLessThanOrEqual(RECONNECT_LIMIT_MS)
  expect(state.mostLoops).toBe(1)
  expect(state.loops).toBe(0)
  await expectLiveValues(page)

  // One loop, counted by its attempts: out of range for 30 s, it tries once every 3 s.
  await sim(page).heater.setInRange(false)
  await page.clock.runFor(30_000)
  const away = await soak(page)
  expect(away.attempts - state.attempts).toBeGreaterThanOrEqual(9)
  expect(away.attempts - state.attempts).toBeLessThanOrEqual(11)
  expect(away.mostLoops).toBe(1)
  await sim(page).heater.setInRange(true)
  await page.clock.runFor(RECONNECT_LIMIT_MS)
  await expect(page.getByTestId('connection-line')).toHaveText(CONNECTED)
  await expectLiveValues(page)
  expect(pageErrors).toEqual([])
})
