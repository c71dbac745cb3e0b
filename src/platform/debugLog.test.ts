import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import { createHomeConnection } from '@/pages/index/connection'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { CABIN_HEATER_DEVICE_ID, CABIN_HEATER_NAME, HEATER_DEVICE_ID, HEATER_NAME, SIM_DEVICES } from '@/sim/devices'
import { createEquipmentStore } from '@/store/index'
import {
  debugLog,
  debugLogEnabled,
  debugLogLazy,
  heardDeviceForLog,
  holdDebugLog,
  setDebugLogEnabled,
} from './debugLog'
import { setTime } from '@/link/transmit'
import { createAppConnector } from '@/appConnector'

afterEach(() => {
  setDebugLogEnabled(true)
})

/** Every console.log line from now on, its parts as JSON text (as a developer's console shows them). */
function captureConsole(): string[] {
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(JSON.stringify(parts)))
  return lines
}

describe('the switch', () => {
  it('writes a line with its parts while on, and nothing at all while off', () => {
    const lines = captureConsole()
    expect(debugLogEnabled()).toBe(true)
    debugLog('系统信息', { platform: 'web' })
    setDebugLogEnabled(false)
    expect(debugLogEnabled()).toBe(false)
    debugLog('发现新设备', { id: 'x' })
    setDebugLogEnabled(true)
    debugLog('链接旧设备')
    expect(lines).toEqual([JSON.stringify(['系统信息', { platform: 'web' }]), JSON.stringify(['链接旧设备'])])
  })

  it('builds a costly line only when it is written: never while off, once when held and released', () => {
    const lines = captureConsole()
    const build = vi.fn(() => ['[vantrel]:{"a":1}'])
    setDebugLogEnabled(false)
    debugLogLazy(build)
    expect(build).not.toHaveBeenCalled()
    setDebugLogEnabled(true)
    const release = holdDebugLog()
    debugLogLazy(build)
    expect([build.mock.calls.length, lines]).toEqual([0, []])
    release()
    debugLogLazy(build)
    expect([build.mock.calls.length, lines]).toEqual([2, ['["[vantrel]:{\\"a\\":1}"]', '["[vantrel]:{\\"a\\":1}"]']])
  })
})

describe('devices heard on the air', () => {
  const heater = { id: HEATER_DEVICE_ID, name: HEATER_NAME, rssi: -58 }
  it.each([
    { case: 'the remembered heater', device: heater, remembered: HEATER_DEVICE_ID, logged: heater },
    {
      case: 'another device',
      device: { id: '7C:2E:0D:A1:55:F3', name: 'LE-Speaker', rssi: -77 },
      remembered: HEATER_DEVICE_ID,
      logged: undefined,
    },
    {
      case: 'a second heater not remembered',
      device: { id: CABIN_HEATER_DEVICE_ID, name: CABIN_HEATER_NAME, rssi: -66 },
      remembered: HEATER_DEVICE_ID,
      logged: undefined,
    },
    { case: 'any device with nothing remembered', device: heater, remembered: '', logged: undefined },
    {
      case: 'a device without an id with nothing remembered',
      device: { id: '', name: 'TV Remote', rssi: -83 },
      remembered: '',
      logged: undefined,
    },
  ])('$case: $logged', ({ device, remembered, logged }) => {
    expect(heardDeviceForLog(device, remembered)).toEqual(logged)
  })
})

describe('the home screen over the virtual heater, ten seconds of discovery and a connection', () => {
  // Everyone else on the air: their addresses and names are nobody's business here.
  const bystanders = SIM_DEVICES.filter((device) => device.deviceId !== HEATER_DEVICE_ID)
  const bystanderMarks = bystanders
    .flatMap((device) => [device.deviceId, device.name, device.localName])
    .filter((mark) => mark !== '')

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function runHomeScreen(): Promise<{ lines: string[]; connected: boolean }> {
    storage.set('deviceId', HEATER_DEVICE_ID)
    storage.set('deviceName', HEATER_NAME)
    const store = createEquipmentStore()
    const lines = captureConsole()
    // As boot builds them, over the app's link and the virtual heater.
    const connector = createAppConnector(store, setTime)
    const home = createHomeConnection({
      link: vtBLE,
      store,
      storage,
      connector,
      getSystemInfo: () => system.getSystemInfo(),
      getAppLocale: () => 'en',
      showAgreement: () => {},
    })
    // The virtual heater answers after its latency: the load completes as the clock runs.
    const loaded = home.load()
    await vi.advanceTimersByTimeAsync(10_000)
    await loaded
    const connected = store.equipmentStatus
    home.unload()
    return { lines, connected }
  }

  it('names the remembered heater and no other device', async () => {
    const { lines, connected } = await runHomeScreen()
    expect(connected).toBe(true)
    expect(lines.some((line) => line.startsWith('["发现新设备"') && line.includes(HEATER_DEVICE_ID))).toBe(true)
    expect(lines.some((line) => line.startsWith('["[vantrel]:'))).toBe(true)
    for (const mark of bystanderMarks)
      expect(
        lines.filter((line) => line.includes(mark)),
        mark,
      ).toEqual([])
  })

  it('writes nothing, the link’s lines included, once switched off, and works as before', async () => {
    setDebugLogEnabled(false)
    const { lines, connected } = await runHomeScreen()
    expect(connected).toBe(true)
    expect(lines).toEqual([])
  })
})

describe('held while the app starts', () => {
  it('writes the held lines in order when released, only lines of a log that is on, and then writes at once', () => {
    const lines = captureConsole()
    const release = holdDebugLog()
    debugLog('App Launch')
    setDebugLogEnabled(false)
    debugLog('off')
    setDebugLogEnabled(true)
    debugLog('系统信息', { platform: 'web' })
    expect(lines).toEqual([])
    release()
    expect(lines).toEqual([JSON.stringify(['App Launch']), JSON.stringify(['系统信息', { platform: 'web' }])])
    debugLog('after')
    release()
    expect(lines).toHaveLength(3)
  })
})
