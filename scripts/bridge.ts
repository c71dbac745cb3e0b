// The broker bridge without a screen: the bridge's core run in Node on the virtual heater, so that
// a broker, Home Assistant or a second app can be tried against it from a laptop.
//
//   npm run bridge -- --broker wss://broker.example:8884/mqtt --user van --heater van-heater
//
// Options: --broker (wss://, or ws:// to this machine only), --user, --heater (the heater id on the
// broker), --name (the heater's name in Home Assistant; "Caldrix Heater"), --allow-start (remote
// starts are refused without it). The password is read from CALDRIX_BROKER_PASSWORD, or asked for
// on the terminal without echo: never from the command line, where every user of the machine
// could read it in the process list.
import { parseArgs } from 'node:util'
import { setDebugLogEnabled } from '@/platform/debugLog'
import { createVtBLE } from '@/link/link'
import { createBridge } from '@/remote/bridge'
import { createCentralSeam } from '@/remote/centralSeam'
import { heaterIdOf } from '@/remote/topics'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { createSimulation } from '@/sim/index'

const PASSWORD_VARIABLE = 'CALDRIX_BROKER_PASSWORD'

/** Reads a line from the terminal without showing what is typed (the terminal in raw mode). */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    if (!input.isTTY) {
      reject(new Error(`no terminal to ask for the password: set ${PASSWORD_VARIABLE}`))
      return
    }
    process.stdout.write(question)
    input.setRawMode(true)
    input.resume()
    let typed = ''
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish(null)
        if (char === '\u0003') return finish(new Error('cancelled'))
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else typed += char
      }
    }
    function finish(error: Error | null): void {
      input.removeListener('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stdout.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    input.on('data', onData)
  })
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      broker: { type: 'string' },
      user: { type: 'string' },
      heater: { type: 'string' },
      name: { type: 'string', default: 'Caldrix Heater' },
      'allow-start': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
  })
  const heaterId = heaterIdOf(values.heater ?? '')
  if (!values.broker || !values.user || heaterId === null) {
    console.error(
      'usage: npm run bridge -- --broker wss://host/path --user NAME --heater ID [--name TEXT] [--allow-start]',
    )
    if (values.heater !== undefined && heaterId === null)
      console.error('The heater id may hold letters, digits and _ - . : only (at most 64).')
    return 2
  }
  setDebugLogEnabled(values.verbose)
  const password = process.env[PASSWORD_VARIABLE] ?? (await askHidden(`Password for ${values.user}: `))

  const sim = createSimulation()
  const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
  const allowStart = values['allow-start']
  const made = await createBridge({
    broker: { url: values.broker, username: values.user, password },
    heaterId,
    name: values.name,
    allowStart: () => allowStart,
    seam,
  })
  if (made.failure) {
    console.error(`The broker refused the bridge: ${made.failure}`)
    seam.close()
    return 1
  }
  const { bridge } = made
  console.log(
    `Bridging the virtual heater as "${heaterId}" (starting from the broker ${allowStart ? 'allowed' : 'refused'}).`,
  )
  let shown = 0
  bridge.onChange(() => {
    const status = bridge.status()
    const commands = bridge.commands()
    for (const command of commands.slice(0, commands.length - shown).reverse()) {
      const reason = command.outcome.outcome === 'refused' ? ` (${command.outcome.reason})` : ''
      console.log(
        `${new Date(command.at).toISOString()} ${command.key}${command.to ? ` ${command.to}` : ''}: ${command.outcome.outcome}${reason}`,
      )
    }
    shown = commands.length
    if (status.state !== 'online')
      console.log(`broker: ${status.state}${'failure' in status && status.failure ? ` (${status.failure})` : ''}`)
  })
  seam.onLink((live) => console.log(live ? 'heater: link up' : 'heater: link down'))

  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve)
    process.once('SIGTERM', resolve)
  })
  await bridge.close()
  seam.close()
  return 0
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
