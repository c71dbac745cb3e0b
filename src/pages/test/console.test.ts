import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vtBLE } from '@/link/app'
import { linkResult, type BleResult, type VtBLE } from '@/link/contract'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { createFakeLink } from '@/test/fakeLink'
import { installTestPlatform } from '@/test/platform'
import {
  createConsole,
  dateFormat,
  freshConsoleState,
  LOG_BLOCK_ENTRIES,
  logEntry,
  planSend,
  SEND_REFUSALS,
  textRevData,
  type VtUI,
} from './console'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** 21 bytes in the shape of a status report. */
const STATUS_REPORT_HEX = 'ABBA11CC0000030C000014000000180000000000AF'

function recordingUI() {
  const modals: string[] = []
  const ui: VtUI = {
    showModal: (title, text) => void modals.push(`${title}|${text}`),
    showLoading: () => {},
    hideLoading: () => {},
  }
  return { ui, modals }
}

/** The app's link over a fresh virtual heater, connected and set up. */
async function connectedHeater() {
  const { sim } = installTestPlatform()
  const opened = vtBLE.openBluetoothAdapter()
  await vi.advanceTimersByTimeAsync(500)
  await opened
  const connected = vtBLE.createBLEConnection(HEATER_DEVICE_ID)
  await vi.advanceTimersByTimeAsync(3000)
  expect((await connected).ok).toBe(true)
  expect(vtBLE.state().vtGattCharacteristicWriteUUID).not.toBe('')
  return { sim, link: vtBLE }
}

const HEATER = 'HEATER'

/** The fake link, connected to a heater and set up; `connect` links it again after a close. */
async function connectedFake() {
  const fake = createFakeLink()
  async function connect() {
    const connected = fake.link.createBLEConnection(HEATER)
    await vi.advanceTimersByTimeAsync(fake.platform.setupMs)
    expect((await connected).ok).toBe(true)
  }
  await connect()
  const writes = () => fake.calls.filter((call) => call.startsWith('write'))
  return { ...fake, connect, writes }
}

function openConsole(link: VtBLE, at = new Date(2024, 0, 5, 9, 5, 3, 7)) {
  const state = freshConsoleState()
  const { ui, modals } = recordingUI()
  const scrolls = vi.fn()
  const console_ = createConsole({ link, ui, state, now: () => at, scrollToEnd: scrolls })
  console_.open()
  return { state, modals, scrolls, ...console_ }
}

describe('the log stamp', () => {
  it.each([
    { stamp: '09:05:03,007', date: new Date(2024, 0, 5, 9, 5, 3, 7) },
    { stamp: '00:00:00,000', date: new Date(2024, 0, 5, 0, 0, 0, 0) },
    { stamp: '23:59:59,999', date: new Date(2024, 0, 5, 23, 59, 59, 999) },
    { stamp: '13:04:05,060', date: new Date(2024, 0, 5, 13, 4, 5, 60) },
  ])('stamps $stamp: 24-hour clock, milliseconds in three digits', ({ date, stamp }) => {
    expect(dateFormat(date, 'hh:mm:ss,S')).toBe(stamp)
  })

  it('writes a hex entry with a space before every pair, and a text entry as it came, both ending in CR LF', () => {
    const at = new Date(2024, 0, 5, 9, 5, 3, 7)
    expect(logEntry(at, 'ignored', 'ABBA11CC', true)).toBe('[09:05:03,007]:  AB BA 11 CC\r\n')
    expect(logEntry(at, 'OK 中', '4F4B20E4B8AD', false)).toBe('[09:05:03,007]: OK 中\r\n')
  })
})

describe('the checks of a send', () => {
  const hex = (digits: number) => 'ab'.repeat(digits / 2)

  it.each([
    ['nothing', '', 'empty'],
    ['only white space', ' \t\n \u3000', 'empty'],
    ['an odd length', 'baa', 'oddLength'],
    // the length checks come first: a non-hex letter in an odd input is refused for its length
    ['three characters with a non-hex letter', 'bxa', 'oddLength'],
    ['490 digits', hex(490), 'tooLong'],
    ['490 digits that are not all hex', 'zz' + hex(488), 'tooLong'],
    ['a letter past f', 'baag', 'notHex'],
    ['a 0x prefix', '0xba', 'notHex'],
    ['a full-width digit', 'ba１２', 'notHex'],
  ] as const)('refuses %s in hex mode', (_case, text, refusal) => {
    expect(planSend(text, true)).toEqual({ ok: false, refusal })
  })

  it.each([
    ['the status query', 'baab04cc00000035', 'baab04cc00000035'],
    ['pairs split by spaces, tabs and line breaks', 'ba ab\t04 cc\n00 00\r\n00 35', 'baab04cc00000035'],
    ['capitals', 'BAAB04CC00000035', 'BAAB04CC00000035'],
    ['exactly 488 digits', hex(488), hex(488)],
  ])('sends %s in hex mode', (_case, text, data) => {
    expect(planSend(text, true)).toEqual({ ok: true, data, isHex: true })
  })

  it.each([
    ['nothing', '', { ok: false, refusal: 'empty' }],
    ['spaces, as typed', '  ', { ok: true, data: '  ', isHex: false }],
    ['244 ASCII characters', 'A'.repeat(244), { ok: true, data: 'A'.repeat(244), isHex: false }],
    ['245 ASCII characters', 'A'.repeat(245), { ok: false, refusal: 'tooLong' }],
    // 81 × 3 bytes of Chinese is 243; one more character makes 246
    ['81 Chinese characters', '中'.repeat(81), { ok: true, data: '中'.repeat(81), isHex: false }],
    ['82 Chinese characters', '中'.repeat(82), { ok: false, refusal: 'tooLong' }],
    ['a line break, as CR LF', 'a\nb', { ok: true, data: 'a\r\nb', isHex: false }],
    // 242 letters and one line break are 244 bytes; a second line break makes 246
    [
      '242 letters and one line break',
      'A'.repeat(121) + '\n' + 'A'.repeat(121),
      { ok: true, data: 'A'.repeat(121) + '\r\n' + 'A'.repeat(121), isHex: false },
    ],
    ['241 letters and two line breaks', 'A'.repeat(120) + '\n\n' + 'A'.repeat(121), { ok: false, refusal: 'tooLong' }],
    ['61 emoji (244 bytes)', '😀'.repeat(61), { ok: true, data: '😀'.repeat(61), isHex: false }],
    ['62 emoji (248 bytes)', '😀'.repeat(62), { ok: false, refusal: 'tooLong' }],
  ] as const)('text mode: %s', (_case, text, plan) => {
    expect(planSend(text, false)).toEqual(plan)
  })
})

describe('the console over the app’s link and the virtual heater', () => {
  it("sends the status query at once and logs the heater's report as one spaced-hex entry", async () => {
    const { sim, link } = await connectedHeater()
    const before = sim.heater.framesReceived().length
    const { state, btSendTap, scrolls } = openConsole(link)

    const sent = btSendTap()
    await vi.advanceTimersByTimeAsync(200)
    await sent

    expect(sim.heater.framesReceived().slice(before)).toEqual(['baab04cc00000035'])
    const log = textRevData(state)
    expect(log).toMatch(/^\[09:05:03,007\]:  AB BA 11 CC( [0-9A-F]{2}){17}\r\n$/)
    expect(scrolls).toHaveBeenCalled()
    expect(state.sendText).toBe('baab04cc00000035')
  })

  it('writes 244 bytes of hex and text in one write each', async () => {
    const { sim, link } = await connectedHeater()
    const before = sim.heater.framesReceived().length
    const { state, btSendTap } = openConsole(link)

    state.sendText = 'a5'.repeat(244)
    void btSendTap()
    state.isCheckSendHex = false
    state.sendText = 'hi\nthere'
    void btSendTap()
    await vi.advanceTimersByTimeAsync(200)

    expect(sim.heater.framesReceived().slice(before)).toEqual(['a5'.repeat(244), '6869' + '0d0a' + '7468657265'])
  })
})

describe('the console on the link', () => {
  it('sends nothing for a refused text and shows its message under the title 提示', async () => {
    const { link, writes } = await connectedFake()
    const { state, modals, btSendTap } = openConsole(link)

    for (const [text, message] of [
      ['  ', SEND_REFUSALS.empty],
      ['bxa', SEND_REFUSALS.oddLength],
      ['ab'.repeat(245), SEND_REFUSALS.tooLong],
      ['zz', SEND_REFUSALS.notHex],
    ]) {
      state.sendText = text
      await btSendTap()
      expect(modals.at(-1)).toBe(`提示|${message}`)
      // a refused text stays for the user to correct
      expect(state.sendText).toBe(text)
    }
    expect(writes()).toEqual([])
  })

  it('switches later entries between hex and text; earlier ones keep their form', async () => {
    const { link, notify } = await connectedFake()
    const { state } = openConsole(link)

    notify('4F4B')
    state.isCheckRevHex = false
    notify('4F4B')
    expect(textRevData(state)).toBe('[09:05:03,007]:  4F 4B\r\n[09:05:03,007]: OK\r\n')
  })

  it('scrolls to the end after each entry only while 滚动 is ticked', async () => {
    const { link, notify } = await connectedFake()
    const { state, scrolls } = openConsole(link)
    notify('01')
    expect(scrolls).toHaveBeenCalledTimes(1)
    state.isCheckScroll = false
    notify('02')
    expect(scrolls).toHaveBeenCalledTimes(1)
  })

  it('starts the log over on 清空, the next entry its first line', async () => {
    const { link, notify } = await connectedFake()
    const { state, btClearTap } = openConsole(link)

    for (let i = 0; i < LOG_BLOCK_ENTRIES + 3; i++) notify('01')
    btClearTap()
    expect(textRevData(state)).toBe('')
    notify('02')
    expect(state.revBlocks).toEqual(['[09:05:03,007]:  02\r\n'])
  })

  it('keeps every entry, in order, in blocks of a fixed number of entries', async () => {
    const { link, notify } = await connectedFake()
    const { state } = openConsole(link)

    const count = LOG_BLOCK_ENTRIES * 40 + 5
    for (let i = 0; i < count; i++) notify((i & 0xffff).toString(16).toUpperCase().padStart(4, '0'))

    const lines = textRevData(state).split('\r\n')
    expect(lines.pop()).toBe('')
    expect(lines).toHaveLength(count)
    expect(lines[0]).toBe('[09:05:03,007]:  00 00')
    expect(lines[count - 1]).toBe(`[09:05:03,007]:  ${spaced(count - 1)}`)
    expect(state.revBlocks).toHaveLength(41)
    expect(
      state.revBlocks.every((block, i) => block.split('\r\n').length - 1 === (i < 40 ? LOG_BLOCK_ENTRIES : 5)),
    ).toBe(true)
  })

  it('shows 设备断开连接 for every connection report that is not ok, and nothing for one that is', async () => {
    const { link, drop, platform, connect } = await connectedFake()
    const { modals } = openConsole(link)

    drop()
    expect(modals).toEqual(['提示|设备断开连接'])
    platform.connect = async () => ({ ok: false, errCode: 133, errMsg: 'GATT error' })
    await link.createBLEConnection(HEATER)
    expect(modals).toEqual(['提示|设备断开连接', '提示|设备断开连接'])
    platform.connect = async () => linkResult('ok')
    await connect()
    expect(modals).toHaveLength(2)
  })
})

function spaced(n: number): string {
  const hex = (n & 0xffff).toString(16).toUpperCase().padStart(4, '0')
  return `${hex.slice(0, 2)} ${hex.slice(2)}`
}

describe('closing the console', () => {
  it('gives the value-change and connection-state callbacks back, then closes the link, whose close callback runs', async () => {
    const { link, notify, calls, linked, platform, connect } = await connectedFake()
    const frames: string[] = []
    const states: BleResult[] = []
    let closes = 0
    link.onBLECharacteristicValueChange((_text, hex) => frames.push(hex))
    link.onBLEConnectionStateChange((result) => states.push(result))
    link.onCloseBLEConnection(() => (closes += 1))

    const { state, modals, close } = openConsole(link)
    notify('AABB')
    expect(frames).toEqual([])
    expect(textRevData(state)).not.toBe('')

    close()
    expect(calls.at(-1)).toBe(`close ${HEATER}`)
    await vi.advanceTimersByTimeAsync(platform.closeMs)
    // the console's close brings the "disconnect": the home screen's callbacks hear it, the console does not
    expect(linked()).toEqual([])
    expect(states).toEqual([{ ok: false, errCode: 0, errMsg: 'disconnect' }])
    expect(closes).toBe(1)
    expect(modals).toEqual([])

    // connected again, the notifications reach the home screen's callback
    await connect()
    notify(STATUS_REPORT_HEX)
    expect(frames).toEqual([STATUS_REPORT_HEX])
  })

  it('leaves a callback registered while it was open in its slot', async () => {
    const { link, notify, platform, connect } = await connectedFake()
    const byHome: string[] = []
    const { close } = openConsole(link)
    // the home screen loaded beneath the console after it opened (opened by its path, then back)
    link.onBLECharacteristicValueChange((_text, hex) => byHome.push(hex))
    close()
    close()
    await vi.advanceTimersByTimeAsync(platform.closeMs)
    await connect()
    notify('0102')
    expect(byHome).toEqual(['0102'])
  })
})
