import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGES } from '@/constants'
import { setAppLocale } from '@/locale/appLocale'
import { router } from '@/router'
import { installTestPlatform } from '@/test/platform'
import SettingsMenu from './index.vue'
import { createEquipmentStore, EQUIPMENT_STORE } from '@/store/index'

afterEach(() => setAppLocale('en'))

async function mountMenu() {
  await router.push(PAGES.settings)
  const wrapper = mount(SettingsMenu, {
    global: {
      plugins: [[IonicVue, { animated: false }], router],
      provide: { [EQUIPMENT_STORE as symbol]: createEquipmentStore() },
    },
  })
  await flushPromises()
  const labels = () => wrapper.findAll('[data-testid="settings-row"]').map((row) => row.text())
  return { wrapper, labels }
}

describe('settings menu', () => {
  it.each([
    [
      'en',
      [
        'Unit Switch',
        'Language Switch',
        'Timing Setting',
        'Automatic start and stop',
        'Alerts',
        'Share through a broker',
        'User manual',
      ],
    ],
    [
      'zh-Hans',
      [
        '单位切换',
        '语言切换',
        '定时设置',
        '自动启停',
        '提醒',
        '通过代理服务器共享',
        '用户手册',
        '隐私政策',
        '用户协议',
      ],
    ],
    [
      'zh-CN',
      [
        'Unit Switch',
        'Language Switch',
        'Timing Setting',
        'Automatic start and stop',
        'Alerts',
        'Share through a broker',
        'User manual',
      ],
    ],
  ])('under the app locale %s shows its rows in order', async (locale, expected) => {
    setAppLocale(locale)
    const { wrapper, labels } = await mountMenu()
    expect(labels()).toEqual(expected)
    wrapper.unmount()
  })

  it('follows the app locale while open: texts and the Chinese-only rows change at once', async () => {
    setAppLocale('zh-Hans')
    const { wrapper, labels } = await mountMenu()
    expect(labels()).toHaveLength(9)
    setAppLocale('en')
    await flushPromises()
    expect(labels()).toEqual([
      'Unit Switch',
      'Language Switch',
      'Timing Setting',
      'Automatic start and stop',
      'Alerts',
      'Share through a broker',
      'User manual',
    ])
    setAppLocale('zh-Hans')
    await flushPromises()
    expect(labels()).toEqual([
      '单位切换',
      '语言切换',
      '定时设置',
      '自动启停',
      '提醒',
      '通过代理服务器共享',
      '用户手册',
      '隐私政策',
      '用户协议',
    ])
    wrapper.unmount()
  })

  it('opens each row through navigateTo, which logs the request', async () => {
    const { navigations } = installTestPlatform()
    setAppLocale('zh-Hans')
    const { wrapper } = await mountMenu()
    for (const row of wrapper.findAll('[data-testid="settings-row"]')) await row.trigger('click')
    await flushPromises()
    expect(navigations).toEqual([
      PAGES.unit,
      PAGES.language,
      PAGES.timing,
      PAGES.automaticStartStop,
      PAGES.alerts,
      PAGES.bridge,
      PAGES.help,
      PAGES.privacyPolicy,
      PAGES.userAgreement,
    ])
    wrapper.unmount()
  })

  it('swallows a drag on the menu', async () => {
    const { wrapper } = await mountMenu()
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('[data-testid="settings-row"]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    wrapper.unmount()
  })
})
