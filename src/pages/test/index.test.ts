import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/constants'
import { router } from '@/router'
import { HEATER_DEVICE_ID } from '@/sim/devices'
import { installTestPlatform } from '@/test/platform'
import { vtBLE } from '@/link/app'
import { LOG_BLOCK_ENTRIES } from './console'
import Console from './index.vue'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function connectHeater() {
  const connected = vtBLE.createBLEConnection(HEATER_DEVICE_ID)
  await vi.advanceTimersByTimeAsync(3000)
  expect((await connected).ok).toBe(true)
}

/** The console opened over a connected heater; `beforeOpen` runs once the heater is connected. */
async function openConnectedConsole(beforeOpen: () => void = () => {}) {
  const { sim } = installTestPlatform()
  await connectHeater()
  beforeOpen()
  await router.push(PAGES.test)
  const wrapper = mount(Console, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore() },
    },
  })
  await flushPromises()
  return { sim, wrapper, log: () => wrapper.get('[data-testid="console-log"]').element as HTMLElement }
}

const entryHex = (i: number) => (i & 0xffff).toString(16).toUpperCase().padStart(4, '0')

describe('the raw data console page', () => {
  it('opens with the three modes ticked and the status query in the send box', async () => {
    const { wrapper } = await openConnectedConsole()
    for (const id of ['console-scroll', 'console-rev-hex', 'console-send-hex']) {
      expect((wrapper.get(`[data-testid="${id}"]`).element as HTMLInputElement).checked, id).toBe(true)
    }
    expect((wrapper.get('[data-testid="console-send-text"]').element as HTMLTextAreaElement).value).toBe(
      'baab04cc00000035',
    )
    wrapper.unmount()
  })

  it('shows thousands of entries in order, and draws a new one without touching the blocks before it', async () => {
    const { sim, wrapper, log } = await openConnectedConsole()
    const count = 3000
    for (let i = 0; i < count; i++) sim.heater.sendRaw(entryHex(i))
    await flushPromises()

    const lines = log().textContent!.split('\r\n')
    expect(lines.pop()).toBe('')
    expect(lines).toHaveLength(count)
    expect(lines.every((line, i) => line.endsWith(` ${entryHex(i).slice(0, 2)} ${entryHex(i).slice(2)}`))).toBe(true)
    expect(log().children).toHaveLength(Math.ceil(count / LOG_BLOCK_ENTRIES))

    const blocksBefore = [...log().children]
    const touched = new Set<Node>()
    const observer = new MutationObserver((records) => records.forEach((record) => touched.add(record.target)))
    observer.observe(log(), { subtree: true, childList: true, characterData: true })
    sim.heater.sendRaw('ABCD')
    await flushPromises()
    observer.disconnect()

    const last = log().lastElementChild!
    expect(last.textContent!.endsWith(' AB CD\r\n')).toBe(true)
    expect([...log().children].slice(0, -1)).toEqual(blocksBefore.slice(0, -1))
    expect(touched.size).toBeGreaterThan(0)
    expect([...touched].every((node) => node === last || last.contains(node))).toBe(true)
    wrapper.unmount()
  })

  it('gives the home screen its frames back when it closes, and closes the link', async () => {
    const home: string[] = []
    const { sim, wrapper, log } = await openConnectedConsole(() =>
      vtBLE.onBLECharacteristicValueChange((_text, hex) => home.push(hex)),
    )
    sim.heater.sendRaw('0102')
    await flushPromises()
    expect(log().textContent).toContain(' 01 02')
    expect(home).toEqual([])

    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(200)
    expect(sim.heater.state().connected).toBe(false)
    await connectHeater()
    sim.heater.sendRaw('0304')
    expect(home).toEqual(['0304'])
  })
})
