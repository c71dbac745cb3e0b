import { debugLogLazy } from '@/platform/debugLog'
import { UNKNOWN_ERROR_CODE } from '@/platform/ble'
import { LINK_RESULTS, type BleResult } from './contract'

/**
 * How the link meets the platform: every platform call becomes a result in {@link call}, every
 * callback of ours runs through {@link invoke}, and everything is written to the debug log as
 * "[vantrel]:" and its JSON text. Nothing else in the link catches a platform error.
 */

/**
 * Debug log line; its JSON text is built only when the line is written (a heater notifies every
 * 2 s), so `value` must not change after the call.
 */
export function log(value: unknown): void {
  debugLogLazy(() => {
    let text: string
    try {
      text = JSON.stringify(value) ?? String(value)
    } catch {
      text = String(value)
    }
    return ['[vantrel]:' + text]
  })
}

/** Turns whatever the platform rejected with (PlatformError, Error, text, nothing) into a failed result. */
export function failure(error: unknown): BleResult {
  if (typeof error === 'string') return { ok: false, errCode: UNKNOWN_ERROR_CODE, errMsg: error }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return {
      ok: false,
      errCode: typeof code === 'number' && Number.isFinite(code) ? code : UNKNOWN_ERROR_CODE,
      errMsg: typeof message === 'string' ? message : String(error),
    }
  }
  return {
    ok: false,
    errCode: UNKNOWN_ERROR_CODE,
    errMsg: error === undefined ? 'unknown platform error' : String(error),
  }
}

/** One platform call as a result and, on success, its value; the answer is logged either way. */
export async function call<T>(operation: string, run: () => Promise<T>): Promise<{ result: BleResult; value?: T }> {
  try {
    const value = await run()
    log({ operation, ...LINK_RESULTS.ok, value })
    return { result: { ...LINK_RESULTS.ok }, value }
  } catch (error) {
    const result = failure(error)
    log({ operation, ...result })
    return { result }
  }
}

/** Calls a registered callback; one that throws is logged and does not stop the link. */
export function invoke<A extends unknown[]>(slot: string, callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args)
  } catch (error) {
    log({ callbackFailed: slot, error: failure(error).errMsg })
  }
}

/** A notified value as bytes, whatever view the platform handed over. */
export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) return Uint8Array.from(value, (byte) => Number(byte) & 0xff)
  return new Uint8Array(0)
}
