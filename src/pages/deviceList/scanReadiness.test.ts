import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import { linkResult, type BleResult } from '@/link/contract'
import { platformError } from '@/platform/ble'
import { installTestPlatform } from '@/test/platform'
import { createScanReadiness, RECHECK_MS, scanBlock, type ScanBlock } from './scanReadiness'

describe('scanBlock', () => {
  it.each<[string, BleResult, ScanBlock | null]>([
    ['Bluetooth off', linkResult('bluetoothOff'), 'bluetoothOff'],
    ['the adapter gone', linkResult('adapterUnavailable'), 'bluetoothOff'],
    ['location off', linkResult('locationOff'), 'locationOff'],
    ['no location permission', linkResult('noLocationPermission'), 'locationPermission'],
    ['success', linkResult('ok'), null],
    ['a platform refusal', { ok: false, errCode: 3, errMsg: 'Permission denied.' }, null],
    ['a look-alike with another code', { ok: false, errCode: 1, errMsg: '请打开系统蓝牙开关' }, null],
  ])('reads %s as the block it names', (_case, result, block) => {
    expect(scanBlock(result)).toBe(block)
  })
})

describe('the device list readiness over the virtual phone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** The list's readiness as it opens: its check, then discovery, as the screen runs them. */
  async function open() {
    const platform = installTestPlatform()
    const blocks: (ScanBlock | null)[] = []
    const readiness = createScanReadiness(vtBLE, (block) => blocks.push(block))
    const checks = vi.spyOn(vtBLE, 'openBluetoothAdapter')
    return {
      ...platform,
      blocks,
      readiness,
      checks,
      async start() {
        const started = readiness.start()
        await vi.advanceTimersByTimeAsync(500)
        expect(await started).toBe(true)
        vtBLE.startBluetoothDevicesDiscovery()
        await vi.advanceTimersByTimeAsync(200)
      },
    }
  }

  it('says Bluetooth is off, checks again until it is on, then scans again', async () => {
    const { sim, blocks, readiness, checks, start } = await open()
    sim.radio.setBluetoothOn(false)
    await start()
    expect(blocks).toEqual(['bluetoothOff'])
    expect(sim.radio.discovering()).toBe(false)

    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3)
    expect(checks.mock.calls.length).toBeGreaterThanOrEqual(3)
    expect(blocks).toEqual(['bluetoothOff'])

    sim.radio.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(RECHECK_MS + 500)
    expect(blocks).toEqual(['bluetoothOff', null])
    expect(sim.radio.discovering()).toBe(true)
    // Ready again: no more checks of its own.
    const made = checks.mock.calls.length
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 5)
    expect(checks.mock.calls.length).toBe(made)
    readiness.stop()
  })

  it('does not check again by itself on an iPhone', async () => {
    const { sim, blocks, readiness, checks, start } = await open()
    sim.radio.setPlatform('ios')
    sim.radio.setBluetoothOn(false)
    await start()
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 5)
    expect(checks).toHaveBeenCalledTimes(1)
    expect(blocks).toEqual(['bluetoothOff'])
    readiness.stop()
  })

  it('says so when Bluetooth is switched off while the list is open', async () => {
    const { sim, blocks, readiness, start } = await open()
    await start()
    expect(blocks).toEqual([])
    sim.radio.setBluetoothOn(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(blocks).toEqual(['bluetoothOff'])
    readiness.stop()
  })

  it('asks for a missing location permission only when told to, and scans once it is granted', async () => {
    const { sim, blocks, readiness, checks, start } = await open()
    sim.radio.setPlatform('android', 30)
    sim.radio.setLocationPermission('denied')
    await start()
    expect(blocks).toEqual(['locationPermission'])
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 5)
    // On a phone every check asks for the permission: none is made by itself.
    expect(checks).toHaveBeenCalledTimes(1)

    sim.radio.setLocationPermission('authorized')
    const asked = readiness.recheck()
    await vi.advanceTimersByTimeAsync(500)
    await asked
    expect(blocks).toEqual(['locationPermission', null])
    expect(sim.radio.discovering()).toBe(true)
    readiness.stop()
  })

  it('takes back a block when a device is heard after all', async () => {
    const { sim, blocks, readiness, start } = await open()
    sim.radio.setPlatform('android', 30)
    sim.radio.setLocationOn(false)
    await start()
    expect(blocks).toEqual(['locationOff'])
    readiness.heard()
    expect(blocks).toEqual(['locationOff', null])
    readiness.stop()
  })

  it('hands every outcome on to the callback it took the slot from, and gives the slot back', async () => {
    const { sim, blocks, readiness, start } = await open()
    const beneath = vi.fn()
    vtBLE.onBluetoothAdapterStateChange(beneath)
    sim.radio.setBluetoothOn(false)
    await start()
    expect(beneath).toHaveBeenCalledWith(linkResult('bluetoothOff'))

    readiness.stop()
    const heardBeneath = beneath.mock.calls.length
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3)
    // Its checks end with it.
    expect(beneath.mock.calls.length).toBe(heardBeneath)
    sim.radio.setBluetoothOn(true)
    sim.radio.setBluetoothOn(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(beneath).toHaveBeenLastCalledWith(linkResult('adapterUnavailable'))
    expect(blocks).toEqual(['bluetoothOff'])
  })

  it('leaves a callback registered after it in the slot', async () => {
    const { readiness, start } = await open()
    await start()
    const newer = vi.fn()
    vtBLE.onBluetoothAdapterStateChange(newer)
    readiness.stop()
    const checked = vtBLE.openBluetoothAdapter()
    await vi.advanceTimersByTimeAsync(500)
    await checked
    expect(newer).toHaveBeenCalledWith(linkResult('ok'))
  })

  it('ignores platform refusals: the spinner stays', async () => {
    const { sim, blocks, readiness, start } = await open()
    vi.spyOn(sim.central, 'openAdapter').mockRejectedValue(platformError(3, 'busy'))
    await start()
    expect(blocks).toEqual([])
    readiness.stop()
  })
})
