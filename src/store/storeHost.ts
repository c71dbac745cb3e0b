import {
  effectScope,
  hasInjectionContext,
  inject,
  isRef,
  reactive,
  type App,
  type InjectionKey,
  type UnwrapNestedRefs,
} from 'vue'

/**
 * Where the app's stores live for one run: one instance of each store, made on first use. The app
 * has one store, written as a setup function (its state as refs, its getters as computeds, its
 * actions as functions), so this is all it takes of a store library: a reactive object over what
 * the setup gives, one per host, kept alive for the host's life. Tests make a host each.
 */
export interface StoreHost {
  install(app: App): void
  /** The stores made in this host, by id. */
  readonly stores: Map<string, object>
}

const HOST: InjectionKey<StoreHost> = Symbol('stores')

let active: StoreHost | null = null

/** The host `useX()` falls back to outside a component: the last one installed or set. */
export function setActiveStoreHost(host: StoreHost | null): void {
  active = host
}

/** A new host; installing it in an app provides it to every component and makes it the active one. */
export function createStoreHost(): StoreHost {
  const host: StoreHost = {
    stores: new Map(),
    install(app) {
      app.provide(HOST, host)
      setActiveStoreHost(host)
    },
  }
  return host
}

/** What a setup store looks like from outside: refs read and written as plain fields. */
export type Store<T extends object> = UnwrapNestedRefs<T> & {
  /** The store's state alone (its refs that are not getters), for tests and the debug console. */
  readonly $state: Record<string, unknown>
}

/**
 * A store made once per host from `setup`. `useX(host)` gives the host's instance; without a host,
 * the one provided to the component being set up, else the active host.
 */
export function defineStore<T extends object>(id: string, setup: () => T): (host?: StoreHost) => Store<T> {
  return (given) => {
    const host = given ?? (hasInjectionContext() ? inject(HOST, null) : null) ?? active
    if (!host) throw new Error(`no store host for "${id}": install one in the app, or set one active`)
    let store = host.stores.get(id) as Store<T> | undefined
    if (!store) {
      // Detached: the store's computeds and watchers live as long as the host, not as the first
      // component that used it.
      const fields = effectScope(true).run(setup) as T
      const state = () =>
        Object.fromEntries(
          Object.entries(fields).filter(([, value]) => isRef(value) && !('effect' in value)),
        ) as Record<string, unknown>
      store = reactive(fields) as Store<T>
      Object.defineProperty(store, '$state', { get: () => reactive(state()), enumerable: false })
      host.stores.set(id, store)
    }
    return store
  }
}
