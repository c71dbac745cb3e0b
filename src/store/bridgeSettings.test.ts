import { describe, expect, it } from 'vitest'
import { memoryStore } from '@/test/platform'
import { bridgeSettingsOf, NOT_SHARED, saveBridgeSettings, sharedHeaterIds } from './bridgeSettings'

const VAN = 'C4:7F:51:2A:90:1E'
const CABIN = 'C4:7F:51:2A:91:07'
const SHARED = { url: 'wss://broker.example.net/mqtt', username: 'van', share: true, allowStart: false }

describe('what a bridge phone shares', () => {
  it('keeps each heater’s settings apart, and never a password', () => {
    const storage = memoryStore()
    saveBridgeSettings(storage, VAN, { ...SHARED, password: 'hunter2' } as typeof SHARED)
    saveBridgeSettings(storage, CABIN, { ...SHARED, share: false, allowStart: true })
    expect(bridgeSettingsOf(storage, VAN)).toEqual(SHARED)
    expect(bridgeSettingsOf(storage, CABIN)).toEqual({ ...SHARED, share: false, allowStart: true })
    expect(sharedHeaterIds(storage)).toEqual([VAN])
    expect(storage.getText('bridges')).not.toContain('hunter2')
  })

  it.each([
    ['nothing stored', ''],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a heater as text', JSON.stringify({ [VAN]: 'on' })],
    ['an inherited name', JSON.stringify({})],
  ])('reads %s as not shared, starting not allowed', (_case, text) => {
    const id = _case === 'an inherited name' ? 'constructor' : VAN
    expect(bridgeSettingsOf(memoryStore({ bridges: text }), id)).toEqual(NOT_SHARED)
  })

  it.each([['true'], [1], ['yes'], [null]])('counts only a stored true as allowed to start, not %j', (value) => {
    const bridges = JSON.stringify({ [VAN]: { ...SHARED, allowStart: value } })
    expect(bridgeSettingsOf(memoryStore({ bridges }), VAN).allowStart).toBe(false)
  })
})
