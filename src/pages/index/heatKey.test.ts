import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHeatKey } from './heatKey'

/** A deferred answer to the question, given when the test says. */
function question() {
  let answer: (start: boolean) => void = () => undefined
  const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
  return { ask, answer: (start: boolean) => answer(start) }
}

function setup(fields: { equipmentStatus: boolean; isHeat: boolean }, batteryLow: boolean) {
  const store = reactive({ ...fields })
  const { ask, answer } = question()
  const press = vi.fn(async () => undefined)
  const key = createHeatKey({ store, batteryLow: () => batteryLow, askStartAnyway: ask, press })
  return { store, ask, answer, press, key }
}

describe('the heat key while the battery warning stands', () => {
  it.each([
    ['no warning', { equipmentStatus: true, isHeat: false }, false],
    ['a tap that stops the heater', { equipmentStatus: true, isHeat: true }, true],
    ['no heater connected (the key says so itself)', { equipmentStatus: false, isHeat: false }, true],
  ])('asks nothing and sends the key: %s', async (_case, fields, low) => {
    const { ask, press, key } = setup(fields, low)
    await key.tap()
    expect(ask).not.toHaveBeenCalled()
    expect(press).toHaveBeenCalledTimes(1)
  })

  it('asks before starting; cancel sends nothing, "Start anyway" sends the key once', async () => {
    const { ask, answer, press, key } = setup({ equipmentStatus: true, isHeat: false }, true)
    const cancelled = key.tap()
    expect(ask).toHaveBeenCalledTimes(1)
    answer(false)
    await cancelled
    expect(press).not.toHaveBeenCalled()

    const started = key.tap()
    // a second tap while the question shows adds neither a question nor a key
    await key.tap()
    expect(ask).toHaveBeenCalledTimes(2)
    answer(true)
    await started
    expect(press).toHaveBeenCalledTimes(1)
  })

  it('sends nothing on "Start anyway" when the heater has started meanwhile: the key would stop it', async () => {
    const { store, answer, press, key } = setup({ equipmentStatus: true, isHeat: false }, true)
    const tap = key.tap()
    store.isHeat = true
    answer(true)
    await tap
    expect(press).not.toHaveBeenCalled()
  })

  it('takes a question that cannot be shown as a cancel', async () => {
    const press = vi.fn(async () => undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const key = createHeatKey({
      store: { equipmentStatus: true, isHeat: false },
      batteryLow: () => true,
      askStartAnyway: () => Promise.reject(new Error('no alert')),
      press,
    })
    await key.tap()
    expect(press).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
