import { describe, expect, it } from 'vitest'
import { router } from '@/router'
import { isChineseLocale, menuRows, moveScroll } from './menu'

describe('settings menu rows', () => {
  it('lists the settings screens, then the two policy screens only under Chinese', () => {
    const settings = [
      '/pages/unit/index',
      '/pages/language/index',
      '/pages/timing/index',
      '/pages/automaticStartStop/index',
      '/pages/alerts/index',
      '/pages/remote/bridge',
      '/pages/help/index',
    ]
    expect(menuRows(false).map((row) => row.url)).toEqual(settings)
    expect(menuRows(true).map((row) => row.url)).toEqual([
      ...settings,
      '/pages/privacyPolicy/index',
      '/pages/userAgreement/index',
    ])
  })

  it('labels each row with the title key of the screen it opens', () => {
    for (const row of menuRows(true)) expect(router.resolve(row.url).meta.titleKey).toBe(row.label)
  })

  it.each([
    ['zh-Hans', true],
    ['zh', false],
    ['zh-CN', false],
    ['zh-hans', false],
    ['zh-Hant', false],
    ['en', false],
    ['', false],
  ])('counts the app locale %j as Chinese: %s', (locale, chinese) => {
    expect(isChineseLocale(locale)).toBe(chinese)
  })
})

describe('moveScroll', () => {
  it('swallows the drag: no default scroll or bounce, and no parent sees it', () => {
    const parent = document.createElement('div')
    const menu = document.createElement('div')
    parent.append(menu)
    let reachedParent = false
    parent.addEventListener('touchmove', () => (reachedParent = true))
    menu.addEventListener('touchmove', moveScroll)
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    menu.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(reachedParent).toBe(false)
  })
})
