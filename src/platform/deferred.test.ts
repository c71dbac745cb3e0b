import { describe, expect, it, vi } from 'vitest'
import type { BleCentral, DeviceFoundEvent } from './ble'
import { deferredCentral } from './deferred'

/** A central that records its calls and lets a test fire its device events. */
function recordingCentral() {
  const calls: string[] = []
  const found = new Set<(event: DeviceFoundEvent) => void>()
  const central = {
    openAdapter: vi.fn(async () => void calls.push('openAdapter')),
    startDiscovery: vi.fn(async (options: { allowDuplicates: boolean }) => {
      calls.push(`startDiscovery ${options.allowDuplicates}`)
    }),
    connect: vi.fn(async () => {
      throw { code: 133, message: 'GATT error' }
    }),
    onDeviceFound: (listener: (event: DeviceFoundEvent) => void) => {
      found.add(listener)
      return () => found.delete(listener)
    },
  } as unknown as BleCentral
  return { central, calls, fire: (event: DeviceFoundEvent) => found.forEach((listener) => listener(event)) }
}

describe('a central that comes later', () => {
  it('takes calls and listeners at once and hands them on in order when it comes', async () => {
    const real = recordingCentral()
    let arrive: (central: BleCentral) => void = () => undefined
    const central = deferredCentral(new Promise((resolve) => (arrive = resolve)))
    const heard: DeviceFoundEvent[] = []
    const kept = central.onDeviceFound((event) => heard.push(event))
    const dropped = vi.fn()
    central.onDeviceFound(dropped)()
    const opened = central.openAdapter()
    const started = central.startDiscovery({ allowDuplicates: true })
    expect(real.calls).toEqual([])

    arrive(real.central)
    await Promise.all([opened, started])
    expect(real.calls).toEqual(['openAdapter', 'startDiscovery true'])
    const event = { devices: [] } as unknown as DeviceFoundEvent
    real.fire(event)
    expect(heard).toEqual([event])
    expect(dropped).not.toHaveBeenCalled()
    kept()
    real.fire(event)
    expect(heard).toHaveLength(1)
  })

  it("passes the real central's failure on to the caller, and fails every call when it never comes", async () => {
    const real = recordingCentral()
    await expect(deferredCentral(Promise.resolve(real.central)).connect('A')).rejects.toEqual({
      code: 133,
      message: 'GATT error',
    })
    const never = deferredCentral(Promise.reject(new Error('chunk not loaded')))
    never.onDeviceFound(() => undefined)
    await expect(never.openAdapter()).rejects.toThrow('chunk not loaded')
  })
})
