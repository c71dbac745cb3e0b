import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { LINK_RESULTS, type BleResult } from '@/link/contract'
import { KEY_FRAMES } from '@/utils/protocol'
import { CONFIRM_MS, type HomeKey, type KeyFields } from '@/store/keyRequest'
import { createKeyAnswer } from './keyAnswer'

type Fields = { -readonly [K in keyof KeyFields]: KeyFields[K] }

/** A connected heater, off, manual level 3, after a status report. */
function connectedOff(): Fields {
  return {
    equipmentStatus: true,
    equipmentData: 'abba11cc00000300',
    faultCode: '',
    status: '已关机',
    mode: '手动',
    gear: 3,
    isHeat: false,
    isBlow: false,
    isConstantTemperature: false,
    equipmentTemperatureUnit: '℃',
    equipmentHighAltitudeMode: false,
  }
}

/**
 * The key answer over reactive fields. `heater` is what a status report after the write changes
 * (nothing: a heater that ignores the key); `write` is the frame write's result.
 */
function setUp(fields: Partial<Fields> = {}, options: { write?: BleResult; heater?: (f: Fields) => void } = {}) {
  const store = reactive({ ...connectedOff(), ...fields }) as Fields
  const sent: string[] = []
  const toasts: string[] = []
  const answer = createKeyAnswer({
    store,
    sendData: async (frame) => {
      sent.push(frame)
      // The transmit sequence's status query brings the report half a second after the frame.
      await new Promise((resolve) => setTimeout(resolve, 500))
      options.heater?.(store)
      await new Promise((resolve) => setTimeout(resolve, 500))
      return options.write ?? { ...LINK_RESULTS.ok }
    },
    showToast: (text) => toasts.push(text),
    t: (key) => `t(${key})`,
  })
  return { store, sent, toasts, answer }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a key with no heater', () => {
  it('says the device is not connected at once and sends nothing', async () => {
    const s = setUp({ equipmentStatus: false })
    await s.answer.press('heat')
    expect([s.sent, s.toasts]).toEqual([[], ['t(设备未连接)']])
  })

  it('says so in words when the frame could not be written, without waiting for the confirmation window', async () => {
    const s = setUp({}, { write: { ...LINK_RESULTS.notConnected } })
    const pressed = s.answer.press('up')
    await vi.advanceTimersByTimeAsync(1000)
    // Still shown connected: the heater did not get it, in the words of every screen that writes.
    expect(s.toasts).toEqual(['t(send.notReceived)'])
    await pressed
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    expect(s.toasts).toEqual(['t(send.notReceived)'])
    s.store.equipmentStatus = false
    const s2 = setUp({}, { write: { ...LINK_RESULTS.notConnected }, heater: (f) => (f.equipmentStatus = false) })
    const again = s2.answer.press('up')
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(s2.toasts).toEqual(['t(设备未连接)'])
  })
})

describe('a key the heater obeys', () => {
  it.each<[HomeKey, Partial<Fields>, string, (f: Fields) => void]>([
    ['heat', {}, KEY_FRAMES.heat, (f) => Object.assign(f, { isHeat: true, status: '加热中' })],
    [
      'heat',
      { isHeat: true, status: '加热中' },
      KEY_FRAMES.heat,
      (f) => Object.assign(f, { isHeat: false, status: '吹冷中' }),
    ],
    ['blow', {}, KEY_FRAMES.blow, (f) => Object.assign(f, { isBlow: true, status: '通风中' })],
    ['plateau', {}, KEY_FRAMES.plateau, (f) => Object.assign(f, { equipmentHighAltitudeMode: true })],
    [
      'mode',
      {},
      KEY_FRAMES.constantTemperatureMode,
      (f) => Object.assign(f, { mode: '恒温', isConstantTemperature: true, gear: 20 }),
    ],
    [
      'mode',
      { mode: '恒温', isConstantTemperature: true, gear: 20 },
      KEY_FRAMES.manualMode,
      (f) => Object.assign(f, { mode: '手动', isConstantTemperature: false, gear: 3 }),
    ],
    ['up', {}, KEY_FRAMES.up, (f) => Object.assign(f, { gear: 4 })],
    [
      'down',
      { mode: '恒温', isConstantTemperature: true, gear: 20 },
      KEY_FRAMES.down,
      (f) => Object.assign(f, { gear: 19 }),
    ],
  ])(
    '%s from %o sends its frame and says nothing more once the report shows it',
    async (key, fields, frame, heater) => {
      const s = setUp(fields, { heater })
      const pressed = s.answer.press(key)
      await vi.advanceTimersByTimeAsync(CONFIRM_MS)
      await pressed
      expect([s.sent, s.toasts, s.answer.notice.value]).toEqual([[frame], [], null])
      expect([s.answer.states.value, s.answer.announcement.value]).toEqual([{}, ''])
    },
  )

  it('counts a state that showed only for a moment (a level stepped past on the way on)', async () => {
    const s = setUp(
      {},
      {
        heater: (f) => {
          f.gear = 4
          f.gear = 5
        },
      },
    )
    const pressed = s.answer.press('up')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect(s.toasts).toEqual([])
  })
})

describe('a key the heater ignores', () => {
  it.each<[HomeKey, Partial<Fields>, string]>([
    ['heat', {}, 'key.notConfirmed.heatOn'],
    ['blow', {}, 'key.notConfirmed.blowOn'],
    ['plateau', { equipmentHighAltitudeMode: true }, 'key.notConfirmed.plateau'],
    ['mode', {}, 'key.notConfirmed.mode'],
    ['up', {}, 'key.notConfirmed.level'],
    ['down', { mode: '恒温', isConstantTemperature: true, gear: 20 }, 'key.notConfirmed.setPoint'],
  ])('%s from %o: pending on the key, then "%s" on it after the window, told once', async (key, fields, message) => {
    const s = setUp(fields)
    const pressed = s.answer.press(key)
    await vi.advanceTimersByTimeAsync(CONFIRM_MS - 1)
    expect(s.answer.states.value[key]?.phase).toBe('pending')
    expect(s.answer.announcement.value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await pressed
    expect(s.answer.states.value[key]).toEqual({ phase: 'unconfirmed', message, staysUntilShown: false })
    expect([s.toasts, s.answer.announcement.value, s.answer.notice.value]).toEqual([[], `t(${message})`, null])
    // It stays: no time takes it away.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.answer.states.value[key]?.phase).toBe('unconfirmed')
  })

  it('a "not confirmed" goes when a later report shows the state after all, or when dismissed', async () => {
    const s = setUp()
    const plateau = s.answer.press('plateau')
    const mode = s.answer.press('mode')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await Promise.all([plateau, mode])
    expect(Object.keys(s.answer.states.value).sort()).toEqual(['mode', 'plateau'])
    s.store.equipmentHighAltitudeMode = true
    await nextTick()
    expect(Object.keys(s.answer.states.value)).toEqual(['mode'])
    s.answer.dismissKey('mode')
    expect(s.answer.states.value).toEqual({})
    s.store.mode = '恒温'
    await nextTick()
    expect(s.answer.states.value).toEqual({})
  })

  it('a high-altitude switch-off is not taken as shown from a report half written after a reconnect', async () => {
    const s = setUp({ equipmentHighAltitudeMode: true })
    const pressed = s.answer.press('plateau')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect(s.answer.states.value.plateau?.phase).toBe('unconfirmed')
    // The store's reset on the drop, then the first report after the reconnect in the store's own
    // order: the working state before the flag, which the heater still reports on.
    Object.assign(s.store, {
      equipmentStatus: false,
      equipmentData: '',
      status: '未知',
      equipmentHighAltitudeMode: false,
    })
    Object.assign(s.store, { equipmentStatus: true, equipmentData: 'abba11cc00000300', status: '已关机' })
    s.store.equipmentHighAltitudeMode = true
    await nextTick()
    expect(s.answer.states.value.plateau?.phase).toBe('unconfirmed')
  })

  it('a pending key that the report confirms is cleared at once, before the window ends', async () => {
    const s = setUp({}, { heater: (f) => Object.assign(f, { isBlow: true, status: '通风中' }) })
    const pressed = s.answer.press('blow')
    expect(s.answer.states.value.blow?.phase).toBe('pending')
    await vi.advanceTimersByTimeAsync(500)
    expect(s.answer.states.value).toEqual({})
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect(s.answer.states.value).toEqual({})
  })

  it('takes a dropped link for no answer: the reset store’s cleared flags do not confirm switching off', async () => {
    const s = setUp(
      { isHeat: true, status: '加热中' },
      { heater: (f) => Object.assign(f, { equipmentStatus: false, equipmentData: '', isHeat: false, status: '未知' }) },
    )
    const pressed = s.answer.press('heat')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect(s.answer.notice.value).toBe('key.notConfirmed.heatOff')
  })

  it.each<[string, Partial<Fields>]>([
    ['at the top of the level range', { gear: 6 }],
    [
      'at the bottom of the ℉ set point range',
      { mode: '恒温', isConstantTemperature: true, equipmentTemperatureUnit: '℉', gear: 46 },
    ],
    ['in a fault, where the level byte holds the fault number', { faultCode: 'E-3:点火塞故障', mode: '未知', gear: 3 }],
  ])('expects nothing of a step %s', async (_, fields) => {
    const s = setUp(fields)
    const pressed = s.answer.press(fields.gear === 6 ? 'up' : 'down')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect([s.sent.length, s.toasts, s.answer.states.value]).toEqual([1, [], {}])
  })

  it('answers only the last of two taps of the same key', async () => {
    const s = setUp()
    const first = s.answer.press('plateau')
    await vi.advanceTimersByTimeAsync(2000)
    const second = s.answer.press('plateau')
    // The first tap's window ends: the second one's still runs.
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.answer.states.value.plateau?.phase, s.answer.announcement.value]).toEqual(['pending', ''])
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await Promise.all([first, second])
    expect(s.answer.states.value.plateau?.phase).toBe('unconfirmed')
    expect(s.answer.announcement.value).toBe('t(key.notConfirmed.plateau)')
  })
})

describe('switching off that the heater does not confirm', () => {
  it.each<[HomeKey, Partial<Fields>, string, Partial<Fields>]>([
    ['heat', { isHeat: true, status: '加热中' }, 'key.notConfirmed.heatOff', { isHeat: false, status: '吹冷中' }],
    ['blow', { isBlow: true, status: '通风中' }, 'key.notConfirmed.blowOff', { isBlow: false, status: '已关机' }],
  ])('%s: the notice stays past any toast until the heater reports off', async (key, fields, message, off) => {
    const s = setUp(fields)
    const pressed = s.answer.press(key)
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    expect([s.toasts, s.answer.notice.value]).toEqual([[], message])
    // Told by the notice, an alert of its own: not a second time in the live region.
    expect([s.answer.states.value[key]?.phase, s.answer.announcement.value]).toEqual(['unconfirmed', ''])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.answer.notice.value).toBe(message)
    Object.assign(s.store, off)
    await nextTick()
    expect(s.answer.notice.value).toBeNull()
  })

  it.each<[HomeKey, Pick<Fields, 'status'> & Partial<Fields>, string]>([
    ['heat', { status: '加热中', isHeat: true }, 'key.notConfirmed.heatOff'],
    ['blow', { status: '通风中', isBlow: true }, 'key.notConfirmed.blowOff'],
  ])('%s: the notice stays through a reconnect whose first report still shows it on', async (key, on, message) => {
    const s = setUp(on)
    const pressed = s.answer.press(key)
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    // The store's reset on the drop, then the first report after the reconnect, field by field in
    // the store's own order: the report's text, the working state, and only then the flags.
    Object.assign(s.store, { equipmentStatus: false, equipmentData: '', status: '未知', isHeat: false, isBlow: false })
    s.store.equipmentStatus = true
    s.store.equipmentData = 'abba11cc01000300'
    s.store.status = on.status
    Object.assign(s.store, on)
    expect(s.answer.notice.value).toBe(message)
  })

  it('goes when dismissed, and a later report of off changes nothing', async () => {
    const s = setUp({ isHeat: true, status: '加热中' })
    const pressed = s.answer.press('heat')
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    await pressed
    s.answer.dismiss()
    expect([s.answer.notice.value, s.answer.states.value]).toEqual([null, {}])
    Object.assign(s.store, { isHeat: false, status: '已关机' })
    expect(s.answer.notice.value).toBeNull()
  })
})
