import { describe, expect, it, vi } from 'vitest'
import type { BrokerFailure } from '@/remote/brokerClient'
import { memoryStore } from '@/test/platform'
import { rememberedHeaters } from '@/store/remembered'
import { addBrokerHeater, type AddForm } from './addHeater'

const VAN = 'C4:7F:51:2A:90:1E'
const FORM: AddForm = {
  code: `caldrix:remote?broker=${encodeURIComponent('wss://broker.example.net/mqtt')}&heater=${encodeURIComponent(VAN)}`,
  name: '',
  url: 'broker.example.net/mqtt',
  username: ' van ',
  password: 'hunter2',
  remember: false,
}

function setUp(answer: BrokerFailure | null = null) {
  const storage = memoryStore()
  const kept = new Map<string, string>()
  const tryBroker = vi.fn(async () => answer)
  const choose = vi.fn()
  const deps = {
    tryBroker,
    storage,
    secrets: { set: async (name: string, secret: string) => (kept.set(name, secret), true) },
    choose,
    now: () => 5000,
  }
  return { deps, storage, kept, tryBroker, choose }
}

describe('adding a heater through a broker', () => {
  it('remembers it, its password kept apart, once the broker has let this login reach it', async () => {
    const { deps, storage, kept, tryBroker, choose } = setUp()
    expect(await addBrokerHeater(deps, FORM)).toEqual({ kind: 'added', id: VAN, passwordKept: true })
    expect(tryBroker).toHaveBeenCalledWith({
      url: 'wss://broker.example.net/mqtt',
      username: 'van',
      password: 'hunter2',
      heaterId: VAN,
    })
    expect(rememberedHeaters(storage)).toEqual([
      {
        id: VAN,
        name: 'Caldrix 901E',
        lastConnected: 5000,
        broker: { url: 'wss://broker.example.net/mqtt', username: 'van' },
      },
    ])
    expect(kept.get(`broker:${VAN}`)).toBe('hunter2')
    expect([...storage.values.values()].join()).not.toContain('hunter2')
    expect(choose).toHaveBeenCalledWith(VAN, 'Caldrix 901E')
  })

  it.each<[string, Partial<AddForm>, string]>([
    ['no TLS to another machine', { url: 'ws://broker.example.net' }, 'tlsRequired'],
    ['no password', { password: '' }, 'passwordRequired'],
    ['a wildcard for the heater', { code: 'van/#' }, 'badHeaterCode'],
  ])('with %s tries nothing and remembers nothing', async (_case, change, problem) => {
    const { deps, storage, tryBroker } = setUp()
    expect(await addBrokerHeater(deps, { ...FORM, ...change })).toEqual({ kind: 'problem', problem })
    expect(tryBroker).not.toHaveBeenCalled()
    expect(rememberedHeaters(storage)).toEqual([])
  })

  it('remembers nothing when the broker refuses', async () => {
    const { deps, storage, kept, choose } = setUp('badLogin')
    expect(await addBrokerHeater(deps, FORM)).toEqual({ kind: 'failed', failure: 'badLogin' })
    expect([rememberedHeaters(storage), kept.size, choose.mock.calls.length]).toEqual([[], 0, 0])
  })
})
