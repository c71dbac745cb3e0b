/*
 * Drives the link from createVtBLE through one whole session against a simulated central and
 * heater: adapter open, scan, connect, GATT setup and a status query. The callbacks are registered
 * before the first call and record into arrays, which each step then compares. Waiting is done on
 * fake timers, so the simulation's delays take no real time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createSimulation } from '@/sim/index'
import { STATUS_QUERY } from '@/utils/protocol'
import type { BleResult, FoundDevice } from './contract'
import { createVtBLE } from './link'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs the timers and the promises behind them until `operation` settles. */
async function settle<T>(operation: Promise<T>, ms = 500): Promise<T> {
  let done = false
  // `finally` also runs on a rejection, so a failed operation ends the loop and its error comes
  // out at the return.
  const result = operation.finally(() => (done = true))
  // Time moves in steps because the operation may start new timers as it goes on. With the default
  // step the loop stops advancing after 20 rounds.
  for (let waited = 0; !done && waited < 10_000; waited += ms) await vi.advanceTimersByTimeAsync(ms)
  return result
}

it('scans, connects, sets up the heater and receives its status report as upper-case hex', async () => {
  const sim = createSimulation()
  const link = createVtBLE(sim.central)
  const adapter: BleResult[] = []
  const states: [BleResult, string][] = []
  const found: FoundDevice[] = []
  const hexes: [string, string][] = []
  link.onBluetoothAdapterStateChange((result) => adapter.push(result))
  link.onBLEConnectionStateChange((result, deviceId) => states.push([result, deviceId]))
  link.onBluetoothDeviceFound((device) => found.push(device))
  link.onBLECharacteristicValueChange((_text, hex, deviceId) => hexes.push([hex, deviceId]))

  await settle(link.openBluetoothAdapter())
  expect(adapter).toEqual([{ ok: true, errCode: 0, errMsg: '' }])

  link.startBluetoothDevicesDiscovery()
  await vi.advanceTimersByTimeAsync(3000)
  link.stopBluetoothDevicesDiscovery()
  const heater = found.find((device) => device.name === 'Caldrix Heater')
  expect(heater).toBeDefined()

  expect(await settle(link.createBLEConnection(heater!.id))).toEqual({ ok: true, errCode: 0, errMsg: '' })
  await vi.advanceTimersByTimeAsync(3000)
  expect(states).toEqual([[{ ok: true, errCode: 0, errMsg: '' }, heater!.id]])
  expect(link.state().vtGattCharacteristicWriteUUID.toUpperCase()).toBe('0000FFF2-0000-1000-8000-00805F9B34FB')

  expect(await settle(link.writeBLECharacteristicValue(STATUS_QUERY, true))).toMatchObject({ ok: true })
  await vi.advanceTimersByTimeAsync(500)
  const report = hexes.find(([hex]) => hex.startsWith('ABBA11CC'))
  // 42 hex digits are 21 bytes, and the pattern leaves no room for lower-case digits.
  expect(report?.[0]).toMatch(/^[0-9A-F]{42}$/)
  expect(report?.[1]).toBe(heater!.id)
  expect(sim.heater.framesReceived()).toContain(STATUS_QUERY)
})
