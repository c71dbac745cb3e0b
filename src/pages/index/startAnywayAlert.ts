import { getAppLocale } from '@/locale/appLocale'
import { t } from '@/locale/index'

/**
 * "The battery is low. Start the heater anyway?" as an alert of the app's own look (Ionic's, as
 * the modal messages are), with cancel and "Start anyway". The alert's code is fetched at the
 * first question, so it weighs nothing on the first screen. Resolves true for "Start anyway";
 * cancel, a tap beside it and the back key give false.
 */
export async function askStartAnyway(): Promise<boolean> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js')
  defineCustomElement()
  const alert = document.createElement('ion-alert')
  // Outside the home screen's body, which names its language: for hyphens and the Chinese glyph forms.
  alert.lang = getAppLocale()
  const question = t('battery.startAnyway')
  alert.message = question
  // Named by its question: it has no header.
  alert.htmlAttributes = { 'aria-label': question, 'data-testid': 'start-anyway' }
  alert.buttons = [
    { text: t('fuel.cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'start-anyway-cancel' } },
    {
      text: t('battery.startAnywayConfirm'),
      role: 'confirm',
      htmlAttributes: { 'data-testid': 'start-anyway-confirm' },
    },
  ]
  // Above every page, as the app's other alerts are.
  ;(document.querySelector('ion-app') ?? document.body).appendChild(alert)
  try {
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  } finally {
    alert.remove()
  }
}
