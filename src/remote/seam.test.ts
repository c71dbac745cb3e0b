import { describe, expect, it, vi } from 'vitest'
import { linkResult, type LinkEvent, type LinkEventKind } from '@/link/contract'
import { createLinkSeam } from './seam'

const HEATER = 'C4:7F:51:2A:90:1E'

function fakeLink() {
  const listeners = new Set<(event: LinkEvent) => void>()
  return {
    watchConnections(listener: (event: LinkEvent) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    emit(kind: LinkEventKind, deviceId = HEATER) {
      for (const listener of listeners)
        listener({ deviceId, kind, result: linkResult(kind === 'down' ? 'disconnect' : 'ok') })
    },
    listening: () => listeners.size,
  }
}

describe("the seam over the app's link", () => {
  it("follows the bridged heater's link up and down, and no other device's", () => {
    const link = fakeLink()
    const seam = createLinkSeam({
      link,
      liveNow: () => false,
      onStatusReport: () => () => {},
      sendData: vi.fn(),
      heaterDeviceId: () => HEATER,
    })
    const told: boolean[] = []
    seam.onLink((live) => told.push(live))
    link.emit('setUp')
    link.emit('setUp', 'other-device')
    link.emit('down', 'other-device')
    expect(seam.linkLive()).toBe(true)
    link.emit('setupFailed')
    link.emit('setUp')
    link.emit('down')
    expect(told).toEqual([true, false, true, false])
    seam.dispose()
    expect(link.listening()).toBe(0)
  })
})
