import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOCK_SET_DELAY_MS, createConnector } from '@/link/connector'
import { LINK_RESULTS, linkResult, type BleResult } from '@/link/contract'
import { storage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import { createFakeLink, createFakeStore } from '@/test/fakeLink'
import { STATUS_QUERY } from '@/utils/protocol'
import { rememberHeater } from '@/store/remembered'
import { createHomeConnection } from './connection'

const FAIL: BleResult = { ok: false, errCode: 10003, errMsg: 'connection fail' }
const ANDROID_34: SystemInfo = { platform: 'android', osName: 'android', androidApiLevel: 34 }
const STATUS_QUERY_WRITE = `write ${STATUS_QUERY}`
// Heating, manual level 3, 12 V, 20 ℃ ambient, shell 300 ℃, 1500 m.
const HEATING = 'ABBA11CC01000300010C0032012C000005DC000093'

/** The home screen's policy over the fake link, with the app's connector between them as at boot. */
function setup(
  options: {
    locale?: string
    info?: SystemInfo
    onTick?: () => void
    onAppStateChange?: (listener: (state: 'foreground' | 'background') => void) => () => void
  } = {},
) {
  const fake = createFakeLink()
  const store = createFakeStore()
  const setTime = vi.fn(async () => {})
  const showAgreement = vi.fn()
  const connector = createConnector({
    link: fake.link,
    store,
    storage,
    setTime,
    remember: (heater, at) => rememberHeater(storage, heater, at),
  })
  const home = createHomeConnection({
    link: fake.link,
    store,
    storage,
    connector,
    getSystemInfo: async () => options.info ?? ANDROID_34,
    getAppLocale: () => options.locale ?? 'en',
    showAgreement,
    onTick: options.onTick,
    onAppStateChange: options.onAppStateChange,
  })
  return { ...fake, store, setTime, showAgreement, connector, home }
}

type Setup = ReturnType<typeof setup>

function remember(id = 'HEATER-1', name = 'Caldrix Heater') {
  storage.set('deviceId', id)
  storage.set('deviceName', name)
}

/** Answers every connect after ms, as a slow platform does. */
function answerAfter(ctx: Setup, ms: number, result: BleResult) {
  ctx.platform.connect = () => new Promise((resolve) => setTimeout(() => resolve({ ...result }), ms))
}

const stops = (calls: string[]) => calls.filter((call) => call === 'stop')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the home screen', () => {
  it('polls the status every 2 s only while a heater is linked, and ticks the screen with each poll or attempt', async () => {
    const ticks = vi.fn()
    const ctx = setup({ onTick: ticks })
    const polls = () => ctx.calls.filter((call) => call === STATUS_QUERY_WRITE).length
    await ctx.home.load()
    // No heater chosen: no poll, no loop, nothing woken.
    await vi.advanceTimersByTimeAsync(10_000)
    expect([polls(), ticks.mock.calls.length]).toEqual([0, 0])
    ctx.home.unload()

    remember()
    const again = setup({ onTick: ticks })
    await again.home.load()
    await vi.advanceTimersByTimeAsync(3000 + again.platform.setupMs)
    expect(again.store.equipmentStatus).toBe(true)
    const writes = () => again.calls.filter((call) => call === STATUS_QUERY_WRITE).length
    const before = writes()
    ticks.mockClear()
    await vi.advanceTimersByTimeAsync(6000)
    expect([writes() - before, ticks.mock.calls.length]).toEqual([3, 3])
    again.drop()
    const atDrop = writes()
    await vi.advanceTimersByTimeAsync(2500)
    expect(writes()).toBe(atDrop)
    // Not linked, the reconnect loop's ticks keep the screen's clock going.
    expect(ticks).toHaveBeenCalled()
    again.home.unload()
  })

  it('makes no connection attempt with nothing remembered', async () => {
    const { home, calls } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls.filter((call) => !call.startsWith('write'))).toEqual([])
    home.unload()
  })

  it('connects the remembered heater: first attempt 3 s after start, shown connected once set up, the clock 1 s later', async () => {
    remember()
    const { home, calls, connects, store, setTime, platform } = setup()
    await home.load()
    expect(calls.slice(0, 3)).toEqual(['close ', 'open', 'discover'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(connects()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(connects()).toEqual(['connect HEATER-1'])
    // Linked at the platform, but the setup still runs: not connected yet.
    expect(store.equipmentStatus).toBe(false)
    await vi.advanceTimersByTimeAsync(platform.setupMs)
    expect([store.equipmentStatus, store.equipmentName]).toEqual([true, 'Caldrix Heater'])
    await vi.advanceTimersByTimeAsync(999)
    expect(setTime).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(setTime).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    home.unload()
  })

  it.each([
    ['a name but no id', '', 'Caldrix Heater'],
    ['an id but no name', 'HEATER-1', ''],
  ])('does nothing with %s remembered', async (_case, id, name) => {
    remember(id, name)
    const { home, connects } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toEqual([])
    home.unload()
  })
})

describe('reports of the heater', () => {
  /** The remembered heater connected and set up by the loop. */
  async function connectedHome() {
    remember()
    const ctx = setup()
    await ctx.home.load()
    await vi.advanceTimersByTimeAsync(3000 + ctx.platform.setupMs)
    expect(ctx.store.equipmentStatus).toBe(true)
    return ctx
  }

  it('hands every report of the connected heater to the store', async () => {
    const { home, notify, store } = await connectedHome()
    notify(HEATING)
    notify('ABBA11CC')
    expect(store.frames).toEqual([HEATING, 'ABBA11CC'])
    home.unload()
  })

  it('stores the arrival time at most once a minute, and the latest one when the app goes to the background', async () => {
    let toBackground: (state: 'foreground' | 'background') => void = () => {}
    remember()
    const ctx = setup({ onAppStateChange: (listener) => ((toBackground = listener), () => {}) })
    await ctx.home.load()
    await vi.advanceTimersByTimeAsync(3000 + ctx.platform.setupMs)
    const T = 1_700_000_000_000
    vi.setSystemTime(T)
    ctx.notify(HEATING)
    expect(storage.get('timestamp')).toBe(T)
    vi.setSystemTime(T + 30_000)
    ctx.notify(HEATING)
    expect(storage.get('timestamp')).toBe(T)
    vi.setSystemTime(T + 60_000)
    ctx.notify(HEATING)
    expect(storage.get('timestamp')).toBe(T + 60_000)
    vi.setSystemTime(T + 62_000)
    ctx.notify(HEATING)
    expect(storage.get('timestamp')).toBe(T + 60_000)
    toBackground('background')
    expect(storage.get('timestamp')).toBe(T + 62_000)
    ctx.home.unload()
  })

  it('lets a report go that arrives while the setup still runs', async () => {
    remember()
    const { home, notify, store } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(3000)
    storage.set('timestamp', 0)
    notify(HEATING)
    expect(store.frames).toEqual([])
    expect(storage.get('timestamp')).toBe(0)
    home.unload()
  })

  it('lets a report go once its heater is no longer the remembered one', async () => {
    const { home, notify, store } = await connectedHome()
    // Forgotten on the device list, its link not yet down.
    storage.set('deviceId', '')
    notify(HEATING)
    expect(store.frames).toEqual([])
    home.unload()
  })
})

describe('agreement gate', () => {
  it('shows the popup under zh-Hans without an agreement, and connects nothing', async () => {
    remember()
    const { home, connects, showAgreement } = setup({ locale: 'zh-Hans' })
    await home.load()
    await vi.advanceTimersByTimeAsync(9000)
    expect(showAgreement).toHaveBeenCalledTimes(1)
    expect(connects()).toEqual([])
    home.unload()
  })

  it.each([
    ['zh-Hans with the agreement stored', 'zh-Hans', true],
    ['another locale', 'zh-CN', false],
  ])('connects under %s', async (_case, locale, agreed) => {
    remember()
    if (agreed) storage.set('agreement', true)
    const { home, connects, showAgreement } = setup({ locale })
    await home.load()
    await vi.advanceTimersByTimeAsync(3000)
    expect(showAgreement).not.toHaveBeenCalled()
    expect(connects()).toEqual(['connect HEATER-1'])
    home.unload()
  })

  it('leaves Android below API level 29 to the device list', async () => {
    remember()
    const { home, calls } = setup({ info: { platform: 'android', osName: 'android', androidApiLevel: 28 } })
    await home.load()
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls.filter((call) => !call.startsWith('write'))).toEqual([])
    // Not linked: no poll either.
    expect(calls.filter((call) => call.startsWith('write'))).toHaveLength(0)
    home.unload()
  })

  it.each([
    [28, []],
    [29, ['connect HEATER-1']],
    [34, ['connect HEATER-1']],
  ])('on Android API level %d makes the automatic attempts %j', async (androidApiLevel, attempts) => {
    remember()
    const { home, connects } = setup({ info: { platform: 'android', osName: 'android', androidApiLevel } })
    await home.load()
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toEqual(attempts)
    home.unload()
  })
})

describe('a device that connects but cannot be set up', () => {
  it('is never shown connected, and the loop goes on trying', async () => {
    remember('BAND', 'Fitness Band 4')
    const { home, connects, store, setTime, platform, linked } = setup()
    platform.setup = () => linkResult('noHeaterService')
    await home.load()
    await vi.advanceTimersByTimeAsync(9000 + platform.setupMs + platform.closeMs)
    expect(connects()).toHaveLength(3)
    expect(store.equipmentStatus).toBe(false)
    expect(setTime).not.toHaveBeenCalled()
    // Each failed setup let go of its link.
    expect(linked()).toEqual([])
    home.unload()
  })
})

describe('discovery auto-connect', () => {
  it('stops discovery and connects when discovery reports the remembered heater', async () => {
    remember()
    const { home, hear, calls, connects, store, platform } = setup()
    await home.load()
    hear({ id: 'OTHER', name: 'Phone', rssi: -70 })
    expect(connects()).toEqual([])
    calls.length = 0
    hear({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(0, 2)).toEqual(['stop', 'connect HEATER-1'])
    await vi.advanceTimersByTimeAsync(platform.setupMs)
    expect(store.equipmentStatus).toBe(true)
    expect(home.loopRunning()).toBe(false)
    // The loop has ended: the heater is connected.
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('follows a heater picked since the start, not the one remembered at load', async () => {
    remember('BAND', 'Fitness Band 4')
    const { home, hear, connects, platform } = setup()
    platform.connect = async () => ({ ...FAIL })
    await home.load()
    remember('HEATER-2', 'Caldrix Heater')
    hear({ id: 'BAND', name: 'Fitness Band 4', rssi: -70 })
    hear({ id: 'HEATER-2', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(0)
    expect(connects()).toEqual(['connect HEATER-2'])
    home.unload()
  })
})

describe('unloading', () => {
  it('closes the link, stops the poll and the loop', async () => {
    remember()
    const { home, calls } = setup()
    await home.load()
    calls.length = 0
    home.unload()
    expect(calls).toEqual(['close '])
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls).toEqual(['close '])
  })

  it('with a heater connected, lets the disconnection it brings reconnect nothing', async () => {
    remember()
    const { home, calls, store, platform } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(3000 + platform.setupMs)
    expect(store.equipmentStatus).toBe(true)
    calls.length = 0
    home.unload()
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls).toEqual(['close HEATER-1'])
    expect(home.loopRunning()).toBe(false)
  })
})

describe('reconnect loop after a disconnection', () => {
  /** Connected to the remembered heater, its clock set; from now on every connect fails. */
  async function connectedHome() {
    remember()
    const ctx = setup()
    await ctx.home.load()
    await vi.advanceTimersByTimeAsync(3000 + ctx.platform.setupMs + CLOCK_SET_DELAY_MS)
    expect(ctx.setTime).toHaveBeenCalledTimes(1)
    expect(ctx.store.equipmentStatus).toBe(true)
    ctx.calls.length = 0
    ctx.platform.connect = async () => ({ ...FAIL })
    return ctx
  }

  it('resets the store, restarts discovery and retries every 3 s until it succeeds', async () => {
    const ctx = await connectedHome()
    const { home, drop, calls, connects, store, setTime, platform } = ctx
    drop()
    expect(store.equipmentStatus).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(0, 2)).toEqual(['open', 'discover'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(3)
    platform.connect = async () => linkResult('ok')
    await vi.advanceTimersByTimeAsync(3000 + platform.setupMs)
    expect(store.equipmentStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(setTime).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(4)
    home.unload()
  })

  it.each([
    ['no screen shows the scan', false, ['stop']],
    ['the device list shows the scan', true, []],
  ])('stops the discovery it restarted once it has reconnected, when %s', async (_case, scanShown, stopped) => {
    const { home, drop, calls, connector, store, platform } = await connectedHome()
    const release = scanShown ? connector.holdScan() : () => {}
    drop()
    platform.connect = async () => linkResult('ok')
    await vi.advanceTimersByTimeAsync(3000 + platform.setupMs)
    expect(store.equipmentStatus).toBe(true)
    expect(stops(calls)).toEqual(stopped)
    release()
    // Once the list closes, a connected phone does not go on scanning either.
    expect(stops(calls)).toEqual(['stop'])
    home.unload()
  })

  it('runs one loop only, however often the link drops', async () => {
    const { home, drop, connects, platform } = await connectedHome()
    // Every attempt links, fails its setup and drops again, each drop calling the close callback.
    platform.connect = async () => linkResult('ok')
    platform.setup = () => linkResult('noHeaterService')
    drop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toHaveLength(4)
    home.unload()
  })

  it('targets the heater remembered at each attempt', async () => {
    const { home, drop, connects } = await connectedHome()
    drop()
    await vi.advanceTimersByTimeAsync(3000)
    storage.set('deviceId', 'HEATER-2')
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toEqual(['connect HEATER-1', 'connect HEATER-2'])
    home.unload()
  })

  it('stops as soon as another path has connected the store', async () => {
    const { home, drop, connects, store } = await connectedHome()
    drop()
    await vi.advanceTimersByTimeAsync(3000)
    store.init('Caldrix Heater')
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('starts no loop when the heater that drops is no longer remembered', async () => {
    const { home, drop, connects } = await connectedHome()
    storage.set('deviceId', '')
    storage.set('deviceName', '')
    drop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toEqual([])
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it.each([
    // discovery hears the heater 0.5 s after the drop and stops discovery to connect; the loop's
    // tick at 3 s passes; the setup's outcome stops discovery once more
    ['the discovery auto-connect is under way when the loop ticks', 500, ['stop', 'stop']],
    // the loop connects from 3 s; discovery hears the heater at 3.5 s and lets it go, leaving
    // discovery running until the heater is connected
    ['the loop is under way when discovery reports the heater', 3500, ['stop']],
  ])('makes one attempt at a time across both paths: %s', async (_case, reportAt, stopped) => {
    const ctx = await connectedHome()
    const { home, drop, hear, calls, connects, store } = ctx
    // A connect that takes 3 s: long enough to overlap the other path.
    answerAfter(ctx, 3000, LINK_RESULTS.ok)
    drop()
    await vi.advanceTimersByTimeAsync(reportAt)
    hear({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(12_000)
    expect(connects()).toEqual(['connect HEATER-1'])
    expect(stops(calls)).toEqual(stopped)
    expect(store.equipmentStatus).toBe(true)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('lets a tick pass while the previous attempt still waits for the platform', async () => {
    const ctx = await connectedHome()
    const { home, drop, connects } = ctx
    answerAfter(ctx, 7000, FAIL)
    drop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toHaveLength(2)
    home.unload()
  })

  it('leaves the heater picked on the device list to that pick: its ticks and reports of the old heater pass', async () => {
    const ctx = await connectedHome()
    const { home, drop, hear, calls, connects, connector, store, platform } = ctx
    drop()
    answerAfter(ctx, 5000, LINK_RESULTS.ok)
    const picked = connector.pick({ id: 'HEATER-2', name: 'Cabin Heater', rssi: -60 })
    await vi.advanceTimersByTimeAsync(3500)
    hear({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(1000)
    // The report of the old heater was let go, and discovery with it left running.
    expect(stops(calls)).toEqual([])
    await vi.advanceTimersByTimeAsync(500 + platform.setupMs)
    expect((await picked).ok).toBe(true)
    expect(connects()).toEqual(['connect HEATER-2'])
    expect([store.equipmentStatus, store.equipmentName, storage.getText('deviceId')]).toEqual([
      true,
      'Cabin Heater',
      'HEATER-2',
    ])
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toEqual(['connect HEATER-2'])
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })
})

describe('what it tells the reason line', () => {
  /** The readiness check reports `answer` to the adapter-state slot, as the link's does; gives the setter of the next answer. */
  function answerReadiness(ctx: Setup, first: BleResult) {
    let answer = first
    ctx.link.openBluetoothAdapter = async () => {
      ctx.calls.push('open')
      ctx.slots.adapterState({ ...answer })
    }
    return (next: BleResult) => (answer = next)
  }
  const opens = (calls: string[]) => calls.filter((call) => call === 'open').length

  it('while Bluetooth is off asks the phone nothing more; once the link says it is back, checks and scans once', async () => {
    const ctx = setup()
    const answer = answerReadiness(ctx, linkResult('bluetoothOff'))
    await ctx.home.load()
    // The adapter went away while the app ran.
    ctx.slots.adapterState(linkResult('adapterUnavailable'))
    expect(ctx.home.linkStatus().readiness).toBe('bluetoothOff')
    const before = opens(ctx.calls)
    await vi.advanceTimersByTimeAsync(9000)
    expect(opens(ctx.calls)).toBe(before)
    answer(linkResult('ok'))
    ctx.slots.adapterState(linkResult('ok'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.home.linkStatus().readiness).toBeNull()
    expect(opens(ctx.calls)).toBe(before + 1)
    expect(ctx.calls.at(-1)).toBe('discover')
    await vi.advanceTimersByTimeAsync(9000)
    expect(opens(ctx.calls)).toBe(before + 1)
    ctx.home.unload()
  })

  it('asks for a missing location permission again only when the user says so', async () => {
    remember()
    const ctx = setup()
    const answer = answerReadiness(ctx, linkResult('noLocationPermission'))
    await ctx.home.load()
    expect(ctx.home.linkStatus().readiness).toBe('locationPermission')
    await vi.advanceTimersByTimeAsync(9000)
    expect(opens(ctx.calls)).toBe(1)
    answer(linkResult('ok'))
    await ctx.home.askPermission()
    expect(opens(ctx.calls)).toBe(2)
    expect(ctx.home.linkStatus().readiness).toBeNull()
    ctx.home.unload()
  })

  it('takes a report of the heater as the end of a readiness failure', async () => {
    remember()
    const ctx = setup()
    await ctx.home.load()
    await vi.advanceTimersByTimeAsync(3000 + ctx.platform.setupMs)
    const opened = opens(ctx.calls)
    ctx.slots.adapterState(linkResult('bluetoothOff'))
    ctx.notify(HEATING)
    expect(ctx.home.linkStatus().readiness).toBeNull()
    await vi.advanceTimersByTimeAsync(9000)
    expect(opens(ctx.calls)).toBe(opened)
    ctx.home.unload()
  })

  it('tells whether it is trying since when, whether the link was lost, and when the heater advertised', async () => {
    remember()
    vi.setSystemTime(1_700_000_000_000)
    const ctx = setup({})
    await ctx.home.load()
    expect(ctx.home.linkStatus()).toEqual({
      readiness: null,
      trying: true,
      lost: false,
      advertisedAt: null,
      tryingSince: 1_700_000_000_000,
    })
    await vi.advanceTimersByTimeAsync(500)
    // Another device is not the heater; the heater's own report is noted (its attempt then runs).
    ctx.hear({ id: 'BAND-1', name: 'Fitness band', rssi: -40 })
    ctx.hear({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    expect(ctx.home.linkStatus().advertisedAt).toBe(1_700_000_000_500)
    await vi.advanceTimersByTimeAsync(9000)
    expect(ctx.store.equipmentStatus).toBe(true)
    expect(ctx.home.linkStatus()).toMatchObject({ trying: false, lost: false, tryingSince: null })
    ctx.drop()
    expect(ctx.home.linkStatus()).toMatchObject({ trying: true, lost: true, tryingSince: 1_700_000_009_500 })
    ctx.home.unload()
  })

  it('stops checking again when it unloads', async () => {
    const ctx = setup()
    answerReadiness(ctx, linkResult('bluetoothOff'))
    await ctx.home.load()
    ctx.slots.adapterState(linkResult('bluetoothOff'))
    ctx.home.unload()
    await vi.advanceTimersByTimeAsync(9000)
    expect(opens(ctx.calls)).toBe(0)
  })
})
