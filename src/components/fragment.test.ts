import { describe, expect, it } from 'vitest'
import { bold, boldUnderline, escapeHtml, fragment, lineBreak, paragraph, plain, text } from './fragment'

function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('fragment builders', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & "Jerry" \'s', 'Tom &amp; &quot;Jerry&quot; &#39;s'],
    ['&amp;', '&amp;amp;'],
    ['隐私政策', '隐私政策'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped)
  })

  it.each([text, bold, boldUnderline])('shows markup handed to %o as text', (run) => {
    const hostile = '</span><script>alert(1)</script><a href="x">y</a>'
    const root = parse(paragraph('plain', run(hostile)))
    expect(root.querySelectorAll('script, a')).toHaveLength(0)
    expect(root.textContent).toBe(hostile)
  })

  it('lays runs out as spans in a Song-style face inside their paragraph', () => {
    const root = parse(
      fragment([
        paragraph('centred', bold('标题'), lineBreak, text('副标题')),
        paragraph('indented', boldUnderline('重点')),
        plain('正文'),
      ]),
    )
    const [title, indented, body] = [...root.querySelectorAll('p')]
    expect(title.style.textAlign).toBe('center')
    expect(title.querySelectorAll('br')).toHaveLength(1)
    expect(indented.style.textIndent).toBe('24pt')
    expect(body.getAttribute('style')).toBeNull()
    const spans = [...root.querySelectorAll('span')]
    expect(spans.map((span) => span.textContent)).toEqual(['标题', '副标题', '重点', '正文'])
    for (const span of spans) expect(span.style.fontFamily).toContain('宋体')
    expect(spans[0].style.fontWeight).toBe('bold')
    expect(spans[2].style.textDecoration).toContain('underline')
  })
})
