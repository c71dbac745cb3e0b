import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import type { AppState } from '@/platform/appControl'
import { createFakeLink, createFakeStore } from '@/test/fakeLink'
import { STATUS_QUERY } from '@/utils/protocol'
import { isResult, linkResult, type BleResult } from './contract'
import { createConnector, OLD_LINK_DOWN_WAIT_MS, SETUP_OUTCOME_WAIT_MS } from './connector'

const HEATER = { id: 'HEATER', name: 'Caldrix Heater', rssi: -50 }
const CABIN = { id: 'CABIN', name: 'Caldrix Cabin', rssi: -60 }
const VAN = { id: 'VAN', name: 'Caldrix Van', rssi: -70 }
const STATUS_QUERY_WRITE = `write ${STATUS_QUERY}`

function setup() {
  const fake = createFakeLink()
  const store = createFakeStore()
  const setTime = vi.fn(async () => {})
  const remember = vi.fn()
  let appListener: (state: AppState) => void = () => {}
  const connector = createConnector({
    link: fake.link,
    store,
    storage,
    setTime,
    remember,
    appControl: {
      onStateChange: (listener) => {
        appListener = listener
        return () => {}
      },
    },
  })
  return { ...fake, store, setTime, remember, connector, appState: (state: AppState) => appListener(state) }
}

function rememberHeater(heater = HEATER) {
  storage.set('deviceId', heater.id)
  storage.set('deviceName', heater.name)
}

/** A connect the platform answers only when the test says so. */
function pendingConnects() {
  const pending = new Map<string, (result: BleResult) => void>()
  return {
    answer: (id: string): Promise<BleResult> => new Promise((resolve) => pending.set(id, resolve)),
    settle(id: string, result: BleResult) {
      pending.get(id)?.(result)
      pending.delete(id)
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a pick while an automatic attempt waits for an absent heater', () => {
  it.each([
    ['times out after the pick', linkResult('ok'), { ok: false, errCode: 10003, errMsg: 'Connection timed out' }],
    ['connects after all, late', linkResult('ok'), linkResult('ok')],
  ])('drives only the picked heater when the absent one %s', async (_case, _first, late) => {
    const t = setup()
    rememberHeater()
    const connects = pendingConnects()
    t.platform.connect = async (id) => (id === HEATER.id ? connects.answer(id) : linkResult('ok'))

    const loop = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.connector.attemptUnderWay()).toBe(true)
    const picked = t.connector.pick(CABIN)
    await vi.advanceTimersByTimeAsync(100)
    // The absent heater answers while the cabin's setup runs.
    connects.settle(HEATER.id, late)
    await vi.advanceTimersByTimeAsync(3000)

    expect(await picked).toMatchObject({ ok: true })
    expect(isResult((await loop)!, 'superseded')).toBe(true)
    expect(t.store).toMatchObject({ equipmentStatus: true, equipmentName: CABIN.name })
    expect(storage.getText('deviceId')).toBe(CABIN.id)
    expect(t.linked()).toEqual([CABIN.id])
    expect(t.connector.linkedDevice()).toBe(CABIN.id)
    expect(t.calls).toContain(`close ${HEATER.id}`)
  })
})

describe('a pick lets go of the old link first', () => {
  it.each([400, 700, 1500])('waits for the old link to be reported down %i ms after the close', async (closeMs) => {
    const t = setup()
    const first = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(t.linked()).toEqual([HEATER.id])
    t.platform.closeMs = closeMs

    const picked = t.connector.pick(CABIN)
    await vi.advanceTimersByTimeAsync(closeMs - 10)
    expect(t.connects()).toEqual([`connect ${HEATER.id}`])
    expect(t.store.equipmentStatus).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)

    expect(await picked).toMatchObject({ ok: true })
    expect(t.linked()).toEqual([CABIN.id])
    expect(t.store.equipmentName).toBe(CABIN.name)
  })

  it('goes on after 3 s when the platform never reports the old link down', async () => {
    const t = setup()
    const first = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    await first
    t.platform.closeMs = 60_000

    const picked = t.connector.pick(CABIN)
    await vi.advanceTimersByTimeAsync(OLD_LINK_DOWN_WAIT_MS - 10)
    expect(t.connects()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await picked).toMatchObject({ ok: true })
    expect(t.store.equipmentName).toBe(CABIN.name)
    expect(t.connector.linkedDevice()).toBe(CABIN.id)
  })
})

describe('a pick of the heater whose connect just failed', () => {
  it('connects again without a close that could land after the new link and take it down', async () => {
    const t = setup()
    t.platform.connect = async () => ({ ok: false, errCode: 133, errMsg: 'GATT error' })
    await t.connector.pick(HEATER)
    t.platform.connect = async () => linkResult('ok')
    const calls = t.calls.length
    const again = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await again).toMatchObject({ ok: true })
    expect(t.calls.slice(calls).filter((call) => call.startsWith('close'))).toEqual([])
  })
})

describe('two picks in a row', () => {
  it.each([80, 300, 1000])(
    'the newer of two rows %i ms apart wins; the first is ended and its link closed',
    async (gap) => {
      const t = setup()
      const first = t.connector.pick(HEATER)
      await vi.advanceTimersByTimeAsync(gap)
      const second = t.connector.pick(CABIN)
      await vi.advanceTimersByTimeAsync(4000)

      expect(isResult(await first, 'superseded')).toBe(true)
      expect(await second).toMatchObject({ ok: true })
      expect(t.linked()).toEqual([CABIN.id])
      expect(storage.getText('deviceId')).toBe(CABIN.id)
      expect(t.remember).toHaveBeenCalledTimes(1)
    },
  )

  it('a second tap on the row being connected joins the first: one connect, one success', async () => {
    const t = setup()
    const first = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(100)
    const second = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)

    expect(isResult(await second, 'superseded')).toBe(true)
    expect(await first).toMatchObject({ ok: true })
    expect(t.connects()).toEqual([`connect ${HEATER.id}`])
  })
})

describe('a pick of the heater the reconnect loop is connecting', () => {
  it.each<[string, BleResult]>([
    ['success', linkResult('ok')],
    ['failure', linkResult('noHeaterService')],
  ])('takes the attempt over and tells its own %s', async (_case, outcome) => {
    const t = setup()
    rememberHeater()
    const loop = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(100)
    t.platform.setup = () => outcome
    const picked = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(OLD_LINK_DOWN_WAIT_MS + 2000)

    expect(isResult((await loop)!, 'superseded')).toBe(true)
    expect(await picked).toEqual(outcome)
    expect(t.connects()).toEqual([`connect ${HEATER.id}`, `connect ${HEATER.id}`])
    expect(t.store.equipmentStatus).toBe(outcome.ok)
  })
})

describe('a pick superseded while it lets go of the old link', () => {
  it('never connects: only the newer pick does', async () => {
    const t = setup()
    const first = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    await first
    t.platform.closeMs = 500
    const toCabin = t.connector.pick(CABIN)
    await vi.advanceTimersByTimeAsync(100)
    const toVan = t.connector.pick(VAN)
    await vi.advanceTimersByTimeAsync(OLD_LINK_DOWN_WAIT_MS + 2000)

    expect(isResult(await toCabin, 'superseded')).toBe(true)
    expect(await toVan).toMatchObject({ ok: true })
    expect(t.connects()).toEqual([`connect ${HEATER.id}`, `connect ${VAN.id}`])
    expect(t.linked()).toEqual([VAN.id])
  })
})

describe('a heater forgotten while the reconnect loop connects it', () => {
  it('has its link closed and is not shown connected', async () => {
    const t = setup()
    rememberHeater()
    const loop = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(100)
    storage.set('deviceId', '')
    storage.set('deviceName', '')
    await vi.advanceTimersByTimeAsync(2000)

    expect(isResult((await loop)!, 'superseded')).toBe(true)
    expect(t.calls.at(-1)).toBe(`close ${HEATER.id}`)
    expect(t.linked()).toEqual([])
    expect(t.store.equipmentStatus).toBe(false)
  })
})

describe('a remembered heater whose stored name is damaged', () => {
  it.each<[string, string | undefined, string]>([
    ['x'.repeat(1 << 20), HEATER.name, HEATER.name],
    ['x'.repeat(1 << 20), undefined, 'Caldrix ATER'],
    ['   ', HEATER.name, HEATER.name],
  ])('is shown under the name discovery heard, else one of its own (stored %#)', async (stored, heard, shown) => {
    const t = setup()
    storage.set('deviceId', HEATER.id)
    storage.set('deviceName', stored)
    const loop = t.connector.connectRemembered(HEATER.id, heard)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await loop).toMatchObject({ ok: true })
    expect(t.store).toMatchObject({ equipmentStatus: true, equipmentName: shown })
    expect(storage.getText('deviceName')).toBe(stored)
  })
})

describe('outcomes', () => {
  it.each<{ name: string; configure: (t: ReturnType<typeof setup>) => void; expected: BleResult }>([
    {
      name: 'a refused connect',
      configure: (t) => (t.platform.connect = async () => ({ ok: false, errCode: 133, errMsg: 'GATT error' })),
      expected: { ok: false, errCode: 133, errMsg: 'GATT error' },
    },
    {
      name: 'a failed setup',
      configure: (t) => (t.platform.setup = () => linkResult('noHeaterService')),
      expected: linkResult('noHeaterService'),
    },
    {
      name: 'a setup that never ends',
      configure: (t) => (t.platform.setup = () => null),
      expected: linkResult('setupTimedOut'),
    },
  ])('$name fails the pick, closes the link tried and remembers nothing', async ({ configure, expected }) => {
    const t = setup()
    rememberHeater(CABIN)
    configure(t)
    const picked = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(SETUP_OUTCOME_WAIT_MS + 2000)

    expect(await picked).toEqual(expected)
    expect(t.calls.at(-1)).toBe(`close ${HEATER.id}`)
    expect(t.linked()).toEqual([])
    expect(t.store.equipmentStatus).toBe(false)
    expect(storage.getText('deviceId')).toBe(CABIN.id)
    expect(t.remember).not.toHaveBeenCalled()
  })

  it("a disconnection left from the link before does not count as the new attempt's outcome", async () => {
    const t = setup()
    rememberHeater()
    const first = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(2000)
    await first
    const connects = pendingConnects()
    t.platform.connect = (id) => connects.answer(id)
    t.drop()
    t.store.disconnect()

    const again = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(10)
    connects.settle(HEATER.id, linkResult('ok'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(await again).toMatchObject({ ok: true })
  })

  it('a failed setup keeps its attempt under way until the platform has taken that link down', async () => {
    const t = setup()
    rememberHeater()
    t.platform.setup = () => linkResult('noHeaterService')
    t.platform.closeMs = 500
    const first = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(t.platform.setupMs + 10)
    // The failed link is still up: a reconnect tick now must not connect to it.
    expect(t.linked()).toEqual([HEATER.id])
    expect(await t.connector.connectRemembered(HEATER.id)).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(await first).toEqual(linkResult('noHeaterService'))
    expect(t.connector.attemptUnderWay()).toBe(false)
    expect(t.connects()).toHaveLength(1)
  })

  it('an automatic attempt while another is under way does nothing', async () => {
    const t = setup()
    rememberHeater()
    const first = t.connector.connectRemembered(HEATER.id)
    expect(await t.connector.connectRemembered(HEATER.id)).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await first).toMatchObject({ ok: true })
    expect(t.connects()).toHaveLength(1)
  })
})

describe('just connected', () => {
  it.each([
    ['a pick', (t: ReturnType<typeof setup>) => t.connector.pick(HEATER)],
    ['an automatic attempt', (t: ReturnType<typeof setup>) => t.connector.connectRemembered(HEATER.id)],
  ])('%s tells the store, asks the status, stops discovery and sets the clock 1 s later', async (_path, connect) => {
    const t = setup()
    rememberHeater()
    const done = connect(t)
    await vi.advanceTimersByTimeAsync(t.platform.setupMs)
    await done
    expect(t.store.equipmentName).toBe(HEATER.name)
    expect(t.calls).toContain(STATUS_QUERY_WRITE)
    expect(t.calls).toContain('stop')
    await vi.advanceTimersByTimeAsync(990)
    expect(t.setTime).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.setTime).toHaveBeenCalledTimes(1)
  })

  it('a setup that ends well on the remembered heater with no attempt waiting connects the store', async () => {
    const t = setup()
    rememberHeater()
    // The platform connects late, after the attempt has given up on the connect itself.
    t.platform.connect = async () => ({ ok: false, errCode: 10012, errMsg: 'timeout' })
    await t.connector.connectRemembered(HEATER.id)
    t.platform.connect = async () => linkResult('ok')
    // A connection the platform makes of its own (Android's auto-connect) goes through the link.
    await t.link.createBLEConnection(HEATER.id)
    await vi.advanceTimersByTimeAsync(2000)

    expect(t.store).toMatchObject({ equipmentStatus: true, equipmentName: HEATER.name })
    expect(t.calls).toContain(STATUS_QUERY_WRITE)
    expect(t.calls).toContain('stop')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.setTime).toHaveBeenCalledTimes(1)
  })

  it('a set-up link to a heater that is not the remembered one, with nobody waiting, is closed', async () => {
    const t = setup()
    rememberHeater()
    await t.link.createBLEConnection(CABIN.id)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.store.equipmentStatus).toBe(false)
    expect(t.linked()).toEqual([])
  })

  it('keeps discovery running while a screen holds the scan, and stops it when released', async () => {
    const t = setup()
    rememberHeater()
    const release = t.connector.holdScan()
    const connected = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(2000)
    await connected
    expect(t.calls).not.toContain('stop')
    release()
    release()
    expect(t.calls.filter((call) => call === 'stop')).toHaveLength(1)
  })
})

describe('reports', () => {
  it('are taken only from the remembered heater on its set-up link', async () => {
    const t = setup()
    rememberHeater()
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(false)
    const connected = t.connector.connectRemembered(HEATER.id)
    await vi.advanceTimersByTimeAsync(100)
    // Connected at the platform, setup still running.
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await connected
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(true)
    expect(t.connector.takesReportsFrom(CABIN.id)).toBe(false)

    t.drop()
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(false)
  })

  it('are not taken from the link a pick of the same heater lets go of, and are from its new link', async () => {
    const t = setup()
    const first = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(true)
    t.platform.closeMs = 400

    const again = t.connector.pick(HEATER)
    await vi.advanceTimersByTimeAsync(100)
    // The old link is still up at the platform, being closed.
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await again).toMatchObject({ ok: true })
    expect(t.connector.takesReportsFrom(HEATER.id)).toBe(true)
  })
})

describe('the app in the background', () => {
  it('tells the link, so that its silence watch rests', () => {
    const t = setup()
    t.appState('background')
    t.appState('foreground')
    expect(t.calls).toEqual(['background', 'foreground'])
  })
})
