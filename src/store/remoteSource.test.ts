import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrokerFailure } from '@/remote/brokerClient'
import type { RemoteReport, RemoteState } from '@/remote/payloads'
import type { Liveness, RemoteHeater } from '@/remote/remoteHeater'
import { memoryStore } from '@/test/platform'
import { rememberBrokerHeater, rememberHeater } from './remembered'
import { COMMANDS_PER_SECOND, createRateLimit } from '@/remote/commandRules'
import { createRemoteSource, sendSpacingMs, type OpenRemote } from './remoteSource'

const VAN = 'C4:7F:51:2A:90:1E'
const CABIN = 'C4:7F:51:2A:91:07'
const BROKER = { url: 'wss://broker.example.net/mqtt', username: 'van' }

const REPORT: RemoteReport = {
  working: 'heating',
  mode: 'manual',
  level: 4,
  setPoint: null,
  temperatureUnit: 'C',
  voltage: 12,
  ambientTemperature: 8,
  shellTemperature: 61,
  altitude: 300,
  altitudeUnit: 'm',
  highAltitude: false,
  automaticStartStop: false,
  fault: null,
  reportedAt: 1_000,
}

/** A remote heater whose state and liveness the test sets, telling its listeners each time. */
function fakeHeater() {
  const listeners = new Set<() => void>()
  let state: RemoteState | null = null
  let liveness: Liveness = 'waiting'
  const closed = vi.fn(async () => {})
  const heater: RemoteHeater = {
    state: () => state,
    availability: () => 'online',
    broker: () => ({ state: 'online' }),
    liveness: () => liveness,
    onChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    send: async () => ({ outcome: 'confirmed' }),
    close: closed,
  }
  return {
    heater,
    closed,
    set(next: RemoteState | null, now: Liveness) {
      state = next
      liveness = now
      listeners.forEach((listener) => listener())
    },
  }
}

/** Every connect under way has come back, the core's code fetched with it. */
async function settled(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

function setUp(secretsHeld: Record<string, string> = { [`broker:${VAN}`]: 'hunter2' }) {
  const storage = memoryStore()
  rememberBrokerHeater(storage, { id: VAN, name: 'Van', broker: BROKER }, 1)
  storage.set('deviceId', VAN)
  storage.set('deviceName', 'Van')
  const opened: { heaterId: string; password: string }[] = []
  let answer: (id: string) => Promise<Awaited<ReturnType<OpenRemote>>> = async () => ({ heater: fakeHeater().heater })
  const open: OpenRemote = (options) => {
    opened.push({ heaterId: options.heaterId, password: options.broker.password })
    return answer(options.heaterId)
  }
  let bluetooth = ''
  const source = createRemoteSource({
    storage,
    secrets: { get: async (name) => secretsHeld[name] ?? null },
    open,
    bluetoothHas: (id) => id === bluetooth,
  })
  return {
    storage,
    source,
    opened,
    answerWith: (next: typeof answer) => (answer = next),
    setBluetooth: (id: string) => (bluetooth = id),
  }
}

describe('the chosen heater through its broker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows what the bridge publishes, and says in its own words while that is not live', async () => {
    const { source, opened, answerWith } = setUp()
    const fake = fakeHeater()
    answerWith(async () => ({ heater: fake.heater }))
    source.follow()
    expect([source.active, source.reason]).toEqual([true, { kind: 'connecting' }])
    await settled()
    expect(opened).toEqual([{ heaterId: VAN, password: 'hunter2' }])
    expect(source.reason).toEqual({ kind: 'waiting' })

    fake.set({ linkLive: true, report: REPORT, publishedAt: 1_000 }, 'live')
    expect([source.live, source.reason, source.lastReportAt]).toEqual([true, null, 1_000])
    expect(source.reading).toMatchObject({ status: '加热中', gear: 4, isHeat: true, equipmentTemperatureUnit: '℃' })

    // The bridge lost its heater: the last report stays to be shown greyed, with the reason.
    fake.set({ linkLive: false, report: REPORT, publishedAt: 2_000 }, 'heaterOutOfReach')
    expect([source.live, source.reason, source.reading?.gear]).toEqual([false, { kind: 'heaterOutOfReach' }, 4])
    fake.set({ linkLive: false, report: REPORT, publishedAt: 2_000 }, 'bridgeOffline')
    expect(source.reason).toEqual({ kind: 'bridgeOffline' })
  })

  it('steps back while the Bluetooth link has the heater, and keeps the broker open for when it goes', async () => {
    const { source, opened, setBluetooth } = setUp()
    setBluetooth(VAN)
    source.follow()
    await settled()
    expect(source.active).toBe(false)
    setBluetooth('')
    source.follow()
    expect(source.active).toBe(true)
    expect(opened).toHaveLength(1)
  })

  it('asks for the password rather than connecting without one, and takes it once entered', async () => {
    const held: Record<string, string> = {}
    const { source, opened } = setUp(held)
    source.follow()
    await settled()
    expect(opened).toEqual([])
    expect(source.reason).toEqual({ kind: 'failed', failure: 'credentialsRequired' })
    held[`broker:${VAN}`] = 'entered again'
    source.follow()
    await settled()
    expect(opened).toEqual([{ heaterId: VAN, password: 'entered again' }])
  })

  it('closes a heater no longer chosen, also one whose connect was still under way', async () => {
    const { storage, source, answerWith } = setUp({ [`broker:${VAN}`]: 'a', [`broker:${CABIN}`]: 'b' })
    const late = fakeHeater()
    let letIn: () => void = () => {}
    answerWith(() => new Promise((resolve) => (letIn = () => resolve({ heater: late.heater }))))
    source.follow()
    await settled()
    // The cabin is chosen over Bluetooth meanwhile: no broker for it.
    rememberHeater(storage, { id: CABIN, name: 'Cabin' }, 2)
    storage.set('deviceId', CABIN)
    source.follow()
    letIn()
    await settled()
    expect(late.closed).toHaveBeenCalled()
    expect([source.active, source.reason, source.reading]).toEqual([false, null, null])
  })

  it('spaces quick taps so that the bridge’s two-a-second rule drops none', async () => {
    const { source, answerWith } = setUp()
    const sentAt: number[] = []
    const fake = fakeHeater()
    fake.heater.send = async () => (sentAt.push(Date.now()), { outcome: 'confirmed' })
    answerWith(async () => ({ heater: fake.heater }))
    source.follow()
    await settled()
    const spacing = sendSpacingMs(COMMANDS_PER_SECOND)
    const start = Date.now()
    const sends = [source.send('up'), source.send('up'), source.send('down')]
    await vi.advanceTimersByTimeAsync(2 * spacing)
    await Promise.all(sends)
    expect(sentAt.map((at) => at - start)).toEqual([0, spacing, 2 * spacing])
    // Ten quick taps, as the bridge's own rule takes them: none is dropped.
    const bridgeRule = createRateLimit()
    expect(Array.from({ length: 10 }, (_, i) => bridgeRule.take(start + i * spacing))).not.toContain(false)
  })

  it.each<[BrokerFailure, number]>([
    ['unreachable', 2],
    ['badLogin', 1],
    ['notAuthorized', 1],
  ])('after %s tries again %i time(s) in all', async (failure, tries) => {
    const { source, opened, answerWith } = setUp()
    answerWith(async () => ({ failure }))
    source.follow()
    await settled()
    expect(source.reason).toEqual({ kind: 'failed', failure })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(opened).toHaveLength(tries)
  })
})
