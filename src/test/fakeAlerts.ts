import { computed, reactive, ref, shallowRef } from 'vue'
import type { AlarmState, Alerts } from '@/alerts/alerts'
import { DEFAULT_ALERT_SETTINGS, type AlertSwitch } from '@/alerts/kinds'
import type { SwitchOffOutcome } from '@/alerts/switchOff'
import type { MessageKey } from '@/locale/index'
import type { NotificationPermission } from '@/platform/notifications'

/** Alerts that only record, for screens under test: what they were asked, and state a test sets. */
export interface FakeAlerts extends Alerts {
  readonly alarmState: { value: AlarmState | null }
  readonly heating: { value: boolean }
  readonly permissionState: { value: NotificationPermission }
  readonly refusedState: { value: boolean }
  /** What `switchOff` completes with next. */
  outcome: SwitchOffOutcome
  switchOffs: number
  settingsOpened: number
  /** The key notice the home screen follows, read now. */
  keyNotice(): MessageKey | null
}

export function createFakeAlerts(): FakeAlerts {
  const settings = reactive({ ...DEFAULT_ALERT_SETTINGS })
  const alarm = shallowRef<AlarmState | null>(null)
  const heating = ref(false)
  const permission = ref<NotificationPermission>('granted')
  const refused = ref(false)
  let notice: () => MessageKey | null = () => null
  const fake: FakeAlerts = {
    alarmState: alarm,
    heating,
    permissionState: permission,
    refusedState: refused,
    outcome: 'taken',
    switchOffs: 0,
    settingsOpened: 0,
    keyNotice: () => notice(),
    settings,
    setSetting(name: AlertSwitch, on: boolean) {
      if (name !== 'alarm') settings[name] = on
    },
    permission,
    refused,
    refreshPermission: async () => permission.value,
    requestPermission: async () => permission.value,
    async openSettings() {
      fake.settingsOpened += 1
      return false
    },
    canSwitchOff: computed(() => heating.value),
    alarm,
    acknowledge() {
      if (alarm.value) alarm.value = { ...alarm.value, acknowledged: true }
    },
    async switchOff() {
      fake.switchOffs += 1
      fake.acknowledge()
      return fake.outcome
    },
    followKeyNotice(source) {
      notice = source
      return () => {
        if (notice === source) notice = () => null
      }
    },
    stop: () => {},
  }
  return fake
}
