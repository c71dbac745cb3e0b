import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { BleResult, FoundDevice } from '@/utils/vtBLEApp'
import { holdScan } from '../connect'
import { createHomeConnection, type HomeLink } from './connection'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const FAIL: BleResult = { ok: false, errCode: 10003, errMsg: 'connection fail' }
const ANDROID_34: SystemInfo = { platform: 'android', osName: 'android', androidApiLevel: 34 }

/** A link that records what the screen asks of it and lets the test play the platform. */
function fakeLink() {
  const slots = {
    close: () => {},
    value: (_text: string, _hex: string) => {},
    found: (_device: FoundDevice) => {},
  }
  const calls: string[] = []
  let answer: (id: string) => Promise<BleResult> = async () => FAIL
  /** A slot setter as the link's: it replaces the callback and gives the previous one. */
  function setter<K extends keyof typeof slots>(slot: K) {
    return (callback: (typeof slots)[K]) => {
      const previous = slots[slot]
      slots[slot] = callback
      return previous
    }
  }
  let connectionState = (_result: BleResult) => {}
  let setupOutcome: BleResult = OK
  const link: HomeLink = {
    onCloseBLEConnection: setter('close'),
    onBLECharacteristicValueChange: setter('value'),
    onBluetoothDeviceFound: setter('found'),
    onBLEConnectionStateChange: (cb) => {
      const previous = connectionState
      connectionState = cb
      return previous
    },
    openBluetoothAdapter: async () => void calls.push('open'),
    startBluetoothDevicesDiscovery: () => void calls.push('discover'),
    stopBluetoothDevicesDiscovery: () => void calls.push('stop'),
    // As the link does: a failed connect goes to the connection-state slot too; a connect that
    // succeeded is followed by the setup's outcome there.
    createBLEConnection: async (id) => {
      calls.push(`connect ${id}`)
      const result = await answer(id)
      connectionState(result.ok ? setupOutcome : result)
      return result
    },
    closeBLEConnection: () => void calls.push('close'),
    writeBLECharacteristicValue: async (data) => {
      calls.push(`write ${data}`)
      return FAIL
    },
  }
  return {
    link,
    slots,
    calls,
    connects: () => calls.filter((c) => c.startsWith('connect')),
    answerWith(fn: (id: string) => Promise<BleResult>) {
      answer = fn
    },
    /** What the GATT setup after a successful connect ends with. */
    setupEndsWith(result: BleResult) {
      setupOutcome = result
    },
  }
}

function fakeStore() {
  return {
    equipmentStatus: false,
    equipmentName: '',
    frames: [] as string[],
    setEquipmentData(hex: string) {
      this.frames.push(hex)
    },
    disconnect() {
      this.equipmentStatus = false
      this.equipmentName = ''
    },
    init(name?: string) {
      if (name) {
        this.equipmentStatus = true
        this.equipmentName = name
      }
    },
  }
}

function setup(options: { locale?: string; info?: SystemInfo } = {}) {
  const fake = fakeLink()
  const store = fakeStore()
  const setTime = vi.fn(async () => {})
  const showAgreement = vi.fn()
  const home = createHomeConnection({
    link: fake.link,
    store,
    storage,
    getSystemInfo: async () => options.info ?? ANDROID_34,
    getAppLocale: () => options.locale ?? 'en',
    setTime,
    showAgreement,
  })
  return { ...fake, store, setTime, showAgreement, home }
}

function remember(id = 'HEATER-1', name = 'Caldrix Heater') {
  storage.set('deviceId', id)
  storage.set('deviceName', name)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the home screen', () => {
  it('polls the status every 2 s, also with no heater connected', async () => {
    const { home, calls } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(6000)
    expect(calls.filter((c) => c === 'write baab04cc00000035')).toHaveLength(3)
    home.unload()
  })

  it('stores the arrival time and hands every notification to the store', async () => {
    const { home, slots, store } = setup()
    await home.load()
    vi.setSystemTime(1_700_000_000_000)
    slots.value('«º', 'ABBA11CC')
    expect(store.frames).toEqual(['ABBA11CC'])
    expect(storage.get('timestamp')).toBe(1_700_000_000_000)
    home.unload()
  })

  it('makes no connection attempt with nothing remembered', async () => {
    const { home, calls } = setup()
    await home.load()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls.filter((c) => !c.startsWith('write'))).toEqual([])
    home.unload()
  })

  it('connects the remembered heater: first attempt 3 s after start, then init and the clock 1 s later', async () => {
    remember()
    const { home, calls, connects, store, setTime, answerWith } = setup()
    answerWith(async () => OK)
    await home.load()
    expect(calls.slice(0, 3)).toEqual(['close', 'open', 'discover'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(connects()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(connects()).toEqual(['connect HEATER-1'])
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
    expect(calls.filter((c) => !c.startsWith('write'))).toEqual([])
    expect(calls.filter((c) => c.startsWith('write'))).toHaveLength(4)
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
    const { home, connects, store, setTime, answerWith, setupEndsWith } = setup()
    answerWith(async () => OK)
    setupEndsWith({ ok: false, errCode: 30000, errMsg: 'heater service not found' })
    await home.load()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(3)
    expect(store.equipmentStatus).toBe(false)
    expect(setTime).not.toHaveBeenCalled()
    home.unload()
  })
})

describe('discovery auto-connect', () => {
  it('stops discovery and connects when discovery reports the remembered heater', async () => {
    remember()
    const { home, slots, calls, connects, store, answerWith } = setup()
    answerWith(async () => OK)
    await home.load()
    slots.found({ id: 'OTHER', name: 'Phone', rssi: -70 })
    expect(connects()).toEqual([])
    calls.length = 0
    slots.found({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(0, 2)).toEqual(['stop', 'connect HEATER-1'])
    expect(store.equipmentStatus).toBe(true)
    // The loop has ended: the heater is connected.
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('follows a heater picked since the start, not the one remembered at load', async () => {
    remember('BAND', 'Fitness Band 4')
    const { home, slots, connects, answerWith } = setup()
    answerWith(async () => FAIL)
    await home.load()
    remember('HEATER-2', 'Caldrix Heater')
    slots.found({ id: 'BAND', name: 'Fitness Band 4', rssi: -70 })
    slots.found({ id: 'HEATER-2', name: 'Caldrix Heater', rssi: -50 })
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
    expect(calls).toEqual(['close'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls).toEqual(['close'])
  })
})

describe('reconnect loop after a disconnection', () => {
  async function connectedHome() {
    remember()
    const ctx = setup()
    ctx.answerWith(async () => OK)
    await ctx.home.load()
    await vi.advanceTimersByTimeAsync(3000)
    ctx.calls.length = 0
    ctx.answerWith(async () => FAIL)
    return ctx
  }

  it('resets the store, restarts discovery and retries every 3 s until it succeeds', async () => {
    const { home, slots, calls, connects, store, setTime, answerWith } = await connectedHome()
    slots.close()
    expect(store.equipmentStatus).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(0, 2)).toEqual(['open', 'discover'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(3)
    answerWith(async () => OK)
    await vi.advanceTimersByTimeAsync(3000)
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
  ])('stops the discovery it restarted once it has reconnected, when %s', async (_case, scanShown, stops) => {
    const { home, slots, calls, link, store, answerWith } = await connectedHome()
    const release = scanShown ? holdScan({ link, store }) : () => {}
    slots.close()
    answerWith(async () => OK)
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.equipmentStatus).toBe(true)
    expect(calls.filter((c) => c === 'stop')).toEqual(stops)
    release()
    // Once the list closes, a connected phone does not go on scanning either.
    expect(calls.filter((c) => c === 'stop')).toEqual(['stop'])
    home.unload()
  })

  it('runs one loop only, however often the link drops', async () => {
    const { home, slots, connects } = await connectedHome()
    slots.close()
    await vi.advanceTimersByTimeAsync(1500)
    slots.close()
    slots.close()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(3)
    home.unload()
  })

  it('targets the heater remembered at each attempt', async () => {
    const { home, slots, connects } = await connectedHome()
    slots.close()
    await vi.advanceTimersByTimeAsync(3000)
    storage.set('deviceId', 'HEATER-2')
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toEqual(['connect HEATER-1', 'connect HEATER-2'])
    home.unload()
  })

  it('stops as soon as another path has connected the store', async () => {
    const { home, slots, connects, store } = await connectedHome()
    slots.close()
    await vi.advanceTimersByTimeAsync(3000)
    store.init('Caldrix Heater')
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('starts no loop while no heater is remembered', async () => {
    const { home, slots, connects } = setup()
    await home.load()
    slots.close()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toEqual([])
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it.each([
    // discovery reports the heater 0.5 s after the drop and connects until 3.5 s (stopping discovery
    // before and once connected); the loop ticks at 3 s
    ['the discovery auto-connect is under way when the loop ticks', 500, ['stop', 'stop']],
    // the loop connects from 3 s to 6 s; discovery reports the heater at 3.5 s and is let go on
    // without stopping discovery
    ['the loop is under way when discovery reports the heater', 3500, []],
  ])('makes one attempt at a time across both paths: %s', async (_case, reportAt, stopsMeanwhile) => {
    const { home, slots, calls, connects, store, answerWith } = await connectedHome()
    // A connect and setup that take 3 s: long enough to overlap the other path.
    answerWith(() => new Promise((resolve) => setTimeout(() => resolve(OK), 3000)))
    slots.close()
    await vi.advanceTimersByTimeAsync(reportAt)
    slots.found({ id: 'HEATER-1', name: 'Caldrix Heater', rssi: -50 })
    await vi.advanceTimersByTimeAsync(4000 - reportAt)
    expect(connects()).toEqual(['connect HEATER-1'])
    expect(calls.filter((c) => c === 'stop')).toEqual(stopsMeanwhile)
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toEqual(['connect HEATER-1'])
    expect(store.equipmentStatus).toBe(true)
    expect(home.loopRunning()).toBe(false)
    home.unload()
  })

  it('lets a tick pass while the previous attempt still waits for the platform', async () => {
    const { home, slots, connects, answerWith } = await connectedHome()
    answerWith(() => new Promise((resolve) => setTimeout(() => resolve(FAIL), 7000)))
    slots.close()
    await vi.advanceTimersByTimeAsync(9000)
    expect(connects()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(connects()).toHaveLength(2)
    home.unload()
  })
})
