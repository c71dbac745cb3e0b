import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { createStoreHost, defineStore, setActiveStoreHost } from './storeHost'

const useCounter = defineStore('counter', () => {
  const count = ref(1)
  const doubled = computed(() => count.value * 2)
  const add = () => count.value++
  return { count, doubled, add }
})

describe('store host', () => {
  it('makes one store per host, its refs read and written as fields, its getters following', () => {
    const first = createStoreHost()
    const second = createStoreHost()
    const store = useCounter(first)
    expect(useCounter(first)).toBe(store)
    store.add()
    store.count += 10
    expect([store.count, store.doubled]).toEqual([12, 24])
    expect(useCounter(second).count).toBe(1)
    expect(store.$state).toEqual({ count: 12 })
    expect(JSON.parse(JSON.stringify(store.$state))).toEqual({ count: 12 })
  })

  it('gives a component the host its app installed, over the active one, and keeps it past the component', async () => {
    const installed = createStoreHost()
    const other = createStoreHost()
    const Shows = defineComponent({ setup: () => () => h('p', String(useCounter().doubled)) })
    const wrapper = mount(Shows, { global: { plugins: [installed] } })
    setActiveStoreHost(other)
    useCounter(installed).add()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('4')
    wrapper.unmount()
    // The getter lives with the host, not with the first component that used it.
    useCounter(installed).add()
    expect(useCounter(installed).doubled).toBe(6)
    expect(useCounter().count).toBe(1)
  })

  it('says which store had no host', () => {
    const useLonely = defineStore('lonely', () => ({ value: ref(0) }))
    setActiveStoreHost(null)
    expect(() => useLonely()).toThrow('no store host for "lonely"')
  })
})
