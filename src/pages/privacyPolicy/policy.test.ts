import { describe, expect, it } from 'vitest'
import { release, type ReleaseSettings } from '@/release'
import { buildPrivacyPolicy, POLICY_EFFECTIVE, POLICY_UPDATED, privacyPolicyHtml } from './policy'

function paragraphs(html: string): string[] {
  const root = document.createElement('div')
  root.innerHTML = html
  return [...root.querySelectorAll('p')].map((p) => p.textContent ?? '')
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
const sectionLine = new RegExp(`^[${NUMERALS.join('')}]、`)

describe('privacy policy', () => {
  const lines = paragraphs(privacyPolicyHtml)

  it('opens with its title and dates', () => {
    expect(lines.slice(0, 3)).toEqual([
      'Caldrix隐私政策',
      `更新日期：${POLICY_UPDATED}`,
      `生效日期：${POLICY_EFFECTIVE}`,
    ])
  })

  it('lists the nine sections in its contents, then has them in that order', () => {
    const numbered = lines.filter((line) => sectionLine.test(line))
    expect(numbered).toHaveLength(18)
    const contents = numbered.slice(0, 9)
    expect(contents.map((line) => line[0])).toEqual(NUMERALS)
    expect(numbered.slice(9)).toEqual(contents)
    expect(contents[1]).toContain('权限')
    expect(contents[2]).toContain('SDK')
    expect(contents[8]).toContain('联系')
  })

  it('ends with the publisher and the contact address of the release', () => {
    expect(lines.slice(-2)).toEqual([`发布者：${release.publisherName}`, `电子邮箱：${release.contactEmail}`])
  })

  it('names every SDK of the release with its provider and web address', () => {
    const text = lines.join('\n')
    for (const sdk of release.sdks) {
      expect(text).toContain(sdk.name)
      expect(text).toContain(`提供方：${sdk.provider}`)
      expect(text).toContain(sdk.policyUrl)
    }
  })

  it('has bold and underlined runs but no links, images or tables', () => {
    const root = document.createElement('div')
    root.innerHTML = privacyPolicyHtml
    expect(root.querySelectorAll('a, img, table, script')).toHaveLength(0)
    expect([...root.querySelectorAll('span')].some((span) => span.style.textDecoration.includes('underline'))).toBe(
      true,
    )
  })
})

describe('privacy policy of another release', () => {
  const hostile: ReleaseSettings = {
    publisherName: 'Heat & Co <b>Ltd</b>',
    contactEmail: '"help"@heat.example<script>alert(1)</script>',
    sdks: [
      {
        name: '<img src=x onerror=alert(1)>',
        provider: 'A&B',
        purpose: '测试',
        information: '无',
        policyUrl: 'https://a.example/?q=1&r=<2>',
      },
    ],
  }

  it('shows its settings as text, never as markup', () => {
    const root = document.createElement('div')
    root.innerHTML = buildPrivacyPolicy(hostile)
    expect(root.querySelectorAll('b, script, img')).toHaveLength(0)
    const text = root.textContent ?? ''
    expect(text).toContain('由Heat & Co <b>Ltd</b>（以下简称“我们”）发布')
    expect(text).toContain('电子邮箱："help"@heat.example<script>alert(1)</script>')
    expect(text).toContain('SDK名称：<img src=x onerror=alert(1)>')
    expect(text).toContain('说明链接：https://a.example/?q=1&r=<2>')
  })

  it('says so when it ships no SDK', () => {
    const lines = paragraphs(buildPrivacyPolicy({ ...hostile, sdks: [] }))
    expect(lines).toContain('本应用目前未集成任何第三方SDK。')
    expect(lines.join('')).not.toContain('SDK名称')
  })
})
