import { isNativePlatform } from './native'

/**
 * Where the app keeps a broker's password: never in the key-value store (plain preferences or
 * localStorage), never in a log line. Names are the app's own ("broker:<heaterId>",
 * "bridge:<heaterId>"); a failure of the platform reads as no secret and is logged without it.
 */
export interface SecretStore {
  /** The secret under `name`; null when none is kept (or the keychain could not be read). */
  get(name: string): Promise<string | null>
  /**
   * Keep `secret` under `name`. On a phone it is always kept across restarts, in the Keychain or
   * Keystore. In a browser it is kept for this tab's session only, unless `remember` is true: then
   * in the browser's storage, which the browser does not encrypt (the screens say so). Gives
   * whether it was kept.
   */
  set(name: string, secret: string, remember: boolean): Promise<boolean>
  remove(name: string): Promise<void>
  /** Whether a kept secret survives a restart on its own: true on a phone. */
  readonly keptAcrossRestarts: boolean
}

/** The names of a heater's two secrets: the password this phone logs in with as a remote, and as its bridge. */
export const secretName = {
  remote: (heaterId: string) => `broker:${heaterId}`,
  bridge: (heaterId: string) => `bridge:${heaterId}`,
} as const

const BROWSER_PREFIX = 'caldrix.secret.'

/** The browser's side: sessionStorage for the session, localStorage when the user asked to be remembered. */
export function browserSecrets(session: Storage, kept: Storage): SecretStore {
  const at = (name: string) => BROWSER_PREFIX + name
  function read(store: Storage, name: string): string | null {
    try {
      return store.getItem(at(name))
    } catch {
      return null
    }
  }
  return {
    keptAcrossRestarts: false,
    get: async (name) => read(session, name) ?? read(kept, name),
    async set(name, secret, remember) {
      try {
        // One place at a time: a password no longer to be remembered leaves the browser's storage.
        kept.removeItem(at(name))
        session.removeItem(at(name))
        ;(remember ? kept : session).setItem(at(name), secret)
        return true
      } catch (error) {
        console.warn('secret not kept', name, error instanceof Error ? error.name : '')
        return false
      }
    },
    async remove(name) {
      try {
        kept.removeItem(at(name))
        session.removeItem(at(name))
      } catch {
        // Nothing kept that could be reached: nothing to remove.
      }
    },
  }
}

let installed: SecretStore | null = null

/**
 * The app's secret store, chosen at its first use: the secure-storage plugin on a phone (fetched
 * then, so a browser never loads it), the browser's session otherwise.
 */
export function secrets(): SecretStore {
  installed ??= isNativePlatform() ? nativeSecrets() : browserSecrets(sessionStorage, localStorage)
  return installed
}

/** What a phone whose keychain plugin could not be started keeps: nothing. */
const NO_KEYCHAIN: SecretStore = {
  keptAcrossRestarts: true,
  get: async () => null,
  set: async () => false,
  remove: async () => {},
}

/** The keychain, opened at the first secret asked for: a start that needs none never touches it. */
function nativeSecrets(): SecretStore {
  let plugin: Promise<SecretStore> | null = null
  const opened = () =>
    (plugin ??= import('./capacitorSecrets')
      .then(({ keychainSecrets }) => keychainSecrets())
      .catch((error: unknown) => {
        console.error('the keychain could not be opened', error instanceof Error ? error.name : '')
        return NO_KEYCHAIN
      }))
  return {
    keptAcrossRestarts: true,
    get: async (name) => (await opened()).get(name),
    set: async (name, secret, remember) => (await opened()).set(name, secret, remember),
    remove: async (name) => (await opened()).remove(name),
  }
}
