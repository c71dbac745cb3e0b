import { inject, type InjectionKey } from 'vue'
import type { Connector } from '@/link/connector'

/** Where boot provides the app's one connector to every screen. */
export const CONNECTOR: InjectionKey<Connector> = Symbol('connector')

/** The app's connector, as boot provided it; a screen mounted without one is a wiring fault. */
export function useConnector(): Connector {
  const connector = inject(CONNECTOR, null)
  if (connector === null) throw new Error('no connector provided: boot (or the test) must provide CONNECTOR')
  return connector
}
