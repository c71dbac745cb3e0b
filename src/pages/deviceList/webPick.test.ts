import { describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/test/platform'
import type { ChooseOutcome } from '@/platform/webBleChoice'
import { pickInBrowser, reconnectName } from './webPick'
import type { PickFailure } from './devices'

/** The list's deps over a chooser that gives `outcome`; a tap that succeeds makes the heater the chosen one. */
function deps(outcome: ChooseOutcome, tapFails: PickFailure | null = null) {
  const storage = memoryStore({ deviceId: 'old-id', deviceName: 'Caldrix Heater' })
  return {
    storage,
    chooser: { choose: vi.fn(async () => outcome), reachable: vi.fn(async () => false) },
    tap: vi.fn(async (device: { id: string }) => {
      if (tapFails === null) storage.set('deviceId', device.id)
      return tapFails
    }),
    chooserFailed: vi.fn(),
    forget: vi.fn(),
  }
}

const picked = (id: string, name = 'Caldrix Heater'): ChooseOutcome => ({ outcome: 'picked', heater: { id, name } })

describe('a pick in the browser chooser', () => {
  it('connects the picked heater as a row tap does', async () => {
    const d = deps(picked('new-id'))
    await pickInBrowser(d)
    expect(d.tap).toHaveBeenCalledWith({ id: 'new-id', name: 'Caldrix Heater', rssi: 0 })
    expect(d.forget).not.toHaveBeenCalled()
  })

  it('a heater the browser names not at all is named as the list names such heaters', async () => {
    const d = deps(picked('ab:cd:12:34', ''))
    await pickInBrowser(d)
    expect(d.tap).toHaveBeenCalledWith({ id: 'ab:cd:12:34', name: 'Caldrix 1234', rssi: 0 })
  })

  it.each([
    ['closed chooser: nothing happens', { outcome: 'cancelled' } as const, 0],
    ['chooser refused: said so', { outcome: 'failed' } as const, 1],
  ])('%s', async (_name, outcome, told) => {
    const d = deps(outcome)
    await pickInBrowser(d)
    expect(d.tap).not.toHaveBeenCalled()
    expect(d.chooserFailed).toHaveBeenCalledTimes(told)
  })

  it.each([
    ['a new id that connected: the old row goes', picked('new-id'), null, ['old-id']],
    ['the same id: nothing to forget', picked('old-id'), null, []],
    ['a new id that failed: the old row stays', picked('new-id'), 'outOfReach' as const, []],
  ])('asked again by name, %s', async (_name, outcome, failure, forgotten) => {
    const d = deps(outcome, failure)
    await pickInBrowser(d, 'Caldrix Heater')
    expect(d.chooser.choose).toHaveBeenCalledWith('Caldrix Heater')
    expect(d.forget.mock.calls.map(([id]) => id)).toEqual(forgotten)
  })
})

describe('the reconnect button', () => {
  it.each([
    ['a remembered heater the browser forgot', 'old-id', false, 'Caldrix Heater'],
    ['a heater the browser still reaches', 'old-id', true, ''],
    ['no remembered heater', '', false, ''],
  ])('%s', async (_name, deviceId, reachable, shown) => {
    const storage = memoryStore({ deviceId, deviceName: 'Caldrix Heater' })
    expect(await reconnectName({ reachable: async () => reachable }, storage)).toBe(shown)
  })
})
