import { Capacitor } from '@capacitor/core'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { i18n } from './locale/index'
import { installBleCentral } from './platform/bleCentral'
import { initAppLocale } from './platform/locale'
import { loadStorage } from './platform/storage'
import { installSystem } from './platform/system'
import { router } from './router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/variables.css'

/**
 * Pick the phone's services once, before anything reads them: on a phone the BLE plugin, the
 * preferences store and the device info; in a browser the virtual heater, which answers the BLE
 * central and the system readings, over localStorage. Each side is loaded lazily, so neither
 * costs the other anything. Gives the phone's language tag.
 */
async function installPlatform(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const [{ preferencesBackend }, { createCapacitorBle }, { createCapacitorSystem, phoneLanguageTag }] = await Promise.all([
      import('./platform/capacitorStorage'),
      import('./platform/capacitorBle'),
      import('./platform/capacitorSystem'),
    ])
    await loadStorage(preferencesBackend)
    installBleCentral(createCapacitorBle())
    installSystem(createCapacitorSystem())
    return phoneLanguageTag()
  }
  const { createSimulation } = await import('@/sim/index')
  const sim = createSimulation()
  installBleCentral(sim.central)
  installSystem(sim.system)
  window.caldrixSim = sim
  return navigator.language
}

async function boot(): Promise<void> {
  const languageTag = await installPlatform()
  // The first screen already draws in the app locale.
  initAppLocale(languageTag)
  const app = createApp(App).use(IonicVue).use(createPinia()).use(i18n).use(router)
  await router.isReady()
  app.mount('#app')
}

boot().catch((error: unknown) => console.error('boot failed', error))
