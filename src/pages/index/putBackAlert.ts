import { fill } from '@/alerts/texts'
import { getAppLocale } from '@/locale/appLocale'
import { t } from '@/locale/index'
import type { PutBackOffer } from './oneOff'

/**
 * "The one-off has passed. Put back the timer row it replaced: Wed 06:45–08:00 · repeat?" as an
 * alert of the app's own look, with "Keep as is" and "Put back". Its code is fetched at the first
 * question. Resolves 'putBack' or 'keep'; a tap beside it and the back key give null (asked again
 * at the next tap).
 */
export async function askPutBack(offer: PutBackOffer): Promise<'putBack' | 'keep' | null> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js')
  defineCustomElement()
  const alert = document.createElement('ion-alert')
  alert.lang = getAppLocale()
  const question = fill(t('oneOff.putBack.text'), offer.text)
  alert.message = question
  alert.htmlAttributes = { 'aria-label': question, 'data-testid': 'put-back' }
  alert.buttons = [
    { text: t('oneOff.putBack.no'), role: 'keep', htmlAttributes: { 'data-testid': 'put-back-no' } },
    { text: t('oneOff.putBack.yes'), role: 'putBack', htmlAttributes: { 'data-testid': 'put-back-yes' } },
  ]
  ;(document.querySelector('ion-app') ?? document.body).appendChild(alert)
  try {
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'putBack' || role === 'keep' ? role : null
  } finally {
    alert.remove()
  }
}
