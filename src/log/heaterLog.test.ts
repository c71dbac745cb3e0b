import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { useEquipmentStore } from '@/store/index'
import { calculatedSum } from '@/utils/index'
import { attachRecorder } from './heaterLog'
import type { Recorder } from './recorder'
import { sample } from './testing'

const now = Date.UTC(2025, 0, 15, 22, 0, 0)

describe('recording the equipment store', () => {
  const STATUS = 'abba11cc01000300010c0032012c000005dc000093'
  const FAULT = calculatedSum('abba11cc01ff0300010c0032012c000005dc0000')

  function attached(recorder: Pick<Recorder, 'record'>, heaterId = 'AA:BB') {
    setActivePinia(createPinia())
    const store = useEquipmentStore()
    const detach = attachRecorder(store, recorder as Recorder, { heaterId: () => heaterId, now: () => now })
    return Object.assign(store, { detach })
  }

  it('records every status report with the store fields after it, and nothing else', () => {
    const record = vi.fn()
    const store = attached({ record })
    store.setEquipmentData(STATUS.toUpperCase())
    store.setEquipmentData(calculatedSum('abba04dc030a01'))
    store.setEquipmentData(FAULT)
    expect(record.mock.calls).toEqual([
      ['AA:BB', sample({ time: now, auto: true, shell: 300, ambient: 20, altitude: 1500, gear: 3 }), ''],
      [
        'AA:BB',
        sample({ time: now, auto: true, shell: 300, ambient: 20, altitude: 1500, gear: 3, mode: '未知', fault: 3 }),
        'E-3:点火塞故障',
      ],
    ])
  })

  it('leaves the store working as it does without a log when recording fails', () => {
    const console = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined)
    const store = attached({
      record: () => {
        throw new Error('broken log')
      },
    })
    expect(() => store.setEquipmentData(STATUS)).not.toThrow()
    expect(() => store.setEquipmentData(FAULT)).not.toThrow()
    expect(store.faultCode).toBe('E-3:点火塞故障')
    expect(store.voltage).toBe(12)
    expect(console).toHaveBeenCalledTimes(1)
  })

  it('records nothing once detached', () => {
    const record = vi.fn()
    const store = attached({ record })
    store.detach()
    store.setEquipmentData(STATUS)
    expect(record).not.toHaveBeenCalled()
  })
})
