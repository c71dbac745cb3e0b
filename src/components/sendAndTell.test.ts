import { describe, expect, it, vi } from 'vitest'
import type { BleResult } from '@/link/contract'
import { catalogues } from '@/test/catalogues'
import { sendAndTell } from './sendAndTell'

const OK: BleResult = { ok: true, errCode: 0, errMsg: '' }
const FAILED: BleResult = { ok: false, errCode: 10007, errMsg: 'write failed' }

function deps(connected: boolean, result: BleResult, dropDuringWrite = false) {
  const store = { equipmentStatus: connected }
  const sendData = vi.fn(async () => {
    if (dropDuringWrite) store.equipmentStatus = false
    return result
  })
  const toasts: string[] = []
  return {
    store,
    sendData,
    showToast: (text: string) => toasts.push(text),
    t: (key: keyof typeof catalogues.en) => catalogues.en[key],
    toasts,
  }
}

describe('sending a frame and telling the user', () => {
  it.each([
    ['written, with a text for it', true, OK, false, 'sent', ['Saved successfully'], 1],
    ['with no heater: nothing goes out', false, OK, false, 'notConnected', ['The device is not connected'], 0],
    ['failing to write', true, FAILED, false, 'notReceived', ['The heater did not receive it. Try again.'], 1],
    ['failing as the link goes down', true, FAILED, true, 'notConnected', ['The device is not connected'], 1],
  ])('%s', async (_case, connected, result, drop, outcome, toasts, sends) => {
    const d = deps(connected, result, drop)
    const frame = vi.fn(() => 'baab04da030a00')
    expect(await sendAndTell(d, frame, '保存成功')).toBe(outcome)
    expect(d.toasts).toEqual(toasts)
    expect(d.sendData).toHaveBeenCalledTimes(sends)
    // The frame is built only when it goes out.
    expect(frame).toHaveBeenCalledTimes(sends)
  })

  it('a written frame without a text of its own says nothing', async () => {
    const d = deps(true, OK)
    expect(await sendAndTell(d, 'baab04bba60000')).toBe('sent')
    expect(d.sendData).toHaveBeenCalledExactlyOnceWith('baab04bba60000')
    expect(d.toasts).toEqual([])
  })
})
