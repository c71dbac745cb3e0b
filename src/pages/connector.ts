import { inject, type InjectionKey } from 'vue'
import { vtBLE } from '@/link/app'
import { createConnector, type Connector, type ConnectorStore } from '@/link/connector'
import { appControl } from '@/platform/appControl'
import { storage } from '@/platform/storage'
import { rememberHeater } from './deviceList/remembered'

/** Where boot provides the app's one connector to every screen. */
export const CONNECTOR: InjectionKey<Connector> = Symbol('connector')

/**
 * The app's connector over the app's link and the installed storage, as boot builds it once for
 * the run (tests build one each). `setTime` sends the clock-set frame.
 */
export function createAppConnector(store: ConnectorStore, setTime: () => Promise<unknown>): Connector {
  return createConnector({
    link: vtBLE,
    store,
    storage,
    setTime,
    remember: (heater, at) => rememberHeater(storage, heater, at),
    appControl,
  })
}

/** The app's connector, as boot provided it; a screen mounted without one is a wiring fault. */
export function useConnector(): Connector {
  const connector = inject(CONNECTOR, null)
  if (connector === null) throw new Error('no connector provided: boot (or the test) must provide CONNECTOR')
  return connector
}
