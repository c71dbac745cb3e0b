import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const worker = vi.hoisted(() => ({ needRefresh: null as unknown as { value: boolean }, update: vi.fn() }))
vi.mock('virtual:pwa-register/vue', () => ({
  useRegisterSW: () => ({
    needRefresh: worker.needRefresh,
    offlineReady: ref(false),
    updateServiceWorker: worker.update,
  }),
}))

import UpdatePrompt from './UpdatePrompt.vue'

describe('the update prompt', () => {
  it('stays away until a new version waits, then offers it: Later leaves it waiting, Update takes it', async () => {
    worker.needRefresh = ref(false)
    const wrapper = mount(UpdatePrompt)
    expect(wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false)

    worker.needRefresh.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="update-prompt"]').text()).toContain('A new version of Caldrix is ready')
    await wrapper.get('[data-testid="update-later"]').trigger('click')
    expect(wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false)
    expect(worker.update).not.toHaveBeenCalled()

    worker.needRefresh.value = true
    await wrapper.vm.$nextTick()
    await wrapper.get('[data-testid="update-apply"]').trigger('click')
    expect(worker.update).toHaveBeenCalledWith(true)
  })
})
