import { vtBLE } from '@/link/app'
import { createConnector, type Connector, type ConnectorStore } from '@/link/connector'
import { appControl } from '@/platform/appControl'
import { storage } from '@/platform/storage'
import { rememberHeater } from '@/store/remembered'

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
