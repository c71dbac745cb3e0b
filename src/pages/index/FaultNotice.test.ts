import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/router'
import { vibrateForAlarm } from '@/platform/haptics'
import FaultNotice from './FaultNotice.vue'

vi.mock('@/platform/haptics', () => ({ vibrateForAlarm: vi.fn(async () => {}) }))

function mountNotice(fault: number | null) {
  return mount(FaultNotice, { props: { fault }, global: { plugins: [router] } })
}

beforeEach(() => {
  vi.mocked(vibrateForAlarm).mockClear()
})

describe('fault notice', () => {
  it('names a plain fault and explains it, without an alarm or a vibration', () => {
    const wrapper = mountNotice(3)
    expect(wrapper.find('[data-testid="fault-notice-name"]').text()).toBe('Glow plug fault')
    expect(wrapper.find('[data-testid="fault-notice-meaning"]').text()).toBe(
      'The glow plug or its wiring is open, shorted or loose.',
    )
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(vibrateForAlarm).not.toHaveBeenCalled()
  })

  it('opens the fault’s own card in the guide', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    const wrapper = mountNotice(11)
    await wrapper.find('[data-testid="fault-notice-guide"]').trigger('click')
    expect(router.resolve(push.mock.calls[0][0]).fullPath).toBe('/pages/help/index?entry=e11-eco')
    push.mockRestore()
  })

  it('raises a dangerous fault as an alert and vibrates once per alarm, not once per report', async () => {
    const wrapper = mountNotice(null)
    await wrapper.setProps({ fault: 5 })
    expect(wrapper.find('[role="alert"]').text()).toContain('Over-heat alarm')
    await wrapper.setProps({ fault: 5 })
    expect(vibrateForAlarm).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ fault: 11 })
    expect(vibrateForAlarm).toHaveBeenCalledTimes(2)
    await wrapper.setProps({ fault: null })
    expect(wrapper.find('[data-testid="fault-alarm"]').exists()).toBe(false)
    await wrapper.setProps({ fault: 11 })
    expect(vibrateForAlarm).toHaveBeenCalledTimes(3)
  })

  it('offers no guide link for a fault number that has no card', () => {
    const wrapper = mountNotice(200)
    expect(wrapper.find('[data-testid="fault-notice-name"]').text()).toBe('Unknown fault')
    expect(wrapper.find('[data-testid="fault-notice-guide"]').exists()).toBe(false)
  })
})
