import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { isLaterKey } from '../src/locale/parts'

const PART = /^(.*\.json)\?part=(first|later)$/

/**
 * `import texts from './en.json?part=first'` gives the catalogue's texts that the first screen can
 * show, `?part=later` the rest (`src/locale/parts.ts` says which is which), each as the default
 * export of a module, as the whole file gives it.
 */
export function catalogueParts(): Plugin {
  return {
    name: 'caldrix-catalogue-parts',
    enforce: 'pre',
    load(id) {
      const match = PART.exec(id)
      if (!match) return null
      const [, file, part] = match
      this.addWatchFile(file)
      const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
      const later = part === 'later'
      const kept = Object.fromEntries(Object.entries(texts).filter(([key]) => isLaterKey(key) === later))
      return `export default ${JSON.stringify(kept)}`
    },
  }
}
