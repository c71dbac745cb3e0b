import { describe, expect, it } from 'vitest'
import { linkResult, type BleResult } from '@/link/contract'
import { linkReason, OUT_OF_REACH_MS, readinessAfter, type LinkFacts } from './reason'

describe('readinessAfter', () => {
  it.each<[string, BleResult, ReturnType<typeof readinessAfter>]>([
    ['Bluetooth switched off (30001)', linkResult('bluetoothOff'), 'bluetoothOff'],
    ['the adapter gone (30005)', linkResult('adapterUnavailable'), 'bluetoothOff'],
    ['no location permission (30003)', linkResult('noLocationPermission'), 'locationPermission'],
    ['a passed check', linkResult('ok'), null],
    ['location switched off (30002): Bluetooth is on', linkResult('locationOff'), null],
    [
      'a platform failure of the check: says nothing new',
      { ok: false, errCode: 10001, errMsg: 'not available' },
      'locationPermission',
    ],
    // Told apart by code and text together, not by the code alone.
    [
      'a platform failure that shares a code',
      { ok: false, errCode: 30001, errMsg: 'something else' },
      'locationPermission',
    ],
  ])('%s', (_case, result, failure) => {
    expect(readinessAfter('locationPermission', result)).toBe(failure)
  })
})

describe('linkReason', () => {
  const NOW = 1_000_000
  /** Not connected, a heater remembered, the loop started a moment ago, nothing heard yet. */
  const searching: LinkFacts = {
    connected: false,
    notAnswering: false,
    readiness: null,
    heaterChosen: true,
    trying: true,
    lost: false,
    heardAt: null,
    tryingSince: NOW - 1000,
    silentSince: null,
    droppedAt: null,
    now: NOW,
  }

  it.each<[string, Partial<LinkFacts>, ReturnType<typeof linkReason>]>([
    ['connected and answering', { connected: true }, null],
    ['connected and silent', { connected: true, notAnswering: true }, 'notAnswering'],
    // Whatever the readiness check said before: a connected heater shows it is past.
    ['connected after Bluetooth was off', { connected: true, readiness: 'bluetoothOff' }, null],
    ['searching for the remembered heater', {}, 'searching'],
    ['reconnecting after a drop', { lost: true, heardAt: NOW - 2000 }, 'reconnecting'],
    ['searching for 10 s, never heard', { tryingSince: NOW - OUT_OF_REACH_MS }, 'outOfReach'],
    [
      '10 s after the drop, not heard since',
      { lost: true, heardAt: NOW - 12_000, tryingSince: NOW - OUT_OF_REACH_MS },
      'outOfReach',
    ],
    [
      'a long search, but heard advertising a moment ago',
      { tryingSince: NOW - 60_000, heardAt: NOW - 500 },
      'searching',
    ],
    [
      'Bluetooth off, over every other reason',
      { readiness: 'bluetoothOff', heaterChosen: false, tryingSince: NOW - 60_000 },
      'bluetoothOff',
    ],
    ['no location permission', { readiness: 'locationPermission' }, 'locationPermission'],
    ['no heater chosen', { heaterChosen: false, trying: false, tryingSince: null }, 'noHeater'],
    // No automatic connection on this phone, or none allowed yet: nothing is under way to explain.
    ['a heater remembered, nothing trying', { trying: false, tryingSince: null }, null],
    ['a pick under way, no loop', { tryingSince: null }, 'searching'],
    // A silent heater stays "not answering" while its link is made again, until it answers.
    [
      'connected again, still silent since before the drop',
      { connected: true, silentSince: NOW - 20_000 },
      'notAnswering',
    ],
    [
      'the silent link dropped a moment ago, the loop at work',
      { lost: true, silentSince: NOW - 12_000, droppedAt: NOW - 2000, heardAt: NOW - 12_000 },
      'notAnswering',
    ],
    [
      'the silent heater not back 10 s after the drop',
      {
        lost: true,
        silentSince: NOW - 30_000,
        droppedAt: NOW - OUT_OF_REACH_MS,
        heardAt: NOW - 30_000,
        tryingSince: NOW - OUT_OF_REACH_MS,
      },
      'outOfReach',
    ],
    [
      'silent, dropped, and Bluetooth switched off',
      { silentSince: NOW - 12_000, droppedAt: NOW - 1000, readiness: 'bluetoothOff' },
      'bluetoothOff',
    ],
  ])('%s', (_case, facts, reason) => {
    expect(linkReason({ ...searching, ...facts })).toBe(reason)
  })
})
