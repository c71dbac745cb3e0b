import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import { connect, type MqttClient } from 'mqtt'
import { createVtBLE } from '@/link/link'
import { setDebugLogEnabled } from '@/platform/debugLog'
import type { HomeKey } from '@/store/keyRequest'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { createSimulation, type Simulation } from '@/sim/index'
import { startBroker, type TestBroker } from '@/test/mosquitto'
import { KEY_FRAMES, calculatedSum } from '@/utils/protocol'
import { createBridge, type Bridge } from './bridge'
import { createCentralSeam, type CentralSeam } from './centralSeam'
import { createRemoteHeater, STATE_STALE_MS, type RemoteHeater } from './remoteHeater'
import { heaterTopics } from './topics'

// The bridge on the virtual heater and a remote, both through a real Mosquitto on loopback.

const HEATER = 'van-heater'
const USERS = [
  { username: 'van', password: 'van-secret', heaters: [HEATER] },
  { username: 'home', password: 'home-secret', heaters: [HEATER] },
  { username: 'neighbour', password: 'neighbour-secret', heaters: ['other-heater'] },
]
const FAST = { reconnectMs: 200, connectTimeoutMs: 3000 }
// Each case waits for real answers of a real broker and heater (a key's confirmation takes up to 3 s).
vi.setConfig({ testTimeout: 30_000 })

let broker: TestBroker
beforeAll(async () => {
  // Two links of the virtual heater talk every 2 s: their lines would drown a failure's own.
  setDebugLogEnabled(false)
  broker = await startBroker({ users: USERS })
})
afterAll(async () => {
  setDebugLogEnabled(true)
  await broker.stop()
})

/**
 * The clock of the bridge and the remote: real time, plus what a test has moved it on by. The
 * rate rule counts in it, so a test moves it a second on instead of waiting for its tokens.
 */
const clock = { ahead: 0, now: () => Date.now() + clock.ahead, tick: () => void (clock.ahead += 1000) }

interface Rig {
  sim: Simulation
  seam: CentralSeam
  bridge: Bridge
  remote: RemoteHeater
  allow: { start: boolean }
}
const open: (() => Promise<void> | void)[] = []
afterEach(async () => {
  clock.ahead = 0
  for (const close of open.splice(0).reverse()) await close()
})

/** Waits until `test` holds, checking it on each change of `remote` (and every 50 ms). */
async function until(what: string, test: () => boolean, ms = 10_000): Promise<number> {
  const started = Date.now()
  while (!test()) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return Date.now() - started
}

function login(username: string) {
  const user = USERS.find((u) => u.username === username)!
  return { url: broker.url, username, password: user.password }
}

async function rig(): Promise<Rig> {
  const sim = createSimulation()
  const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
  open.push(() => seam.close())
  const allow = { start: false }
  const made = await createBridge({
    broker: login('van'),
    heaterId: HEATER,
    name: 'Van',
    allowStart: () => allow.start,
    seam,
    connect: FAST,
    now: clock.now,
  })
  if (!made.bridge) throw new Error(`bridge: ${made.failure}`)
  open.push(() => made.bridge.close())
  const remote = await createRemoteHeater({ broker: login('home'), heaterId: HEATER, connect: FAST, now: clock.now })
  if (!remote.heater) throw new Error(`remote: ${remote.failure}`)
  open.push(() => remote.heater.close())
  await until('the remote is live', () => remote.heater.liveness() === 'live' && remote.heater.state()?.report !== null)
  return { sim, seam, bridge: made.bridge, remote: remote.heater, allow }
}

/** A plain client of the bridge's own user, for what no remote of ours would send. */
async function rawClient(): Promise<MqttClient> {
  const client = connect(broker.url, {
    protocolVersion: 5,
    username: 'home',
    password: 'home-secret',
    reconnectPeriod: 0,
    // The test DOM has no workers for the package's keep-alive timers.
    timerVariant: 'native',
  })
  await new Promise((resolve, reject) => client.once('connect', resolve).once('error', reject))
  open.push(() => client.endAsync())
  return client
}

/** A key sent a second (of the shared clock) after the one before, as a person taps: the rate rule lets it through. */
function tap(remote: RemoteHeater, key: HomeKey, to?: 'on' | 'off') {
  clock.tick()
  return remote.send(key, to)
}

function keyFramesOf(sim: Simulation, key: keyof typeof KEY_FRAMES): number {
  return sim.heater.framesReceived().filter((frame) => frame === calculatedSum(KEY_FRAMES[key])).length
}

describe('bridge and remote through Mosquitto', () => {
  it('brings the state to a remote within 3 s', async () => {
    const sim = createSimulation()
    const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
    open.push(() => seam.close())
    const remote = await createRemoteHeater({ broker: login('home'), heaterId: 'van-heater', connect: FAST })
    open.push(() => remote.heater!.close())
    const made = await createBridge({
      broker: login('van'),
      heaterId: HEATER,
      name: 'Van',
      allowStart: () => false,
      seam,
    })
    open.push(() => made.bridge!.close())
    const took = await until(
      'a live report',
      () => remote.heater!.liveness() === 'live' && remote.heater!.state()?.report !== null,
    )
    expect(took).toBeLessThan(3000)
    expect(remote.heater!.state()?.report).toMatchObject({ working: 'off', temperatureUnit: 'C' })
    // A bridge publishes at least once a minute: a state that old is no longer live.
    expect(remote.heater!.liveness(Date.now() + STATE_STALE_MS + 1000)).toBe('stale')
  })

  it('refuses a remote start until starting from the broker is allowed, and always lets it stop', async () => {
    const { sim, remote, allow, bridge } = await rig()
    expect(await tap(remote, 'heat')).toEqual({ outcome: 'refused', reason: 'startNotAllowed' })
    expect(await tap(remote, 'blow')).toEqual({ outcome: 'refused', reason: 'startNotAllowed' })
    expect(keyFramesOf(sim, 'heat') + keyFramesOf(sim, 'blow')).toBe(0)
    allow.start = true
    expect(await tap(remote, 'heat')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().workingState).toBe('heating')
    await until('the remote shows it heating', () => remote.state()?.report?.working === 'heating')
    allow.start = false
    expect(await tap(remote, 'heat')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().workingState).toBe('coolingDown')
    // A second switch-off finds the burner out already: nothing is sent.
    expect(await tap(remote, 'heat', 'off')).toEqual({ outcome: 'confirmed' })
    expect(keyFramesOf(sim, 'heat')).toBe(2)
    expect(bridge.commands().map((c) => [c.key, c.outcome.outcome])).toEqual([
      ['heat', 'confirmed'],
      ['heat', 'confirmed'],
      ['heat', 'confirmed'],
      ['blow', 'refused'],
      ['heat', 'refused'],
    ])
  })

  it('carries out every other key end to end', async () => {
    const { sim, remote } = await rig()
    const level = sim.heater.state().level
    expect(await tap(remote, 'up')).toEqual({ outcome: 'confirmed' })
    expect(await tap(remote, 'down')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().level).toBe(level)
    expect(await tap(remote, 'plateau')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().highAltitude).toBe(true)
    expect(await tap(remote, 'mode')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().mode).toBe('constantTemperature')
    await until('the remote shows the mode', () => remote.state()?.report?.mode === 'constantTemperature')
    expect(await tap(remote, 'mode')).toEqual({ outcome: 'confirmed' })
    expect(sim.heater.state().mode).toBe('manual')
  })

  it('answers a key the heater ignores as not confirmed', async () => {
    const { sim, remote } = await rig()
    sim.heater.ignoreKeys(true)
    expect(await tap(remote, 'up')).toEqual({ outcome: 'notConfirmed' })
  })

  it('says within 10 s that the bridge’s heater is out of reach, and refuses keys then', async () => {
    const { sim, remote } = await rig()
    sim.heater.setInRange(false)
    sim.radio.dropLink()
    expect(await until('out of reach', () => remote.liveness() === 'heaterOutOfReach')).toBeLessThan(10_000)
    expect(await tap(remote, 'up')).toEqual({ outcome: 'refused', reason: 'heaterOutOfReach' })
    sim.heater.setInRange(true)
    await until('live again', () => remote.liveness() === 'live', 15_000)
  })

  it('says the bridge is offline when it stops', async () => {
    const { remote, bridge } = await rig()
    await bridge.close()
    await until('bridge offline', () => remote.liveness() === 'bridgeOffline')
  })

  it('keeps the last report as last known when a bridge starts again without its heater', async () => {
    const { remote, bridge } = await rig()
    const last = remote.state()!.report!
    await bridge.close()
    const sim = createSimulation()
    sim.heater.setInRange(false)
    const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
    open.push(() => seam.close())
    const again = await createBridge({
      broker: login('van'),
      heaterId: HEATER,
      name: 'Van',
      allowStart: () => false,
      seam,
    })
    open.push(() => again.bridge!.close())
    await until('online again', () => remote.availability() === 'online')
    expect(remote.liveness()).toBe('heaterOutOfReach')
    expect(remote.state()?.report).toEqual(last)
  })

  it('survives a broker restart: both reconnect, the state stands and nothing is doubled', async () => {
    const { sim, remote, bridge } = await rig()
    const topics = heaterTopics(HEATER)
    await broker.restart()
    await until('both back', () => remote.broker().state === 'online' && bridge.status().state === 'online', 15_000)
    // A client that comes now finds the retained state and availability.
    const late = await createRemoteHeater({ broker: login('home'), heaterId: HEATER, connect: FAST })
    open.push(() => late.heater!.close())
    await until('retained state', () => late.heater!.state() !== null && late.heater!.availability() === 'online')
    expect(await tap(remote, 'up')).toEqual({ outcome: 'confirmed' })

    // The same command handed over twice (as a broker may after a restart) is carried out once.
    const client = await rawClient()
    const answers: string[] = []
    client.on('message', (_topic, payload) => answers.push(payload.toString()))
    await client.subscribeAsync(topics.result, { qos: 1 })
    const command = JSON.stringify({ id: 'twice-1', key: 'up', sentAt: Date.now() })
    const before = keyFramesOf(sim, 'up')
    await client.publishAsync(topics.command, command, { qos: 1 })
    await until('first answer', () => answers.length === 1)
    await new Promise((resolve) => setTimeout(resolve, 600))
    await client.publishAsync(topics.command, command, { qos: 1 })
    await until('second answer', () => answers.length === 2)
    expect(answers.map((a) => JSON.parse(a))).toEqual([
      { id: 'twice-1', outcome: 'confirmed' },
      { id: 'twice-1', outcome: 'confirmed' },
    ])
    expect(keyFramesOf(sim, 'up') - before).toBe(1)
  })

  it('holds the rules under 200 malformed and 1,000 flooding commands', async () => {
    const { sim, bridge } = await rig()
    const topics = heaterTopics(HEATER)
    const client = await rawClient()
    const malformed = [
      'heat',
      '{}',
      '{"id":"m","key":"auto","sentAt":0}',
      JSON.stringify({ id: 'old', key: 'up', sentAt: Date.now() - 60_000 }),
      JSON.stringify({ id: 'x/y', key: 'up', sentAt: Date.now() }),
    ]
    for (let i = 0; i < 200; i++) client.publish(topics.command, malformed[i % malformed.length]!, { qos: 0 })
    const started = Date.now()
    for (let i = 0; i < 1000; i++)
      client.publish(topics.command, JSON.stringify({ id: `f${i}`, key: 'up', sentAt: Date.now() }), { qos: 0 })
    await until('the flood answered', () => bridge.commands().length > 0)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const seconds = (Date.now() - started) / 1000
    const carried = bridge.commands().filter((c) => c.outcome.outcome !== 'refused')
    // Two at once and two a second after: the heater never gets more key frames than that.
    expect(keyFramesOf(sim, 'up')).toBe(carried.length)
    expect(carried.length).toBeLessThanOrEqual(2 + Math.ceil(2 * seconds))
    expect(bridge.commands().some((c) => c.id === 'old')).toBe(false)
  })

  it('never carries out a command the broker kept for new subscribers', async () => {
    const topics = heaterTopics(HEATER)
    const client = await rawClient()
    // Kept (retained) on the broker before the bridge subscribes: it would run at every bridge start.
    const kept = JSON.stringify({ id: 'kept', key: 'up', sentAt: clock.now() })
    await client.publishAsync(topics.command, kept, { qos: 1, retain: true })
    open.push(() => client.publishAsync(topics.command, '', { qos: 1, retain: true }).then(() => undefined))
    const { sim, bridge, remote } = await rig()
    expect(await tap(remote, 'down')).toEqual({ outcome: 'confirmed' })
    expect(keyFramesOf(sim, 'up')).toBe(0)
    expect(bridge.commands().map((c) => c.id)).not.toContain('kept')
  })
})

describe('the Node bridge (npm run bridge)', () => {
  it('bridges the virtual heater, obeys a key and says offline when stopped', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/bridge.ts', '--broker', broker.url, '--user', 'van', '--heater', HEATER],
      { env: { ...process.env, CALDRIX_BROKER_PASSWORD: 'van-secret' }, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    open.push(() => void child.kill('SIGKILL'))
    const remote = await createRemoteHeater({ broker: login('home'), heaterId: HEATER, connect: FAST, now: clock.now })
    open.push(() => remote.heater!.close())
    await until(
      'the Node bridge is live',
      () => remote.heater!.liveness() === 'live' && remote.heater!.state()?.report !== null,
      20_000,
    ).catch((error: Error) => {
      throw new Error(`${error.message}\n${output}`)
    })
    expect(await tap(remote.heater!, 'heat')).toEqual({ outcome: 'refused', reason: 'startNotAllowed' })
    expect(await tap(remote.heater!, 'up')).toEqual({ outcome: 'confirmed' })
    // The bridge lists what it carried out, with its outcome.
    await until('the bridge lists the key', () => output.includes('up: confirmed'))
    expect(output).not.toContain('van-secret')
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    await until('bridge offline', () => remote.heater!.liveness() === 'bridgeOffline')
  })

  it('refuses to start without a password on the terminal or in the environment', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/bridge.ts', '--broker', broker.url, '--user', 'van', '--heater', HEATER],
      { env: { ...process.env, CALDRIX_BROKER_PASSWORD: undefined }, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let output = ''
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1)
    expect(output).toContain('CALDRIX_BROKER_PASSWORD')
  })
})

describe('what keeps a client out, in words', () => {
  // Each login is made when the broker is up, so after its address is known.
  it.each<[string, () => { url: string; username: string; password: string }, string]>([
    ['a wrong password', () => ({ ...login('van'), password: 'wrong' }), 'badLogin'],
    ['an unknown user', () => ({ ...login('van'), username: 'nobody' }), 'badLogin'],
    ['no TLS to another machine', () => ({ ...login('van'), url: 'ws://192.0.2.10:9001' }), 'tlsRequired'],
    ['a heater the ACL does not give the user', () => login('neighbour'), 'notAuthorized'],
  ])('%s', async (_what, options, failure) => {
    const remote = await createRemoteHeater({ broker: options(), heaterId: HEATER, connect: FAST })
    if (remote.heater) open.push(() => remote.heater.close())
    expect(remote.failure).toBe(failure)
    const sim = createSimulation()
    const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
    open.push(() => seam.close())
    const bridge = await createBridge({
      broker: options(),
      heaterId: HEATER,
      name: 'Van',
      allowStart: () => false,
      seam,
      connect: FAST,
    })
    if (bridge.bridge) open.push(() => bridge.bridge.close())
    expect(bridge.failure).toBe(failure)
  })

  it('names a broker that is down', async () => {
    const down = await startBroker({ users: USERS })
    await down.stop()
    const remote = await createRemoteHeater({
      broker: { ...login('home'), url: down.url },
      heaterId: HEATER,
      connect: FAST,
    })
    // A browser's WebSocket tells nothing more than that it could not connect.
    expect(remote.failure).toBe('unreachable')
  })
})
