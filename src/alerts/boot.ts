import type { App } from 'vue'
import { sendData } from '@/link/transmit'
import { getTranslationLocale, t } from '@/locale/index'
import { appControl } from '@/platform/appControl'
import { backgroundWatch } from '@/platform/backgroundWatch'
import { navigation } from '@/platform/services'
import { notifier } from '@/platform/notifications'
import { storage } from '@/platform/storage'
import { PAGES } from '@/constants'
import { startAlerts, type AlertStore, type Alerts } from './alerts'
import { askWhyAlerts } from './askPermission'
import { ALERTS } from './useAlerts'

/**
 * The app's alerts for the run, over the installed services, provided to every screen. Boot calls
 * it once the platform is installed and the store made, before the app mounts.
 */
export function startAppAlerts(app: App, store: AlertStore): Alerts {
  const alerts = startAlerts({
    store,
    storage,
    notifier,
    backgroundWatch,
    sendData,
    t,
    // The texts' own locale, which changes once its catalogue is there.
    locale: getTranslationLocale,
    openHome: () => void navigation().navigateTo(PAGES.index),
    onAppState: (listener) => appControl.onStateChange(listener),
    askWhy: askWhyAlerts,
  })
  app.provide(ALERTS, alerts)
  return alerts
}
