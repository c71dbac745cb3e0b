import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * Ionic's modules that the later screens' overlays use whole and the first screen only in part:
 * each with the first screen's modules that import it, which keep the original.
 * - the overlay module (focus trap, stacking, dismissal of alerts, toasts, loaders and sheets),
 *   imported by ion-content for one small text helper and by the components' index;
 * - the sanitizer of overlay messages, imported by the components' index;
 * - the framework delegate, which ion-router-outlet uses to attach its pages.
 */
export const SHARED_MODULES: Readonly<Record<string, readonly string[]>> = {
  'p-DftucGJR.js': ['p-DWe-YApm.js', 'index.js'],
  'p-DBGxvxkE.js': ['index.js'],
  'p-CaY8IRMT.js': ['ion-router-outlet.js'],
}

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]([^\\/]+)$/
const fileOf = (id: string) => COMPONENTS.exec(id)?.[1] ?? ''

/**
 * A bundle holds each module once, in one chunk, with every export that any chunk uses: so a
 * helper that the first screen takes from one of these modules puts the whole module on the first
 * screen, although only the later screens' overlays use the rest (3 kB gzipped in all). For the
 * build, this plugin gives every other importer one copy of the module, which lands in the later
 * screens' chunks; the first screen keeps only the functions it uses, none of which holds state,
 * so every overlay still shares the one stack and focus trap of the copy.
 *
 * Only the build: tests and the dev server keep the modules as they are.
 */
export function laterOverlays(): Plugin {
  const prefix = '\0later-overlays:'
  const names = Object.keys(SHARED_MODULES)
  return {
    name: 'caldrix-later-overlays',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null
      const copy = importer.startsWith(prefix)
      if (!copy && !names.some((name) => source.endsWith(name))) return null
      // A copy's imports are the original's, and a copy imports the copies of the others.
      const from = copy ? importer.slice(prefix.length) : importer
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true })
      if (!resolved) return null
      const keptBy = SHARED_MODULES[fileOf(resolved.id)]
      if (keptBy && !keptBy.includes(fileOf(from))) return prefix + resolved.id
      return copy ? resolved : null
    },
    load(id) {
      return id.startsWith(prefix) ? readFileSync(id.slice(prefix.length), 'utf8') : null
    },
  }
}
