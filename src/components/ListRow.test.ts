import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ListRow from './ListRow.vue'
import { PRESSED_CLASS, PRESSED_HOLD_MS } from './pressed'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ListRow', () => {
  it.each([
    ['arrow', ['/static/arrow.svg']],
    ['tick', ['/static/tick.svg']],
    ['none', []],
  ] as const)('with trailing %s shows the label and %j at the right', (trailing, icons) => {
    const wrapper = mount(ListRow, { props: { label: 'Unit Switch', trailing } })
    expect(wrapper.find('[data-testid="row-label"]').text()).toBe('Unit Switch')
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(icons)
  })

  it('is one button: the whole row takes the tap, and attributes and listeners land on it', async () => {
    const onClick = vi.fn()
    const wrapper = mount(ListRow, {
      props: { label: 'Deutsch' },
      attrs: { onClick, 'data-testid': 'language-row', role: 'radio', 'aria-checked': 'true' },
    })
    const root = wrapper.element as HTMLElement
    expect(root.tagName).toBe('BUTTON')
    expect(root.getAttribute('type')).toBe('button')
    expect(root.dataset.testid).toBe('language-row')
    expect(root.getAttribute('aria-checked')).toBe('true')
    await wrapper.find('[data-testid="row-label"]').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('puts the detail between the label and the icon', () => {
    const wrapper = mount(ListRow, {
      props: { label: 'Caldrix Heater' },
      slots: { detail: () => h('span', { class: 'rssi' }, '61') },
    })
    const order = [...wrapper.element.children].map((child) => child.className || child.tagName.toLowerCase())
    expect(order).toEqual(['list-row__label', 'rssi', 'list-row__icon'])
  })

  it('shows the pressed highlight while touched and for 100 ms after', async () => {
    const wrapper = mount(ListRow, { props: { label: 'Sprache' } })
    await wrapper.trigger('pointerdown')
    expect(wrapper.classes()).toContain(PRESSED_CLASS)
    await wrapper.trigger('pointerup')
    vi.advanceTimersByTime(PRESSED_HOLD_MS)
    expect(wrapper.classes()).not.toContain(PRESSED_CLASS)
  })
})
