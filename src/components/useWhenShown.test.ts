import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue'
import { createRouter, createMemoryHistory } from '@ionic/vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useWhenShown } from './useWhenShown'

/** A page that counts its shows, and one to open above it. */
function pages(work: () => unknown) {
  const Shown = defineComponent({
    setup() {
      useWhenShown(work)
      return () => h(IonPage, () => 'shown')
    },
  })
  const Above = defineComponent({ setup: () => () => h(IonPage, () => 'above') })
  return { Shown, Above }
}

async function inOutlet(work: () => unknown) {
  const { Shown, Above } = pages(work)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/shown', component: Shown },
      { path: '/above', component: Above },
    ],
  })
  await router.push('/shown')
  await router.isReady()
  const App = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) })
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [[IonicVue, { animated: false }], router] },
  })
  await flushPromises()
  return { wrapper, router }
}

describe('useWhenShown', () => {
  it('runs on the first show and on every return, once each, inside the router outlet', async () => {
    const work = vi.fn()
    const { wrapper, router } = await inOutlet(work)
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))

    await router.push('/above')
    // The outlet's transition ends with the page beneath hidden.
    await vi.waitFor(() => expect(document.querySelectorAll('.ion-page-hidden')).toHaveLength(1))
    expect(work).toHaveBeenCalledTimes(1)
    router.back()
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(2))
    await flushPromises()
    expect(work).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('runs the first show of a page mounted outside an outlet', async () => {
    const work = vi.fn()
    const wrapper = mount(pages(work).Shown, { global: { plugins: [[IonicVue, { animated: false }]] } })
    await flushPromises()
    expect(work).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('logs work that fails, sync or async, and throws nothing at the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const failing = [
      () => {
        throw new Error('sync')
      },
      () => Promise.reject(new Error('async')),
    ]
    for (const work of failing) {
      const wrapper = mount(pages(work).Shown, { global: { plugins: [[IonicVue, { animated: false }]] } })
      await flushPromises()
      wrapper.unmount()
    }
    expect(log.mock.calls.map((call) => (call[1] as Error).message)).toEqual(['sync', 'async'])
  })
})
