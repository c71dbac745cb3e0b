import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HtmlFragment from './HtmlFragment.vue'

describe('HtmlFragment', () => {
  it('lays the fragment out as markup, in the language it is given', () => {
    const html = '<p><span style="font-weight: bold">一、标题</span></p><p>正文<br />下一行</p>'
    const wrapper = mount(HtmlFragment, { props: { html, lang: 'zh-Hans' } })
    const root = wrapper.get('[data-testid="html-fragment"]')
    expect(root.attributes('lang')).toBe('zh-Hans')
    expect(root.findAll('p')).toHaveLength(2)
    expect(root.find('span').element.style.fontWeight).toBe('bold')
    expect(root.findAll('br')).toHaveLength(1)
    expect(root.text()).toBe('一、标题正文下一行')
  })

  it('shows a new fragment in place of the old one', async () => {
    const wrapper = mount(HtmlFragment, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p>' })
    expect(wrapper.text()).toBe('新')
  })
})
