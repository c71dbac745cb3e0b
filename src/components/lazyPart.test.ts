import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPart } from './lazyPart'

const Part = defineComponent({ render: () => h('p', 'the part') })
const host = (part: Component) => mount(defineComponent({ render: () => h('div', [h(part)]) }))
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve()
}

describe('a part fetched when it first shows', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sets no timer of its own on the way', async () => {
    vi.useFakeTimers()
    // What mounting itself leaves behind, with the part at hand.
    host(Part).unmount()
    const mountingAlone = vi.getTimerCount()
    const wrapper = host(lazyPart(() => Promise.resolve(Part)))
    expect(vi.getTimerCount()).toBe(mountingAlone)
    await settle()
    expect(wrapper.text()).toBe('the part')
    expect(vi.getTimerCount()).toBe(mountingAlone)
  })

  it('is fetched again after a failed fetch, until it comes', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let calls = 0
    const loader = () => (++calls <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve(Part))
    const wrapper = host(lazyPart(loader))
    await settle()
    expect([calls, wrapper.text()]).toEqual([1, ''])
    await vi.advanceTimersByTimeAsync(2000)
    expect([calls, wrapper.text()]).toEqual([2, ''])
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect([calls, wrapper.text()]).toEqual([3, 'the part'])
  })
})
