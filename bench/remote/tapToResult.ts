// The remote's tap-to-result time against the Bluetooth path's, on the virtual heater and a real
// Mosquitto on loopback; run by bench/figures/remoteTap.mjs in a process of its own:
//
//   node --import tsx bench/remote/tapToResult.ts --runs 20     (prints one line of JSON)
//
// Bluetooth path: the key frame through the transmit sequence until a status report shows what it
// asked for, as the home screen confirms a tap. Remote: `send` on a remote heater until the
// bridge's answer "confirmed" is back. Round trip: one QoS 1 message from a client to itself
// through the broker, the part of the remote's time that is the network's.
import { parseArgs } from 'node:util'
import { createVtBLE } from '@/link/link'
import { setDebugLogEnabled } from '@/platform/debugLog'
import { createBridge } from '@/remote/bridge'
import { connectBroker } from '@/remote/brokerClient'
import { createCentralSeam } from '@/remote/centralSeam'
import { createRemoteHeater } from '@/remote/remoteHeater'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { createSimulation } from '@/sim/index'
import { keyRequest, type KeyFields } from '@/store/keyRequest'
import type { StatusReport } from '@/store/status'
import { startBroker } from '@/test/mosquitto'

const HEATER = 'bench-heater'
const LATENCY_MS = 40

function fieldsOf(report: Readonly<StatusReport>): KeyFields {
  return { ...report, equipmentStatus: true, equipmentData: 'report', isConstantTemperature: report.mode === '恒温' }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '20' } } })
  const runs = Number(values.runs)
  setDebugLogEnabled(false)
  const broker = await startBroker({ users: [{ username: 'bench', password: 'bench-secret', heaters: [HEATER] }] })
  const login = { url: broker.url, username: 'bench', password: 'bench-secret' }
  const sim = createSimulation()
  sim.heater.setLatency(LATENCY_MS)
  const seam = await createCentralSeam(createVtBLE(sim.central), HEATER_DEVICE_ID)
  let latest: Readonly<StatusReport> | null = null
  seam.onReport((report) => (latest = report))
  while (latest === null) await new Promise((resolve) => setTimeout(resolve, 20))

  const bridge = await createBridge({ broker: login, heaterId: HEATER, name: 'Bench', allowStart: () => true, seam })
  const remote = await createRemoteHeater({ broker: login, heaterId: HEATER })
  const echo = await connectBroker(login)
  if (!bridge.bridge || !remote.heater || !echo.connection) throw new Error('the broker refused the bench')
  while (remote.heater.liveness() !== 'live') await new Promise((resolve) => setTimeout(resolve, 20))

  const bluetooth: number[] = []
  const viaBroker: number[] = []
  const roundTrip: number[] = []
  let failed = 0
  // The two paths in turn, each up then down, so that the level never reaches an end of its range.
  for (let i = 0; i < runs * 2; i++) {
    const key = Math.floor(i / 2) % 2 === 0 ? 'up' : 'down'
    if (i % 2 === 0) {
      const { frame, expectation } = keyRequest(key, fieldsOf(latest!))
      const started = performance.now()
      const shown = new Promise<void>((resolve) => {
        const stop = seam.onReport((report) => {
          if (expectation?.shown(fieldsOf(report))) {
            stop()
            resolve()
          }
        })
      })
      const sent = seam.sendData(frame)
      await shown
      bluetooth.push(performance.now() - started)
      await sent
    } else {
      const started = performance.now()
      const outcome = await remote.heater.send(key)
      if (outcome.outcome === 'confirmed') viaBroker.push(performance.now() - started)
      else failed += 1
    }
    // The rate rule lets two commands a second through; a pause keeps every run well inside it.
    await new Promise((resolve) => setTimeout(resolve, 600))
  }
  const echoTopic = `caldrix/${HEATER}/bench-echo`
  await echo.connection.subscribe(echoTopic)
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    const back = new Promise<void>((resolve) => {
      const stop = echo.connection!.onMessage(() => {
        stop()
        resolve()
      })
    })
    await echo.connection.publish(echoTopic, String(i))
    await back
    roundTrip.push(performance.now() - started)
  }
  console.log(JSON.stringify({ latencyMs: LATENCY_MS, bluetooth, viaBroker, roundTrip, failed }))
  await echo.connection.close()
  await remote.heater.close()
  await bridge.bridge.close()
  seam.close()
  await broker.stop()
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
