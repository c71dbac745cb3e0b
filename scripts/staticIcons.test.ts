import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { staticIcons } from './staticIcons'

// The icons' markup goes into the page as it stands: only plain SVG files may pass.

const publicDir = mkdtempSync(join(tmpdir(), 'caldrix-icons-'))
afterAll(() => rmSync(publicDir, { recursive: true, force: true }))
mkdirSync(join(publicDir, 'static'))
const files: Record<string, string> = {
  heat: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M2 2h20"/></svg>\n',
  scripted: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  handler: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>',
  linked: '<svg xmlns="http://www.w3.org/2000/svg"><a href="javascript:alert(1)"><path d=""/></a></svg>',
  notSvg: '<html><body></body></html>',
  commented: '<svg xmlns="http://www.w3.org/2000/svg"><!-- a note --><path d=""/></svg>',
  texted: '<svg xmlns="http://www.w3.org/2000/svg"><title>Heat</title></svg>',
  unclosed: '<svg xmlns="http://www.w3.org/2000/svg"><g><path d=""/></svg>',
  twoRoots: '<svg xmlns="http://www.w3.org/2000/svg"></svg><svg></svg>',
  nested:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>\n  <g fill="url(#g)"><path d="M1 1h2"/><circle cx="1" cy="1" r="1"/></g>\n</svg>\n',
}
for (const [name, text] of Object.entries(files)) writeFileSync(join(publicDir, 'static', `${name}.svg`), text)

function load(source: string) {
  const plugin = staticIcons(publicDir)
  const id = (plugin.resolveId as unknown as (source: string) => string | null)(source)
  if (id === null) return null
  const watched: string[] = []
  const context = {
    addWatchFile: (file: string) => watched.push(file),
    error: (message: string) => {
      throw new Error(message)
    },
  }
  const code = (plugin.load as unknown as (this: typeof context, id: string) => string).call(context, id)
  return { code, watched }
}

describe('static icons', () => {
  it('gives the drawing of the icon file and the path it is served under, and watches the file', () => {
    const result = load('static-icon:heat')
    expect(result?.code).toBe(
      `export default ${JSON.stringify({ path: '/static/heat.svg', tree: ['svg', { viewBox: '0 0 24 24' }, [['path', { d: 'M2 2h20' }, []]]] })}`,
    )
    expect(result?.watched).toEqual([join(publicDir, 'static', 'heat.svg')])
  })

  it('keeps nesting, attribute order and self-closed elements, over spaces and line breaks', () => {
    expect(JSON.parse(load('static-icon:nested')!.code.replace('export default ', '')).tree).toEqual([
      'svg',
      { viewBox: '0 0 24 24' },
      [
        ['defs', {}, [['linearGradient', { id: 'g' }, [['stop', { offset: '0', 'stop-color': '#fff' }, []]]]]],
        [
          'g',
          { fill: 'url(#g)' },
          [
            ['path', { d: 'M1 1h2' }, []],
            ['circle', { cx: '1', cy: '1', r: '1' }, []],
          ],
        ],
      ],
    ])
  })

  it('leaves other imports alone', () => {
    expect(load('./heat.svg')).toBeNull()
  })

  it.each([
    ['a script', 'scripted', /not a plain SVG/],
    ['an event attribute', 'handler', /not a plain SVG/],
    ['a javascript: link', 'linked', /not a plain SVG/],
    ['not an SVG', 'notSvg', /not a plain SVG/],
    ['a comment', 'commented', /not an element/],
    ['text', 'texted', /not an element/],
    ['an element left open', 'unclosed', /closes nothing open|is not closed/],
    ['two drawings', 'twoRoots', /not one <svg> element/],
    ['a name that leaves the folder', '../static/heat', /not an icon name/],
    ['a missing file', 'cold', /ENOENT/],
  ])('stops the build for %s', (_, name, message) => {
    expect(() => load(`static-icon:${name}`)).toThrow(message)
  })
})
