import { describe, expect, it } from 'vitest'
import { isChineseLocale, menuRows, moveScroll } from './menu'

describe('settings menu rows', () => {
  it('lists the six settings screens, then the two policy screens only under Chinese', () => {
    const six = [
      '/pages/unit/index',
      '/pages/language/index',
      '/pages/timing/index',
      '/pages/automaticStartStop/index',
      '/pages/alerts/index',
      '/pages/help/index',
    ]
    expect(menuRows(false).map((row) => row.url)).toEqual(six)
    expect(menuRows(true).map((row) => row.url)).toEqual([
      ...six,
      '/pages/privacyPolicy/index',
      '/pages/userAgreement/index',
    ])
  })

  it('labels each row with the title key of the screen it opens', () => {
    for (const row of menuRows(true)) expect(`pages.${row.url.split('/')[2]}.index`).toBe(row.label)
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
