import { reactive } from 'vue'
import type { LinkEvent } from '@/link/contract'
import { secretName, type SecretStore } from '@/platform/secrets'
import type { KeyValueStore } from '@/platform/storage'
import type { BridgeLogEntry, BridgeStatus, Bridges } from '@/components/useBridges'
import { bridgeSettingsOf, sharedHeaterIds } from '@/store/bridgeSettings'
import type { BleResult } from '@/link/contract'
import type { EquipmentStore } from '@/store/index'
import { rememberedHeater } from '@/store/remembered'
import type { BrokerFailure, BrokerStatus } from '@/remote/brokerClient'

export interface AppBridgesDeps {
  storage: Pick<KeyValueStore, 'get' | 'getText' | 'set'>
  secrets: Pick<SecretStore, 'get'>
  store: Pick<EquipmentStore, 'equipmentStatus' | 'heaterId' | 'onStatusReport'>
  link: { watchConnections(listener: (event: LinkEvent) => void): () => void }
  /** The transmit sequence. */
  sendData(frame: string): Promise<BleResult>
}

/** A broker that could not be reached is tried again after this long; a refused login is not. */
const RETRY_MS = 15_000
const TRANSIENT: ReadonlySet<BrokerFailure> = new Set(['unreachable', 'refused', 'serverUnavailable'])

function statusOf(status: BrokerStatus): BridgeStatus {
  if (status.state === 'online') return { kind: 'online' }
  return status.state === 'reconnecting' ? { kind: 'reconnecting' } : { kind: 'off' }
}

/**
 * The app's bridges, one per heater whose sharing is on: each mirrors the heater to its broker
 * while this phone has its Bluetooth link, whichever screen shows. Built once at boot, which
 * starts the heaters shared in an earlier run (the core is fetched then, and only then).
 */
export function createAppBridges(deps: AppBridgesDeps): Bridges {
  const { storage, store } = deps
  const statuses = reactive(new Map<string, BridgeStatus>())
  const logs = reactive(new Map<string, readonly BridgeLogEntry[]>())
  const running = new Map<string, () => Promise<void>>()
  const generations = new Map<string, number>()
  const retries = new Map<string, ReturnType<typeof setTimeout>>()

  async function start(id: string, mine: number): Promise<void> {
    const current = () => generations.get(id) === mine
    const settings = bridgeSettingsOf(storage, id)
    if (!settings.share) {
      statuses.set(id, { kind: 'off' })
      return
    }
    const password = await deps.secrets.get(secretName.bridge(id))
    if (!current()) return
    if (password === null) {
      statuses.set(id, { kind: 'failed', failure: 'credentialsRequired' })
      return
    }
    statuses.set(id, { kind: 'connecting' })
    const [{ createBridge }, { createLinkSeam }] = await Promise.all([
      import('@/remote/bridge'),
      import('@/remote/seam'),
    ])
    const ours = () => store.equipmentStatus && store.heaterId === id
    const seam = createLinkSeam({
      link: deps.link,
      liveNow: ours,
      // The store takes reports from the one heater it is connected to: only this heater's count.
      onStatusReport: (listener) => store.onStatusReport((report) => (ours() ? listener(report) : undefined)),
      sendData: deps.sendData,
      heaterDeviceId: () => id,
    })
    const made = await createBridge({
      broker: { url: settings.url, username: settings.username, password },
      heaterId: id,
      name: rememberedHeater(storage, id)?.name ?? id,
      allowStart: () => bridgeSettingsOf(storage, id).allowStart,
      seam,
    })
    if (!current()) {
      seam.dispose()
      await made.bridge?.close()
      return
    }
    if (made.failure) {
      seam.dispose()
      statuses.set(id, { kind: 'failed', failure: made.failure })
      if (TRANSIENT.has(made.failure))
        retries.set(
          id,
          setTimeout(() => void apply(id), RETRY_MS),
        )
      return
    }
    const { bridge } = made
    const follow = () => {
      statuses.set(id, statusOf(bridge.status()))
      logs.set(
        id,
        bridge.commands().map(({ at, key, outcome }) => ({ at, key, outcome })),
      )
    }
    const stop = bridge.onChange(follow)
    follow()
    running.set(id, async () => {
      stop()
      seam.dispose()
      await bridge.close()
    })
  }

  async function apply(id: string): Promise<void> {
    const mine = (generations.get(id) ?? 0) + 1
    generations.set(id, mine)
    clearTimeout(retries.get(id))
    retries.delete(id)
    const stop = running.get(id)
    running.delete(id)
    await stop?.()
    try {
      await start(id, mine)
    } catch (error) {
      // The core could not be fetched (an offline phone after an update): said as unreachable, tried again.
      console.error('bridge: could not start', error instanceof Error ? error.name : '')
      if (generations.get(id) === mine) {
        statuses.set(id, { kind: 'failed', failure: 'unreachable' })
        retries.set(
          id,
          setTimeout(() => void apply(id), RETRY_MS),
        )
      }
    }
  }

  for (const id of sharedHeaterIds(storage)) void apply(id)

  return {
    status: (id) => statuses.get(id) ?? { kind: 'off' },
    log: (id) => logs.get(id) ?? [],
    apply,
  }
}
