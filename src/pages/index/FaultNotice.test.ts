import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/router'
import { vibrateForAlarm } from '@/platform/haptics'
import { ALERTS } from '@/alerts/useAlerts'
import { createFakeAlerts, type FakeAlerts } from '@/test/fakeAlerts'
import FaultNotice from './FaultNotice.vue'

vi.mock('@/platform/haptics', () => ({ vibrateForAlarm: vi.fn(async () => {}) }))

function mountNotice(fault: number | null, alerts: FakeAlerts = createFakeAlerts()) {
  return mount(FaultNotice, {
    props: { fault },
    global: { plugins: [router], provide: { [ALERTS as symbol]: alerts } },
  })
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

  describe('the alarm banner', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('vibrates again every few seconds until silenced, and stays silenced while the fault stands', async () => {
      const alerts = createFakeAlerts()
      alerts.alarmState.value = { fault: 11, acknowledged: false }
      const wrapper = mountNotice(11, alerts)
      expect(vibrateForAlarm).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(10_000)
      expect(vibrateForAlarm).toHaveBeenCalledTimes(3)
      await wrapper.find('[data-testid="alarm-silence"]').trigger('click')
      vi.advanceTimersByTime(30_000)
      expect(vibrateForAlarm).toHaveBeenCalledTimes(3)
      expect(wrapper.find('[data-testid="alarm-silence"]').exists()).toBe(false)
      expect(wrapper.find('[data-testid="fault-alarm"]').exists()).toBe(true)
      wrapper.unmount()
    })

    it('switches a heating heater off with its large button and says what came of it', async () => {
      const alerts = createFakeAlerts()
      alerts.heating.value = true
      alerts.alarmState.value = { fault: 5, acknowledged: false }
      alerts.outcome = 'notTaken'
      const wrapper = mountNotice(5, alerts)
      const button = wrapper.find('[data-testid="alarm-switch-off"]')
      expect(button.text()).toBe('Switch off now')
      await button.trigger('click')
      await flushPromises()
      expect(alerts.switchOffs).toBe(1)
      expect(wrapper.find('[data-testid="alarm-outcome"]').text()).toBe(
        'The heater has not confirmed that it switched off. It may still be heating.',
      )
      vi.advanceTimersByTime(30_000)
      expect(vibrateForAlarm).toHaveBeenCalledTimes(1)
      wrapper.unmount()
    })

    it('offers no switch-off to a heater that is not heating: the heat key would start it', () => {
      const wrapper = mountNotice(11)
      expect(wrapper.find('[data-testid="alarm-switch-off"]').exists()).toBe(false)
      expect(wrapper.find('[data-testid="alarm-not-heating"]').text()).toBe('The heater is not heating.')
      wrapper.unmount()
    })
  })
})
