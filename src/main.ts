import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import App from './App.vue'
import { initAppLocale } from './locale/appLocale'
import { t } from './locale/index'
import { createBrowserAppControl } from './platform/appControl'
import { holdDebugLog, setDebugLogEnabled } from './platform/debugLog'
import { overlayFeedback } from './platform/feedback'
import { installPlatform, type PlatformServices } from './platform/services'
import { deferredCentral, deferredSystem } from './platform/deferred'
import { isDebugBuild, isNativePlatform } from './platform/native'
import { localStorageBackend, openKeyValueStore } from './platform/storage'
import { heaterSource, webBluetooth, webHeaterServices } from './platform/webBleChoice'
import { afterFirstScreen, loadLaterComponents } from './laterComponents'
import { ENTRY_PATH, router } from './router'
import { createAppConnector } from './appConnector'
import { CONNECTOR } from './components/useConnector'
import { createEquipmentStore, EQUIPMENT_STORE } from './store/index'
import type { Simulation } from './sim/index'
import { sendData, setTime } from '@/link/transmit'
import { browserAlertServices, nativeAlertServices } from './platform/alertServices'
import { startAppAlerts } from './alerts/boot'
import { vtBLE } from './link/app'
import { secrets } from './platform/secrets'
import { storage } from './platform/storage'
import { createAppBridges } from './appBridges'
import { BRIDGES } from './components/useBridges'
import { createRemoteSource, REMOTE_SOURCE } from './store/remoteSource'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/variables.css'
import './theme/notices.css'
import './theme/targets.css'

const navigation: PlatformServices['navigation'] = {
  navigateTo: async (url) => void (await router.push(url)),
}

/**
 * The phone's services for where the app runs: on a phone the BLE plugin, the preferences store,
 * the device info and the app plugin; in a browser the virtual heater, which answers the BLE
 * central and the system readings, or a real heater over Web Bluetooth where the user chose one,
 * over localStorage. Each side is loaded lazily, so neither costs the other anything. Gives them
 * with the phone's language tag.
 */
async function platformServices(): Promise<{ services: PlatformServices; languageTag: string }> {
  if (isNativePlatform()) {
    // The web view's console ends up in the phone's system log, which a cable or a bug report
    // hands to whoever holds the phone: only a debuggable build (Capacitor.DEBUG, the developer's
    // build from the IDE) writes the debug log there; the release build writes none.
    setDebugLogEnabled(isDebugBuild())
    const [
      { preferencesBackend },
      { createCapacitorBle },
      { createCapacitorSystem, phoneLanguageTag },
      { createCapacitorAppControl },
    ] = await Promise.all([
      import('./platform/capacitorStorage'),
      import('./platform/capacitorBle'),
      import('./platform/capacitorSystem'),
      import('./platform/capacitorAppControl'),
    ])
    const storage = await openKeyValueStore(preferencesBackend)
    const services = {
      central: createCapacitorBle(),
      storage,
      system: createCapacitorSystem(),
      appControl: createCapacitorAppControl(),
      feedback: overlayFeedback,
      navigation,
      ...(await nativeAlertServices(() => t('alerts.channel.watch'))),
    }
    return { services, languageTag: await phoneLanguageTag() }
  }
  const storage = await openKeyValueStore(localStorageBackend)
  // A real heater through the browser's Bluetooth, where the user chose one and the browser has it.
  const bluetooth = webBluetooth()
  if (bluetooth !== null && heaterSource(storage) === 'real') {
    const services = {
      ...webHeaterServices(bluetooth, afterFirstScreen),
      storage,
      appControl: createBrowserAppControl(),
      feedback: overlayFeedback,
      navigation,
      ...browserAlertServices(),
    }
    return { services, languageTag: navigator.language }
  }
  // The virtual heater comes once the first screen has drawn: the first screen is the phone's,
  // and a phone fetches no stand-in for its radio. Calls made before it is there wait for it.
  const sim = new Promise<Simulation>((resolve, reject) =>
    afterFirstScreen(() => {
      import('./sim/index')
        .then(({ createSimulation }) => {
          const created = createSimulation()
          window.caldrixSim = created
          resolve(created)
        })
        .catch((error: unknown) => {
          // Every Bluetooth call then fails, and says so where it is made.
          console.error('the virtual heater could not be loaded', error)
          reject(error)
        })
    }),
  )
  const services = {
    central: deferredCentral(sim.then(({ central }) => central)),
    storage,
    system: deferredSystem(sim.then(({ system }) => system)),
    appControl: createBrowserAppControl(),
    feedback: overlayFeedback,
    navigation,
    ...browserAlertServices(),
  }
  return { services, languageTag: navigator.language }
}

/** The debug log's lines of the start, written once the first screen has drawn or boot has failed. */
const writeStartLog = holdDebugLog()

async function boot(): Promise<void> {
  const { services, languageTag } = await platformServices()
  installPlatform(services)
  // The first screen already draws in the app locale, its catalogue loaded.
  await initAppLocale(languageTag)
  // The one store of what the app knows of the heater, and the one owner of who connects when,
  // for every screen and the whole run.
  const store = createEquipmentStore()
  const app = createApp(App).use(IonicVue).use(router)
  app.provide(EQUIPMENT_STORE, store)
  app.provide(CONNECTOR, createAppConnector(store, setTime))
  // The heaters shared through a broker, and the chosen heater when it is reached through one:
  // both for the whole run. The broker core is fetched only once one of them needs it.
  app.provide(BRIDGES, createAppBridges({ storage, secrets: secrets(), store, link: vtBLE, sendData }))
  app.provide(
    REMOTE_SOURCE,
    createRemoteSource({
      storage,
      secrets: secrets(),
      open: (options) => import('./remote/remoteHeater').then(({ createRemoteHeater }) => createRemoteHeater(options)),
      bluetoothHas: (id) => store.equipmentStatus && store.heaterId === id,
    }),
  )
  // The alarms reach a locked phone: every alert for the whole run, whichever screen shows.
  startAppAlerts(app, store)
  // The components of the later screens come once the first one has drawn, and are there before
  // any of those screens opens.
  router.beforeEach((to) => (to.path === ENTRY_PATH ? true : loadLaterComponents().then(() => true)))
  await router.isReady()
  app.mount('#app')
  // What the first screen does not need comes once it has drawn, within 1 s at the latest. The log
  // still hooks the store before the first report: a report needs a connection, and a connection's
  // setup alone waits 1.3 s.
  afterFirstScreen(() => {
    writeStartLog()
    void loadLaterComponents()
    void import('./log/heaterLog').then(({ startHeaterLog }) => startHeaterLog(store))
  })
}

boot().catch(async (error: unknown) => {
  writeStartLog()
  console.error('boot failed', error)
  const root = document.getElementById('app') ?? document.body
  // Fetched only when a boot has failed: a start that works never needs it. Should even that
  // fetch fail, the error's text still takes the place of the app.
  try {
    const { showBootFailure } = await import('./bootFailure')
    await showBootFailure(root, error, navigator.language)
  } catch (failure) {
    console.error('the boot failure screen could not be shown', failure)
    root.textContent = String(error)
  }
})
