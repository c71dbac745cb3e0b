import { IonApp, IonicVue, IonModal, IonPickerColumn } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import TimePickerSheet from './TimePickerSheet.vue'

/** The sheet inside an app, as Ionic's overlays need; the host's props go to the sheet. */
const Host = defineComponent({
  props: { open: Boolean, modelValue: String },
  setup: (props) => () => h(IonApp, () => h(TimePickerSheet, { open: props.open, modelValue: props.modelValue ?? '' })),
})

async function mountSheet(modelValue: string, open = true) {
  const host = mount(Host, {
    props: { open, modelValue },
    attachTo: document.body,
    global: { plugins: [[IonicVue, { animated: false }]] },
  })
  // The sheet's content is drawn once the modal presents.
  await vi.waitFor(() => expect(host.findAllComponents(IonPickerColumn)).toHaveLength(2))
  const sheet = host.findComponent(TimePickerSheet)
  return {
    host,
    sheet,
    columns: () => host.findAllComponents(IonPickerColumn),
    button: (id: string) => host.find(`[data-testid="time-picker-${id}"]`),
  }
}

describe('TimePickerSheet', () => {
  it('starts at the bound value and confirms the columns as "HH:mm", written back into the binding', async () => {
    const { host, sheet, columns, button } = await mountSheet('7:5')
    const [hours, minutes] = columns()
    expect([hours.props('value'), minutes.props('value')]).toEqual([7, 5])
    hours.vm.$emit('ionChange', { detail: { value: 23 } })
    minutes.vm.$emit('ionChange', { detail: { value: 9 } })
    await flushPromises()
    await button('confirm').trigger('click')
    expect(sheet.emitted('confirm')).toEqual([[{ value: '23:09' }]])
    expect(sheet.emitted('update:modelValue')).toEqual([['23:09']])
    host.unmount()
  })

  it('cancel reports only cancel, and the next opening starts from the binding again', async () => {
    const { host, sheet, columns, button } = await mountSheet('08:30')
    columns()[0].vm.$emit('ionChange', { detail: { value: 3 } })
    await flushPromises()
    expect(columns()[0].props('value')).toBe(3)
    await button('cancel').trigger('click')
    expect(sheet.emitted('cancel')).toHaveLength(1)
    expect(sheet.emitted('update:modelValue')).toBeUndefined()
    await host.setProps({ open: false })
    await flushPromises()
    await host.setProps({ open: true })
    await vi.waitFor(() => expect(columns()[0].props('value')).toBe(8))
    host.unmount()
  })

  it('closed from outside while meant open (the back key) counts as cancel; a close it was asked for does not', async () => {
    const { host, sheet } = await mountSheet('08:30')
    const modal = host.findComponent(IonModal)
    expect(modal.props('backdropDismiss')).toBe(false)
    modal.vm.$emit('didDismiss', new CustomEvent('didDismiss'))
    expect(sheet.emitted('cancel')).toHaveLength(1)
    await host.setProps({ open: false })
    modal.vm.$emit('didDismiss', new CustomEvent('didDismiss'))
    expect(sheet.emitted('cancel')).toHaveLength(1)
    host.unmount()
  })
})
