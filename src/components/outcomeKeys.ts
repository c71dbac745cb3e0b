import type { MessageKey } from '@/locale/index'

/**
 * Message keys of what a screen tells after it wrote to the heater: saved, no heater to write to,
 * or a write that did not go out.
 */
export const SAVED = '保存成功' satisfies MessageKey
export const NOT_CONNECTED = '设备未连接' satisfies MessageKey
export const NOT_RECEIVED = 'send.notReceived' satisfies MessageKey
