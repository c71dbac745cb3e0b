import { getAppLocale } from '@/locale/appLocale'
import { t } from '@/locale/index'

/**
 * Why the app would like to notify, asked once at the first connection before the phone's own
 * question: an alert of the app's own look with "Not now" and "Turn alerts on". Its code is
 * fetched when it is first asked, so it weighs nothing on the first screen (it is no part of an
 * alarm). Resolves true for "Turn alerts on"; "Not now", a tap beside it and the back key give false.
 */
export async function askWhyAlerts(): Promise<boolean> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js')
  defineCustomElement()
  const alert = document.createElement('ion-alert')
  alert.lang = getAppLocale()
  alert.header = t('alerts.title')
  alert.message = t('alerts.permission.why')
  alert.htmlAttributes = { 'data-testid': 'alerts-why' }
  alert.buttons = [
    { text: t('alerts.permission.later'), role: 'cancel', htmlAttributes: { 'data-testid': 'alerts-why-later' } },
    { text: t('alerts.permission.allow'), role: 'confirm', htmlAttributes: { 'data-testid': 'alerts-why-allow' } },
  ]
  ;(document.querySelector('ion-app') ?? document.body).appendChild(alert)
  try {
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  } finally {
    alert.remove()
  }
}
