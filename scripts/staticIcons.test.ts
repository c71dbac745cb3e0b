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
  it('gives the markup of the icon file and the path it is served under, and watches the file', () => {
    const result = load('static-icon:heat')
    expect(result?.code).toBe(
      `export default ${JSON.stringify({ path: '/static/heat.svg', markup: files.heat.trim() })}`,
    )
    expect(result?.watched).toEqual([join(publicDir, 'static', 'heat.svg')])
  })

  it('leaves other imports alone', () => {
    expect(load('./heat.svg')).toBeNull()
  })

  it.each([
    ['a script', 'scripted', /not a plain SVG/],
    ['an event attribute', 'handler', /not a plain SVG/],
    ['a javascript: link', 'linked', /not a plain SVG/],
    ['not an SVG', 'notSvg', /not a plain SVG/],
    ['a name that leaves the folder', '../static/heat', /not an icon name/],
    ['a missing file', 'cold', /ENOENT/],
  ])('stops the build for %s', (_, name, message) => {
    expect(() => load(`static-icon:${name}`)).toThrow(message)
  })
})
