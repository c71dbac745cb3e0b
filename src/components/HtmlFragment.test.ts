import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { bold, fragment, lineBreak, paragraph, plain, text } from './fragment'
import HtmlFragment from './HtmlFragment.vue'

describe('HtmlFragment', () => {
  it('lays the fragment out as markup, in the language it is given', () => {
    const html = fragment([
      paragraph('plain', bold('一、标题')),
      paragraph('plain', text('正文'), lineBreak, text('下一行')),
    ])
    const wrapper = mount(HtmlFragment, { props: { html, lang: 'zh-Hans' } })
    const root = wrapper.get('[data-testid="html-fragment"]')
    expect(root.attributes('lang')).toBe('zh-Hans')
    expect(root.findAll('p')).toHaveLength(2)
    expect(root.find('span').element.style.fontWeight).toBe('bold')
    expect(root.findAll('br')).toHaveLength(1)
    expect(root.text()).toBe('一、标题正文下一行')
  })

  it('shows a new fragment in place of the old one', async () => {
    const wrapper = mount(HtmlFragment, { props: { html: plain('旧') } })
    await wrapper.setProps({ html: plain('新') })
    expect(wrapper.text()).toBe('新')
  })
})
