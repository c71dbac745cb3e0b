import { describe, expect, it } from 'vitest'
import { userAgreementHtml } from './agreement'

const root = document.createElement('div')
root.innerHTML = userAgreementHtml
const blocks = [...root.querySelectorAll('p')]

describe('user agreement', () => {
  it('has a centred title with its one line break', () => {
    expect(blocks[0].style.textAlign).toBe('center')
    expect(blocks[0].innerHTML).toContain('<br>')
    expect(blocks[0].textContent).toBe('Caldrix用户协议')
    expect(root.querySelectorAll('br')).toHaveLength(1)
  })

  it('has four indented introductory paragraphs, then its headed sections in order', () => {
    const headings = blocks
      .filter((p) => !p.style.textIndent)
      .slice(1)
      .map((p) => p.textContent)
    expect(blocks.slice(1, 5).every((p) => p.style.textIndent === '24pt')).toBe(true)
    expect(headings).toEqual([
      '账号使用',
      '最终用户许可',
      '使用限制',
      '费用',
      '版本',
      '遵守法律',
      '权利限制',
      '修改和终止',
      '修改',
      '终止',
      '第三方',
      '第三方信息和服务',
      '赔偿',
      '适用法律',
    ])
  })

  it('has no links, images or tables', () => {
    expect(root.querySelectorAll('a, img, table, script')).toHaveLength(0)
  })
})
