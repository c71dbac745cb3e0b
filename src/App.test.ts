import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  closeModal,
  dismissToast,
  feedbackState,
  hideLoading,
  showLoading,
  showModal,
  showToast,
} from '@/platform/feedback'
import { installTestPlatform } from '@/test/platform'
import App from './App.vue'
import { router } from './router'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'

let wrapper: ReturnType<typeof mount>
let launchLines: unknown[] = []

beforeAll(async () => {
  installTestPlatform()
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  await router.push('/pages/help/index')
  await router.isReady()
  wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore() },
    },
  })
  await flushPromises()
  launchLines = log.mock.calls.map((call) => call[0])
})

afterAll(() => wrapper.unmount())

async function settle(): Promise<void> {
  await nextTick()
  await flushPromises()
  // The overlays load on their own once something is asked of them.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull())
  await nextTick()
}

describe('App lifecycle', () => {
  it('logs the launch and the first show, then every hide and show of the page', async () => {
    expect(launchLines).toEqual(['App Launch', 'App Show'])
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log.mock.calls.map((call) => call[0])).toEqual(['App Hide', 'App Show'])
  })
})

describe('feedback overlays', () => {
  it('draws the loading indicator, letting touches through unless masked', async () => {
    showLoading()
    await settle()
    const loading = document.querySelector('ion-loading')
    expect(loading?.classList).toContain('caldrix-loading-passthrough')
    showLoading({ title: '连接中', mask: true })
    await settle()
    expect(loading?.classList).not.toContain('caldrix-loading-passthrough')
    expect(loading?.getAttribute('message') ?? (loading as HTMLIonLoadingElement | null)?.message).toBe('连接中')
    hideLoading()
    await settle()
    expect((loading as HTMLIonLoadingElement | null)?.isOpen).toBe(false)
  })

  it('blocks touches under a blocking toast only while it shows', async () => {
    showToast('连接失败', { error: true, blockTouches: true })
    await settle()
    expect(wrapper.find('[data-testid="toast-touch-block"]').exists()).toBe(true)
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement
    expect(toast.message).toBe('连接失败')
    expect(toast.icon).toBeTruthy()
    dismissToast(feedbackState.toast.id)
    await settle()
    expect(wrapper.find('[data-testid="toast-touch-block"]').exists()).toBe(false)
  })

  it('shows a modal message with one confirm button that closes it', async () => {
    const onClose = vi.fn()
    showModal('提示', '蓝牙未打开', onClose)
    await settle()
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement
    expect(alert.header).toBe('提示')
    expect(alert.message).toBe('蓝牙未打开')
    const buttons = alert.buttons as { text: string; handler: () => void }[]
    expect(buttons.map((button) => button.text)).toEqual(['确定'])
    buttons[0].handler()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(feedbackState.modal.visible).toBe(false)
    closeModal()
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
