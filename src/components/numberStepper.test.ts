import { IonicVue } from '@ionic/vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NumberStepper from './NumberStepper.vue'
import { canStep, clampToRange, stepValue } from './numberStepper'

describe('stepValue', () => {
  it.each([
    // value, step, min, max, result
    [5, 1, 3, 10, 6],
    [5, -1, 3, 10, 4],
    [10, 1, 3, 10, 10],
    [3, -1, 3, 10, 3],
    // Outside the limits the tap first pulls the value in, then steps within them.
    [0, 1, 3, 10, 4],
    [0, -1, 3, 10, 3],
    [20, -1, 5, 18, 17],
    [20, 1, 5, 18, 18],
    [Number.NaN, 1, 5, 18, 6],
  ])('%d with step %d in %d–%d gives %d', (value, step, min, max, result) => {
    expect(stepValue(value, step as -1 | 1, min, max)).toBe(result)
  })

  it('keeps to whole numbers', () => {
    expect(clampToRange(4.6, 3, 10)).toBe(5)
    expect(stepValue(4.4, 1, 3, 10)).toBe(5)
  })

  it('can step only where a tap changes the value', () => {
    expect([canStep(3, -1, 3, 10), canStep(3, 1, 3, 10), canStep(10, 1, 3, 10)]).toEqual([false, true, false])
    // Below the minimum both keys change it: minus pulls it up to the minimum.
    expect([canStep(0, -1, 3, 10), canStep(0, 1, 3, 10)]).toEqual([true, true])
  })
})

describe('NumberStepper', () => {
  function mountStepper(modelValue: number, min = 3, max = 10) {
    return mount(NumberStepper, {
      props: { modelValue, min, max },
      global: { plugins: [[IonicVue, { animated: false }]] },
    })
  }
  const key = (wrapper: ReturnType<typeof mountStepper>, which: 'minus' | 'plus') =>
    wrapper.find(`[data-testid="stepper-${which}"]`)

  it('shows a value outside its limits as it is, and a tap pulls it into range', async () => {
    const wrapper = mountStepper(0)
    expect(wrapper.find('[data-testid="stepper-value"]').text()).toBe('0')
    await key(wrapper, 'plus').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[4]])
    expect(wrapper.emitted('change')).toEqual([[4]])
  })

  it('reports each change through the binding and the change event, and nothing at a limit', async () => {
    const wrapper = mountStepper(10)
    expect(key(wrapper, 'plus').attributes('disabled')).toBeDefined()
    await key(wrapper, 'plus').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await key(wrapper, 'minus').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[9]])
    // The shown value follows the binding, not its own count.
    await wrapper.setProps({ modelValue: 9 })
    await key(wrapper, 'minus').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[9], [8]])
  })

  it('follows new limits at once', async () => {
    const wrapper = mountStepper(10)
    await wrapper.setProps({ min: 5, max: 18 })
    expect(key(wrapper, 'plus').attributes('disabled')).toBeUndefined()
    await key(wrapper, 'plus').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[11]])
  })
})
