import { inject, type InjectionKey } from 'vue'
import type { Alerts } from './alerts'

/** Where boot provides the app's alerts to every screen. */
export const ALERTS: InjectionKey<Alerts> = Symbol('alerts')

/** The app's alerts, as boot provided them; a screen mounted without them is a wiring fault. */
export function useAlerts(): Alerts {
  const alerts = inject(ALERTS, null)
  if (alerts === null) throw new Error('no alerts provided: boot (or the test) must provide ALERTS')
  return alerts
}
