import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { PRESSED_CLASS, PRESSED_HOLD_MS, usePressed, vPressed } from './pressed'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WithDirective = defineComponent(() => () => withDirectives(h('div', { class: 'row' }), [[vPressed]]))
const WithComposable = defineComponent(() => {
  const press = usePressed()
  return () =>
    h('div', {
      class: { row: true, [PRESSED_CLASS]: press.pressed.value },
      onPointerdown: press.handlers.pointerdown,
      onPointerup: press.handlers.pointerup,
      onPointercancel: press.handlers.pointercancel,
    })
})

describe.each([
  ['v-pressed', WithDirective],
  ['usePressed', WithComposable],
])('%s', (_name, component) => {
  it('highlights while touched and for 100 ms after release', async () => {
    const wrapper = mount(component)
    const row = wrapper.find('.row')
    await row.trigger('pointerdown')
    expect(row.classes()).toContain(PRESSED_CLASS)
    await row.trigger('pointerup')
    vi.advanceTimersByTime(PRESSED_HOLD_MS - 1)
    await wrapper.vm.$nextTick()
    expect(row.classes()).toContain(PRESSED_CLASS)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(row.classes()).not.toContain(PRESSED_CLASS)
  })

  it('keeps the highlight when touched again within the 100 ms', async () => {
    const wrapper = mount(component)
    const row = wrapper.find('.row')
    await row.trigger('pointerdown')
    await row.trigger('pointercancel')
    vi.advanceTimersByTime(50)
    await row.trigger('pointerdown')
    vi.advanceTimersByTime(PRESSED_HOLD_MS)
    await wrapper.vm.$nextTick()
    expect(row.classes()).toContain(PRESSED_CLASS)
  })
})
