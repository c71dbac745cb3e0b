import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleCentral, DeviceFoundEvent } from '@/platform/ble'
import { createSimulation } from '@/sim/index'
import { createQuickSearch, isHeaterReport, SEARCH_GIVE_UP_MS, type QuickSearchDeps } from './search'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const report = (name: string, localName = ''): DeviceFoundEvent => ({
  devices: [{ deviceId: 'AA', name, localName, RSSI: -60 }],
})

function recordingFeedback() {
  const shown: string[] = []
  let loading = false
  const feedback: QuickSearchDeps['feedback'] = {
    showLoading: (options) => {
      loading = true
      shown.push(`${options?.title}${options?.mask ? ' (mask)' : ''}`)
    },
    hideLoading: () => void (loading = false),
  }
  return { feedback, shown, loading: () => loading }
}

/** The virtual heater's central, counting the device-found listeners the search holds. */
function simCentral() {
  const sim = createSimulation()
  const central = sim.central
  let listeners = 0
  const onDeviceFound: BleCentral['onDeviceFound'] = (listener) => {
    listeners += 1
    const unsubscribe = central.onDeviceFound(listener)
    return () => {
      listeners -= 1
      unsubscribe()
    }
  }
  const closeAdapter = vi.fn(() => central.closeAdapter())
  const startDiscovery = vi.fn((options: { allowDuplicates: boolean }) => central.startDiscovery(options))
  return {
    sim,
    central: {
      openAdapter: () => central.openAdapter(),
      closeAdapter,
      startDiscovery,
      stopDiscovery: () => central.stopDiscovery(),
      onDeviceFound,
    },
    listeners: () => listeners,
  }
}

describe('which report ends the search', () => {
  it.each([
    ['Heater at the start', report('Heater 2'), true],
    ['in the middle', report('Caldrix Heater X'), true],
    ['at the end', report('Caldrix Heater'), true],
    ['all capitals', report('CALDRIX HEATER'), false],
    ['all lower case', report('caldrix heater'), false],
    ['only in the local name', report('', 'Caldrix Heater'), false],
    ['another device', report('TV Remote'), false],
    [
      'only in a second device of the report',
      { devices: [...report('TV Remote').devices, ...report('Caldrix Heater').devices] },
      false,
    ],
    ['no device at all', { devices: [] }, false],
  ])('%s', (_case, event, ends) => {
    expect(isHeaterReport(event)).toBe(ends)
  })
})

describe('the quick search over the virtual heater', () => {
  it('shows the masked indicator, scans without repeats and ends on "Caldrix Heater", stopping discovery', async () => {
    const { sim, central, listeners } = simCentral()
    const { feedback, shown, loading } = recordingFeedback()
    const search = createQuickSearch({ central, feedback })

    const outcome = search.searchDevice()
    expect(shown).toEqual(['搜索中 (mask)'])
    await vi.advanceTimersByTimeAsync(3000)

    await expect(outcome).resolves.toBe('found')
    expect(central.startDiscovery).toHaveBeenCalledWith({ allowDuplicates: false })
    expect(loading()).toBe(false)
    expect(sim.radio.discovering()).toBe(false)
    expect(listeners()).toBe(0)
  })

  it('gives up after 15 s with no heater in range: discovery stops, the indicator hides', async () => {
    const { sim, central, listeners } = simCentral()
    sim.heater.setInRange(false)
    const { feedback, loading } = recordingFeedback()
    const search = createQuickSearch({ central, feedback })

    const outcome = search.searchDevice()
    await vi.advanceTimersByTimeAsync(SEARCH_GIVE_UP_MS - 100)
    expect(loading()).toBe(true)
    expect(sim.radio.discovering()).toBe(true)

    await vi.advanceTimersByTimeAsync(200)
    await expect(outcome).resolves.toBe('gaveUp')
    expect(loading()).toBe(false)
    expect(sim.radio.discovering()).toBe(false)
    expect(listeners()).toBe(0)
  })

  it.each([
    ['the adapter is unavailable', (sim: ReturnType<typeof createSimulation>) => sim.radio.setAdapterAvailable(false)],
    ['Bluetooth is off', (sim: ReturnType<typeof createSimulation>) => sim.radio.setBluetoothOn(false)],
    [
      'discovery cannot start',
      (_sim: ReturnType<typeof createSimulation>, central: ReturnType<typeof simCentral>['central']) =>
        central.startDiscovery.mockRejectedValueOnce(Object.assign(new Error('scan refused'), { code: 10008 })),
    ],
  ])('hides the indicator at once and lets go of its listener when %s', async (_case, breakIt) => {
    const { sim, central, listeners } = simCentral()
    breakIt(sim, central)
    const { feedback, loading } = recordingFeedback()
    const search = createQuickSearch({ central, feedback })

    const outcome = search.searchDevice()
    await vi.advanceTimersByTimeAsync(200)
    await expect(outcome).resolves.toBe('failed')
    expect(loading()).toBe(false)
    expect(listeners()).toBe(0)
  })

  it('hears a heater whose one report comes before discovery has answered that it started', async () => {
    let listener: (event: DeviceFoundEvent) => void = () => {}
    const central: QuickSearchDeps['central'] = {
      openAdapter: async () => {},
      closeAdapter: async () => {},
      stopDiscovery: async () => {},
      onDeviceFound: (next) => {
        listener = next
        return () => (listener = () => {})
      },
      // without repeats the platform reports each device once, here before the start resolves
      startDiscovery: async () => listener(report('Caldrix Heater')),
    }
    const { feedback, loading } = recordingFeedback()
    const outcome = createQuickSearch({ central, feedback }).searchDevice()
    await vi.advanceTimersByTimeAsync(0)
    await expect(outcome).resolves.toBe('found')
    expect(loading()).toBe(false)
  })

  it('a second press starts over with one listener, not two', async () => {
    const { sim, central, listeners } = simCentral()
    sim.heater.setInRange(false)
    const { feedback, loading } = recordingFeedback()
    const search = createQuickSearch({ central, feedback })

    const first = search.searchDevice()
    await vi.advanceTimersByTimeAsync(5000)
    const second = search.searchDevice()
    await expect(first).resolves.toBe('restarted')
    await vi.advanceTimersByTimeAsync(500)
    expect(listeners()).toBe(1)

    // the first press's 15 s are up; the second's are not
    await vi.advanceTimersByTimeAsync(SEARCH_GIVE_UP_MS - 5000)
    expect(loading()).toBe(true)
    sim.heater.setInRange(true)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(second).resolves.toBe('found')
    expect(listeners()).toBe(0)
  })

  it('closing the screen mid-search ends it, and closes the adapter whether or not a search ran', async () => {
    const { sim, central, listeners } = simCentral()
    sim.heater.setInRange(false)
    const { feedback, loading } = recordingFeedback()

    const idle = createQuickSearch({ central, feedback })
    idle.close()
    expect(central.closeAdapter).toHaveBeenCalledTimes(1)

    const search = createQuickSearch({ central, feedback })
    const outcome = search.searchDevice()
    await vi.advanceTimersByTimeAsync(1000)
    search.close()
    await expect(outcome).resolves.toBe('closed')
    await vi.advanceTimersByTimeAsync(200)
    expect(central.closeAdapter).toHaveBeenCalledTimes(2)
    expect(loading()).toBe(false)
    expect(sim.radio.discovering()).toBe(false)
    expect(listeners()).toBe(0)

    // the give-up timer of the closed search does nothing later
    feedback.showLoading({ title: 'someone else' })
    await vi.advanceTimersByTimeAsync(SEARCH_GIVE_UP_MS)
    expect(loading()).toBe(true)
  })
})
