import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { SendOutcome } from '@/remote/remoteHeater'
import type { KeyFields } from '@/store/keyRequest'
import { createRemoteKeyAnswer } from './remoteKeyAnswer'

/** The remote heater switched off, in manual mode at level 3, as its bridge last published it. */
function offHeater(): { -readonly [K in keyof KeyFields]: KeyFields[K] } {
  return reactive({
    equipmentStatus: true,
    equipmentData: 'remote',
    faultCode: '',
    status: '已关机',
    mode: '手动',
    gear: 3,
    isHeat: false,
    isBlow: false,
    isConstantTemperature: false,
    equipmentTemperatureUnit: '℃',
    equipmentHighAltitudeMode: false,
  })
}

function setUp(answer: SendOutcome) {
  const fields = offHeater()
  const toasts: string[] = []
  let settle: (outcome: SendOutcome) => void = () => {}
  const keys = createRemoteKeyAnswer({
    fields: () => fields,
    send: () => new Promise((resolve) => (settle = resolve)),
    showToast: (text) => toasts.push(text),
    t: (key) => key,
  })
  return { fields, toasts, keys, answer: () => settle(answer) }
}

describe('a key of a heater reached through a broker', () => {
  it.each<[SendOutcome]>([[{ outcome: 'confirmed' }], [{ outcome: 'sent' }]])(
    'is pending until the bridge answers, and %j clears it',
    async (outcome) => {
      const { keys, toasts, answer } = setUp(outcome)
      const pressed = keys.press('up')
      expect(keys.states.value.up?.phase).toBe('pending')
      answer()
      await pressed
      expect([keys.states.value.up, toasts]).toEqual([undefined, []])
    },
  )

  it('stays not confirmed until the state shows what it asked for', async () => {
    const { fields, keys, answer } = setUp({ outcome: 'notConfirmed' })
    const pressed = keys.press('heat')
    answer()
    await pressed
    expect(keys.states.value.heat).toEqual({
      phase: 'unconfirmed',
      message: 'key.notConfirmed.heatOn',
      staysUntilShown: false,
    })
    expect(keys.announcement.value).toBe('key.notConfirmed.heatOn')
    fields.status = '加热中'
    fields.isHeat = true
    await nextTick()
    await nextTick()
    expect(keys.states.value.heat).toBeUndefined()
  })

  it('keeps an unconfirmed switch-off in the notice that must not be missed', async () => {
    const { fields, keys, answer } = setUp({ outcome: 'notConfirmed' })
    fields.status = '加热中'
    fields.isHeat = true
    const pressed = keys.press('heat')
    answer()
    await pressed
    expect(keys.notice.value).toBe('key.notConfirmed.heatOff')
  })

  it.each<[SendOutcome, string]>([
    [{ outcome: 'refused', reason: 'startNotAllowed' }, 'remote.outcome.refused.startNotAllowed'],
    [{ outcome: 'refused', reason: 'busy' }, 'remote.outcome.refused.busy'],
    [{ outcome: 'notReceived' }, 'remote.outcome.notReceived'],
    [{ outcome: 'notSent', reason: 'unreachable' }, 'broker.failed.unreachable'],
  ])('says why when the answer is %j', async (outcome, text) => {
    const { keys, toasts, answer } = setUp(outcome)
    const pressed = keys.press('heat')
    answer()
    await pressed
    expect([keys.states.value.heat, toasts]).toEqual([undefined, [text]])
  })
})
