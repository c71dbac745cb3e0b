import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** An element of an icon's drawing: its tag, its attributes and its child elements. */
export type SvgNode = [tag: string, attributes: Record<string, string>, children: SvgNode[]]

/** What `import icon from 'static-icon:heat'` gives: the icon's file as served, and its drawing. */
export interface StaticIcon {
  path: string
  tree: SvgNode
}

const PREFIX = 'static-icon:'
const NAME = /^[A-Za-z][A-Za-z0-9]*$/

/**
 * The drawing of an icon under public/static/, for screens that draw the icon inline: an `<img>` of
 * an SVG makes the browser build a document of its own for each picture, which on the first
 * screen costs more than all of its own layout. The file stays where it is and is still served as
 * "/static/<name>.svg"; the icon reads it at build time, so there is one drawing of each icon.
 * It comes as a tree of elements that the page builds as elements (`StaticIcon.vue`), not as
 * markup: that spares the first screen a run of the HTML parser for each icon.
 *
 * A name is letters and digits, and the file must be a plain SVG: its elements go into the page
 * as they stand, so a file with a script or an event attribute stops the build, and so does
 * anything but elements and the spaces between them.
 */
export function staticIcons(publicDir: string): Plugin {
  return {
    name: 'caldrix-static-icons',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null
      const name = id.slice(PREFIX.length + 1)
      if (!NAME.test(name)) this.error(`"${name}" is not an icon name`)
      const file = join(publicDir, 'static', `${name}.svg`)
      this.addWatchFile(file)
      const markup = readFileSync(file, 'utf8').trim()
      if (!markup.startsWith('<svg') || /<script|\son[a-z]+\s*=|javascript:|<foreignObject/i.test(markup)) {
        this.error(`${file} is not a plain SVG icon`)
      }
      let tree: SvgNode
      try {
        tree = svgTree(markup)
      } catch (error) {
        this.error(`${file}: ${(error as Error).message}`)
      }
      const icon: StaticIcon = { path: `/static/${name}.svg`, tree }
      return `export default ${JSON.stringify(icon)}`
    },
  }
}

const TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"<>]*")*)\s*(\/?)>/y
const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"<>]*)"/g

/**
 * The elements of an SVG file, as a tree. The file holds elements, double-quoted attributes and
 * spaces between them, nothing else (no text, comment or declaration); its root is `<svg>`. The
 * `xmlns` attribute is left out: the page builds SVG elements in their namespace itself.
 */
export function svgTree(markup: string): SvgNode {
  const root: SvgNode = ['', {}, []]
  const open: SvgNode[] = []
  let parent = root
  let at = 0
  while (at < markup.length) {
    const space = /\s*/y
    space.lastIndex = at
    at += space.exec(markup)?.[0].length ?? 0
    if (at >= markup.length) break
    TAG.lastIndex = at
    const tag = TAG.exec(markup)
    if (!tag) throw new Error(`not an element at ${at}`)
    at = TAG.lastIndex
    const [, closing, name = '', attributes = '', selfClosing] = tag
    if (closing) {
      if (parent === root || parent[0] !== name) throw new Error(`</${name}> closes nothing open`)
      parent = open.pop() ?? root
      continue
    }
    const node: SvgNode = [name, {}, []]
    for (const [, key = '', value = ''] of attributes.matchAll(ATTRIBUTE)) if (key !== 'xmlns') node[1][key] = value
    parent[2].push(node)
    if (!selfClosing) {
      open.push(parent)
      parent = node
    }
  }
  if (parent !== root) throw new Error(`<${parent[0]}> is not closed`)
  const [svg, ...more] = root[2]
  if (!svg || more.length > 0 || svg[0] !== 'svg') throw new Error('not one <svg> element')
  return svg
}
