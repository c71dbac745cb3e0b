import type { Feedback } from '@/platform/feedback'
import { twoDigits as two } from '@/utils/format'
import { STATUS_QUERY } from '@/utils/protocol'
import { strToUtf8Bytes } from '@/utils/utf8'
import { borrowSlot, MAX_WRITE_BYTES, type BleResult, type VtBLE } from '@/link/contract'

/**
 * The raw data console's policy: it logs every notification with a time stamp, checks what the
 * user typed and writes it to the heater as it stands, with no checksum added. The page binds a
 * reactive {@link ConsoleState} and calls {@link createConsole}'s operations; nothing here touches
 * a component.
 */

/** The console's fixed texts: Chinese in every language, never looked up in the catalogues. */
export const CONSOLE_TEXTS = {
  receiveLabel: '数据接收 : ',
  clear: '清空',
  scroll: '滚动',
  hex: 'Hex',
  sendLabel: '数据发送 : ',
  send: '发送',
  modalTitle: '提示',
  disconnected: '设备断开连接',
} as const

/** Why a send was refused, in the order the checks run. */
export const SEND_REFUSALS = {
  empty: '请输入要发送的数据',
  oddLength: '数据长度只能是双数',
  tooLong: '最多只能发送244字节',
  notHex: '数据格式错误，只能是0-9,a-f,A-F',
} as const

export type SendRefusal = keyof typeof SEND_REFUSALS

/** What one write carries at the MTU of 247 the link asks for: 247 less the 3-byte ATT header. */
export const MAX_SEND_BYTES = MAX_WRITE_BYTES
const MAX_SEND_HEX_DIGITS = MAX_SEND_BYTES * 2

/**
 * Entries per block of the log. The log grows without limit; held in blocks, a new entry changes
 * only the last one, so the view redraws one block per notification, not the whole log.
 */
export const LOG_BLOCK_ENTRIES = 64

/** Everything the console shows; the page makes it reactive. */
export interface ConsoleState {
  /** The received-data log in blocks of up to {@link LOG_BLOCK_ENTRIES} entries; joined, `textRevData`. */
  revBlocks: string[]
  /** Scroll the log view to its end after each new entry. */
  isCheckScroll: boolean
  /** Log received data as spaced hex pairs rather than as text. */
  isCheckRevHex: boolean
  /** The send text holds hex digits rather than text. */
  isCheckSendHex: boolean
  /** What "发送" sends; sending never changes it. */
  sendText: string
}

/** The console as it opens, every time: empty log, all three modes on, the status query to send. */
export function freshConsoleState(): ConsoleState {
  return { revBlocks: [], isCheckScroll: true, isCheckRevHex: true, isCheckSendHex: true, sendText: STATUS_QUERY }
}

/** The whole received-data log as one text, every entry ending in CR LF. */
export function textRevData(state: Pick<ConsoleState, 'revBlocks'>): string {
  return state.revBlocks.join('')
}

// Each token is replaced by its field of the phone's local time; hh runs 00–23, S is milliseconds.
const DATE_TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  hh: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
  S: (date) => String(date.getMilliseconds()).padStart(3, '0'),
}
const DATE_TOKEN = /yyyy|MM|dd|hh|mm|ss|S/g

/** The date in the pattern's form, local time: `dateFormat(d, 'hh:mm:ss,S')` gives "09:05:03,007". */
export function dateFormat(date: Date, pattern: string): string {
  return pattern.replace(DATE_TOKEN, (token) => DATE_TOKENS[token](date))
}

/** Hex text with a space before every pair: "ABBA11" gives " AB BA 11". */
export function spacedHex(hex: string): string {
  let spaced = ''
  for (let i = 0; i < hex.length; i += 2) spaced += ' ' + hex.slice(i, i + 2)
  return spaced
}

/** One log entry: "[hh:mm:ss,SSS]: ", the body in the receive mode of the moment, CR LF. */
export function logEntry(at: Date, text: string, hex: string, receiveHex: boolean): string {
  return `[${dateFormat(at, 'hh:mm:ss,S')}]: ${receiveHex ? spacedHex(hex) : text}\r\n`
}

/** What a press of "发送" does with the send text: write these data, or refuse with a reason. */
export type SendPlan = { ok: true; data: string; isHex: boolean } | { ok: false; refusal: SendRefusal }

const WHITE_SPACE = /\s/g
const HEX_DIGITS = /^[0-9a-fA-F]*$/

/**
 * The checks of a send, in their order, and what goes out when they pass. Hex mode: white space
 * removed, then empty, odd length, more than 488 digits, a digit that is not hex. Text mode: empty,
 * then every line break made CR LF and the UTF-8 bytes counted against 244.
 */
export function planSend(sendText: string, sendHex: boolean): SendPlan {
  if (sendHex) {
    const digits = sendText.replace(WHITE_SPACE, '')
    if (digits === '') return { ok: false, refusal: 'empty' }
    // Characters, not UTF-16 units: one emoji typed alone is odd, like any other single character.
    const characters = Array.from(digits).length
    if (characters % 2 !== 0) return { ok: false, refusal: 'oddLength' }
    if (characters > MAX_SEND_HEX_DIGITS) return { ok: false, refusal: 'tooLong' }
    if (!HEX_DIGITS.test(digits)) return { ok: false, refusal: 'notHex' }
    return { ok: true, data: digits, isHex: true }
  }
  if (sendText === '') return { ok: false, refusal: 'empty' }
  // A text box hands over line feeds; the heater's serial side ends a line with CR LF.
  const text = sendText.replace(/\r?\n/g, '\r\n')
  if (strToUtf8Bytes(text).length > MAX_SEND_BYTES) return { ok: false, refusal: 'tooLong' }
  return { ok: true, data: text, isHex: false }
}

/** The console's dialogs: a modal message, and the loading indicator with a mask over the page. */
export interface VtUI {
  /** A modal message with one confirm button; `complete` runs when it closes. */
  showModal(title: string, text: string, complete?: () => void): void
  /** The loading indicator with this text, blocking touches on the page. */
  showLoading(title: string): void
  hideLoading(): void
}

export function createVtUI(feedback: Feedback): VtUI {
  return {
    showModal: (title, text, complete) => feedback.showModal(title, text, complete),
    showLoading: (title) => feedback.showLoading({ title, mask: true }),
    hideLoading: () => feedback.hideLoading(),
  }
}

export interface ConsoleDeps {
  link: VtBLE
  ui: VtUI
  /** The page's (reactive) state; the console changes it in place. */
  state: ConsoleState
  /** The phone's local time; the log stamps read it. */
  now?: () => Date
  /** Scroll the log view to its end, once the new entry is drawn. */
  scrollToEnd?: () => void
}

/** The console's operations, as {@link createConsole} builds them. */
export interface ConsoleScreen {
  /** Borrow the link's connection-state and value-change slots; while they are borrowed, a call does nothing. */
  open(): void
  /** Give both slots back, then close the link (the home screen's close callback reconnects). */
  close(): void
  /** "清空": the log starts over; the next entry is its first line. */
  btClearTap(): void
  /** "发送": write the send text as it stands, or show why it is refused. */
  btSendTap(): Promise<void>
}

/**
 * The console over the link. `open` borrows the connection-state and value-change slots for as long
 * as the screen is open; `close` gives both back, so the home screen's callbacks receive frames and
 * link events again, and then closes the link (the home screen's close callback reconnects).
 */
export function createConsole(deps: ConsoleDeps): ConsoleScreen {
  const { link, ui, state } = deps
  const now = deps.now ?? (() => new Date())
  let giveBack: (() => void)[] = []
  /** Entries in the last block of the log. */
  let lastBlockEntries = 0

  function append(entry: string): void {
    const blocks = state.revBlocks
    if (blocks.length === 0 || lastBlockEntries >= LOG_BLOCK_ENTRIES) {
      blocks.push(entry)
      lastBlockEntries = 1
    } else {
      blocks[blocks.length - 1] += entry
      lastBlockEntries += 1
    }
  }

  /** One notification from the link: logged in the receive mode of this moment. */
  function onValue(text: string, hex: string): void {
    append(logEntry(now(), text, hex, state.isCheckRevHex))
    if (state.isCheckScroll) deps.scrollToEnd?.()
  }

  function onConnectionState(result: BleResult): void {
    if (!result.ok) ui.showModal(CONSOLE_TEXTS.modalTitle, CONSOLE_TEXTS.disconnected)
  }

  function open(): void {
    if (giveBack.length > 0) return
    giveBack = [
      borrowSlot(link, 'connectionState', onConnectionState),
      borrowSlot(link, 'characteristicValue', onValue),
    ]
  }

  function close(): void {
    if (giveBack.length === 0) return
    // Given back first: the disconnection that the close brings is the home screen's to handle.
    for (const give of giveBack) give()
    giveBack = []
    link.closeBLEConnection()
  }

  /** "清空": the log starts over; the next entry is its first line. */
  function btClearTap(): void {
    state.revBlocks.splice(0)
    lastBlockEntries = 0
  }

  /**
   * "发送": a refused text shows its reason and sends nothing; an accepted one goes out in one write
   * whose result is not looked at (a failed write shows nothing). The send text stays as it is.
   */
  async function btSendTap(): Promise<void> {
    const plan = planSend(state.sendText, state.isCheckSendHex)
    if (!plan.ok) {
      ui.showModal(CONSOLE_TEXTS.modalTitle, SEND_REFUSALS[plan.refusal])
      return
    }
    await link.writeBLECharacteristicValue(plan.data, plan.isHex)
  }

  return { open, close, btClearTap, btSendTap }
}
