import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Ionic's overlay module (focus trap, stacking, dismissal of alerts, toasts, loaders and sheets). */
export const OVERLAYS = 'p-DftucGJR.js'
/**
 * The modules of the first screen that import it: ion-content, for one small text helper, and the
 * components' index, whose overlay exports the app does not use.
 */
export const FIRST_SCREEN_IMPORTERS = ['p-DWe-YApm.js', 'index.js']

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]([^\\/]+)$/

/**
 * A bundle holds each module once, in one chunk, with every export that any chunk uses: so the
 * one helper that ion-content takes from Ionic's overlay module puts the whole of it (2 kB
 * gzipped) on the first screen, although only the overlays of later screens use the rest. For the
 * build, this plugin gives every other importer a copy of the module of its own, which lands in the
 * later screens' chunks; the first screen keeps only the helper it uses, which holds no state, so
 * every overlay still shares the one stack and focus trap of the copy.
 *
 * Only the build: tests and the dev server keep the modules as they are.
 */
export function laterOverlays(): Plugin {
  const prefix = '\0later-overlays:'
  return {
    name: 'caldrix-later-overlays',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null
      // The copy's own imports are the original's.
      if (importer.startsWith(prefix))
        return this.resolve(source, importer.slice(prefix.length), { ...options, skipSelf: true })
      if (!source.endsWith(OVERLAYS) || FIRST_SCREEN_IMPORTERS.includes(COMPONENTS.exec(importer)?.[1] ?? ''))
        return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || COMPONENTS.exec(resolved.id)?.[1] !== OVERLAYS) return null
      return prefix + resolved.id
    },
    load(id) {
      return id.startsWith(prefix) ? readFileSync(id.slice(prefix.length), 'utf8') : null
    },
  }
}
