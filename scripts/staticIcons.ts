import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** What `import icon from 'static-icon:heat'` gives: the icon's file as served, and its markup. */
export interface StaticIcon {
  path: string
  markup: string
}

const PREFIX = 'static-icon:'
const NAME = /^[A-Za-z][A-Za-z0-9]*$/

/**
 * The markup of an icon under public/static/, for screens that draw the icon inline: an `<img>` of
 * an SVG makes the browser build a document of its own for each picture, which on the first
 * screen costs more than all of its own layout. The file stays where it is and is still served as
 * "/static/<name>.svg"; the icon reads it at build time, so there is one drawing of each icon.
 *
 * A name is letters and digits, and the file must be a plain SVG: the markup goes into the page
 * as it stands, so a file with a script or an event attribute stops the build.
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
      const icon: StaticIcon = { path: `/static/${name}.svg`, markup }
      return `export default ${JSON.stringify(icon)}`
    },
  }
}
