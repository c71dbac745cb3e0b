import type { Plugin } from 'vite'

/**
 * @ionic/vue keeps every wrapper in one module that the first screen loads, and each wrapper
 * imports its component's definition at the top: so a component that only a later screen uses (the
 * timer's picker sheet, the toggles, the navigation bar of the settings screens) still weighs on
 * every start. For the build, this plugin hands the wrappers a definition that waits: it only
 * registers how to fetch the real one, and the app fetches them all (`src/laterComponents.ts`)
 * once the first screen has drawn, and before any navigation away from it completes.
 *
 * Only the build: tests and the dev server keep the wrappers as they are.
 */
/** Where the waiting definitions leave their loaders; `src/laterComponents.ts` reads the same name. */
const REGISTRY = '__caldrixLaterComponents'

export function deferIonicComponents(tags: readonly string[]): Plugin {
  const prefix = '\0deferred-ionic:'
  // The one definition of how a waiting component is fetched, shared by all of them.
  const registry = '\0deferred-ionic-registry'
  const wrappers = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
  // Ionic's components, and the icon element, which comes from the icon package.
  const definition = /^(@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/
  return {
    name: 'caldrix-defer-ionic-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === registry) return registry
      const tag = definition.exec(source)?.[2]
      if (!tag || !tags.includes(tag) || !importer || !wrappers.test(importer)) return null
      return prefix + source
    },
    load(id) {
      if (id === registry) {
        return `
export function waiting(fetch) {
  let loading
  const load = () => (loading ??= fetch().then((module) => module.defineCustomElement()))
  return function defineCustomElement() {
    if (typeof window === 'undefined') return
    const later = (window.${REGISTRY} ??= { loaders: new Set(), started: false })
    // Some wrappers define their element when they first draw: after the app has fetched the
    // waiting components, such a late one is fetched at once.
    if (later.started) void load()
    else later.loaders.add(load)
  }
}
`
      }
      if (!id.startsWith(prefix)) return null
      const source = id.slice(prefix.length)
      return `import { waiting } from '${registry}'
export const defineCustomElement = waiting(() => import('${source}'))
`
    },
  }
}
