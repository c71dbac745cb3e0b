import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, connect as connectTcp } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { discoveryTopicFilter, heaterTopicFilter } from '@/remote/topics'
import { findMosquitto, onPath } from '../../scripts/ensureBrowser.mjs'

/**
 * Debian's Mosquitto as a real broker for tests and journeys: one WebSockets listener on a free
 * loopback port, a password file made with `mosquitto_passwd`, an ACL that gives each user only
 * its own heaters' topics (`caldrix/<id>/#` and the heater's discovery), retained messages kept
 * across a restart. Everything lives in a temporary folder that {@link TestBroker.stop} removes.
 *
 *   const broker = await startBroker({ users: [{ username: 'van', password: 'pw', heaters: ['h1'] }] })
 *   broker.url            // ws://127.0.0.1:<port>
 *   await broker.restart() // down and up again on the same port
 */

/** The broker and its password tool, as `scripts/ensureBrowser.mjs --broker` finds (or installs) them. */
function tools(): { mosquitto: string; passwd: string } {
  const mosquitto = findMosquitto()
  const passwd = process.env.MOSQUITTO_PASSWD_PATH ?? onPath('mosquitto_passwd')
  if (mosquitto === null || passwd === null)
    throw new Error('No mosquitto to start: run `node scripts/ensureBrowser.mjs --broker` (apt-get install mosquitto).')
  return { mosquitto, passwd }
}

export interface BrokerUser {
  username: string
  password: string
  /** The heater ids whose topics this user may read and write. */
  heaters: readonly string[]
}

export interface TestBroker {
  /** `ws://127.0.0.1:<port>`: the WebSockets listener. */
  url: string
  port: number
  /** `mqtt://127.0.0.1:<port>`: the plain MQTT listener beside it. */
  mqttUrl: string
  /** Stops the broker (it saves its retained messages) and starts it again on the same port. */
  restart(): Promise<void>
  /** Stops the broker for good and removes its folder. */
  stop(): Promise<void>
  /** Stops the broker and leaves it down until {@link TestBroker.start}. */
  halt(): Promise<void>
  start(): Promise<void>
}

/** A loopback port nothing listens on now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** The ACL file: each user its own heaters' topics, nothing else. */
export function aclText(users: readonly BrokerUser[]): string {
  return users
    .map((user) =>
      [
        `user ${user.username}`,
        ...user.heaters.flatMap((id) => [
          `topic readwrite ${heaterTopicFilter(id)}`,
          `topic readwrite ${discoveryTopicFilter(id)}`,
        ]),
      ].join('\n'),
    )
    .join('\n\n')
    .concat('\n')
}

export async function startBroker(options: { users: readonly BrokerUser[] }): Promise<TestBroker> {
  const { mosquitto, passwd } = tools()
  const dir = mkdtempSync(join(tmpdir(), 'caldrix-mosquitto-'))
  const port = await freePort()
  const mqttPort = await freePort()
  const passwords = join(dir, 'passwords')
  const acl = join(dir, 'acl')
  const config = join(dir, 'mosquitto.conf')
  writeFileSync(passwords, '', { mode: 0o600 })
  for (const user of options.users) {
    const made = spawnSync(passwd, ['-b', passwords, user.username, user.password], { encoding: 'utf8' })
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr || made.error?.message}`)
  }
  writeFileSync(acl, aclText(options.users), { mode: 0o600 })
  writeFileSync(
    config,
    [
      // Run as the user the tests run as: as root Mosquitto would switch to its own user, which
      // cannot read this folder.
      `user ${userInfo().username}`,
      'per_listener_settings false',
      'allow_anonymous false',
      `password_file ${passwords}`,
      `acl_file ${acl}`,
      'persistence true',
      `persistence_location ${dir}/`,
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      // Mosquitto 2.0 will not run on WebSockets listeners alone ("Unable to start any listening
      // sockets"): a plain MQTT listener on loopback stands beside it.
      `listener ${mqttPort} 127.0.0.1`,
      `listener ${port} 127.0.0.1`,
      'protocol websockets',
      '',
    ].join('\n'),
  )

  let child: ChildProcess | null = null
  let output = ''

  async function start(): Promise<void> {
    output = ''
    const started = spawn(mosquitto, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] })
    child = started
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<void>((resolve) => started.once('exit', () => resolve()))
    for (let tries = 0; tries < 200; tries++) {
      if (started.exitCode !== null) break
      if (await accepts(port)) return
      await Promise.race([new Promise((resolve) => setTimeout(resolve, 25)), exited])
    }
    throw new Error(`mosquitto did not start on port ${port}: ${output.trim()}`)
  }

  async function halt(): Promise<void> {
    const running = child
    child = null
    if (running === null || running.exitCode !== null) return
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()))
    running.kill('SIGTERM')
    await exited
  }

  await start()
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    mqttUrl: `mqtt://127.0.0.1:${mqttPort}`,
    start,
    halt,
    async restart() {
      await halt()
      await start()
    },
    async stop() {
      await halt()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
