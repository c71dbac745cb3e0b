import { computed, effectScope, reactive, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import type { BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'
import type { AppState } from '@/platform/appControl'
import type { BackgroundWatch } from '@/platform/backgroundWatch'
import type { NotificationPermission, Notifier } from '@/platform/notifications'
import type { KeyValueStore } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import { reportedFault } from '@/store/faultNames'
import type { KeyFields } from '@/store/keyRequest'
import type { StatusReportListener, WorkingState } from '@/store/index'
import {
  ALERT_KINDS,
  CHANNEL_OF,
  NOTIFICATION_IDS,
  readAlertSettings,
  writeAlertSettings,
  type AlertSettings,
  type AlertSwitch,
} from './kinds'
import { createAlertPolicy, type AlertEvent, type AlertInput } from './policy'
import { createSwitchOff, type SwitchOffOutcome } from './switchOff'
import { alertText, SWITCH_OFF_OUTCOME_KEYS } from './texts'
import { createWatchService } from './watchService'

/** How often an alarm that nobody has acknowledged is posted again, sounding again. */
export const ALARM_REPEAT_MS = 20_000

/** What the alerts read of the equipment store (its own field names). */
export interface AlertStore extends KeyFields {
  readonly equipmentName: string
  readonly batteryLow: boolean
  readonly batteryHeaterId: string | null
  readonly batteryThreshold: number | null
  readonly status: WorkingState
  readonly voltage: number
  onStatusReport(listener: StatusReportListener): () => void
}

export interface AlertsDeps {
  store: AlertStore
  storage: Pick<KeyValueStore, 'get' | 'set' | 'getText'>
  notifier: Notifier
  backgroundWatch: BackgroundWatch
  /** The transmit sequence. */
  sendData(frame: string): Promise<BleResult>
  t(key: MessageKey): string
  /** The language the texts are in now: channels and the watch's text follow it. */
  locale(): string
  /** Open the home screen (a notification was tapped). */
  openHome(): void
  /** The app's foreground and background changes. */
  onAppState(listener: (state: AppState) => void): () => void
  /** Say why the app would notify and ask whether to go on to the phone's question; true to go on. */
  askWhy(): Promise<boolean>
}

/** The alarm the home screen shows: the dangerous fault, and whether the user has acknowledged it. */
export interface AlarmState {
  fault: number
  acknowledged: boolean
}

export interface Alerts {
  /** The user's switches. */
  readonly settings: Readonly<AlertSettings>
  /** Switch one on or off, kept across restarts; the alarm stays on. */
  setSetting(name: AlertSwitch, on: boolean): void
  /** Whether the app may post notifications, as last read. */
  readonly permission: Readonly<Ref<NotificationPermission>>
  /** Whether the user said no when the app asked (kept across restarts). */
  readonly refused: Readonly<Ref<boolean>>
  /** Read the permission again (the user may have changed it in the phone's settings). */
  refreshPermission(): Promise<NotificationPermission>
  /** Ask for the permission now (the user asked for it on the Alerts screen). */
  requestPermission(): Promise<NotificationPermission>
  /** Open the phone's settings of the app; false where there are none to open. */
  openSettings(): Promise<boolean>
  /** A switch-off can be sent now: a heater is connected and heating (the heat key would start one that is not). */
  readonly canSwitchOff: Readonly<Ref<boolean>>
  /** The alarm standing now, or null. */
  readonly alarm: Readonly<Ref<AlarmState | null>>
  /** The user has seen the alarm: it stops sounding and vibrating, and stays while the fault is reported. */
  acknowledge(): void
  /** Switch the heater off (acknowledges the alarm); says whether the heater took it. */
  switchOff(): Promise<SwitchOffOutcome>
  /**
   * Follow a switch-off that is not confirmed: `notice` gives the message the home screen's key
   * answer stands with ("key.notConfirmed.heatOff" for the heat key's switch-off). Replaces the
   * source handed in before; gives the function that lets it go.
   */
  followKeyNotice(notice: () => MessageKey | null): () => void
  /** Stop everything: clears every alert and stops the background watch. */
  stop(): void
}

/**
 * Start the alerts for the run: the policy fed from the store, its alerts shown as the phone's
 * notifications (each kind as the user switched it), the alarm repeated until acknowledged, the
 * "Switch off" of a notification carried out, the permission asked for at the first connection,
 * and the background watch kept while a heater is chosen.
 */
export function startAlerts(deps: AlertsDeps): Alerts {
  const { store, storage, notifier, t } = deps
  // A run that ended while its question showed asks again at the next connection.
  if (storage.getText(STORAGE_KEYS.alertsPermission) === 'asking') storage.set(STORAGE_KEYS.alertsPermission, '')
  const scope = effectScope(true)
  const settings = reactive({ ...readAlertSettings(storage) })
  const permission = ref<NotificationPermission>('prompt')
  const refused = ref(storage.getText(STORAGE_KEYS.alertsPermission) === 'denied')
  const alarm = shallowRef<AlarmState | null>(null)
  const keyNotice = shallowRef<() => MessageKey | null>(() => null)
  let repeat: ReturnType<typeof setInterval> | null = null
  const cleanups: (() => void)[] = []

  const heaterId = () => storage.getText(STORAGE_KEYS.deviceId)

  function show(event: AlertEvent): void {
    if (!settings[event.kind]) return
    const { title, body } = alertText(event, { batteryThreshold: store.batteryThreshold }, t)
    void notifier.show({
      id: NOTIFICATION_IDS[event.kind],
      title,
      body,
      channel: CHANNEL_OF[event.kind],
      heaterId: event.heaterId,
      actions: event.kind === 'alarm' ? [{ action: 'switchOff', title: t('alerts.action.switchOff') }] : undefined,
    })
  }

  function stopRepeat(): void {
    if (repeat !== null) clearInterval(repeat)
    repeat = null
  }

  const policy = createAlertPolicy({
    raise(event) {
      show(event)
      if (event.kind !== 'alarm' || event.fault === undefined) return
      alarm.value = { fault: event.fault, acknowledged: false }
      stopRepeat()
      repeat = setInterval(() => {
        const standing = policy.active().get('alarm')
        if (standing) show(standing)
      }, ALARM_REPEAT_MS)
    },
    clear(kind) {
      void notifier.cancel(NOTIFICATION_IDS[kind])
      if (kind !== 'alarm') return
      stopRepeat()
      alarm.value = null
    },
    wanted: (kind) => settings[kind],
  })

  function input(): AlertInput {
    const id = heaterId()
    return {
      heaterId: id,
      connected: store.equipmentStatus,
      live: store.equipmentStatus && store.equipmentData !== '',
      heating: store.isHeat,
      fault: reportedFault(store),
      batteryLow: store.batteryLow && store.batteryHeaterId === id,
      switchOffUnconfirmed: keyNotice.value() === 'key.notConfirmed.heatOff',
    }
  }
  const take = () => policy.take(input())

  function acknowledge(): void {
    stopRepeat()
    if (alarm.value && !alarm.value.acknowledged) alarm.value = { ...alarm.value, acknowledged: true }
  }

  const sendSwitchOff = createSwitchOff({ store, sendData: deps.sendData })
  async function switchOff(): Promise<SwitchOffOutcome> {
    acknowledge()
    return sendSwitchOff()
  }

  /** A switch-off asked for from a notification: the follow-up says whether the heater took it. */
  async function switchOffFromNotification(): Promise<void> {
    const outcome = await switchOff()
    void notifier.show({
      id: NOTIFICATION_IDS.switchOffResult,
      title: t('alerts.action.switchOff'),
      body: t(SWITCH_OFF_OUTCOME_KEYS[outcome]),
      channel: 'alerts',
      heaterId: heaterId(),
    })
  }

  async function refreshPermission(): Promise<NotificationPermission> {
    permission.value = await notifier.permission()
    return permission.value
  }

  async function requestPermission(): Promise<NotificationPermission> {
    const answer = await notifier.requestPermission()
    permission.value = answer
    if (answer === 'granted' || answer === 'denied') storage.set(STORAGE_KEYS.alertsPermission, answer)
    refused.value = answer === 'denied'
    return answer
  }

  /**
   * At the first connection, once: why, then the phone's own question. "Not now" is kept: the
   * Alerts screen then offers the question again.
   */
  async function askOnce(): Promise<void> {
    if (storage.getText(STORAGE_KEYS.alertsPermission) !== '') return
    // Asked now: a second connection before the answer must not ask again.
    storage.set(STORAGE_KEYS.alertsPermission, 'asking')
    if ((await refreshPermission()) !== 'prompt') {
      storage.set(STORAGE_KEYS.alertsPermission, '')
      return
    }
    let goOn = false
    try {
      goOn = await deps.askWhy()
    } catch (error) {
      console.warn('alerts: the question could not be shown', error)
    }
    if (goOn) await requestPermission()
    else storage.set(STORAGE_KEYS.alertsPermission, 'later')
  }

  function createChannels(): void {
    void notifier.createChannels({
      alarm: { name: t('alerts.channel.alarm'), description: t('alerts.channel.alarmDescription') },
      alerts: { name: t('alerts.channel.alerts'), description: t('alerts.channel.alertsDescription') },
    })
  }

  const watchService = createWatchService({
    store,
    backgroundWatch: deps.backgroundWatch,
    wanted: () => settings.background && heaterId() !== '',
    t,
  })

  scope.run(() => {
    cleanups.push(store.onStatusReport(take))
    watch(() => [store.equipmentStatus, store.batteryLow, store.batteryHeaterId, keyNotice.value()], take, {
      flush: 'sync',
    })
    watch(
      () => store.equipmentStatus,
      (connected) => {
        if (connected) void askOnce()
      },
    )
    watch(deps.locale, createChannels, { immediate: true })
    // The user's switches: an alert switched off goes at once, one switched on shows if it stands.
    for (const kind of ALERT_KINDS)
      watch(
        () => settings[kind],
        (on) => {
          const standing = policy.active().get(kind)
          if (!standing) return
          if (on) show(standing)
          else void notifier.cancel(NOTIFICATION_IDS[kind])
        },
      )
    // The background watch follows the connection, the heater's state, the switch and the text's language.
    const watched = computed(() => watchService.stateKey())
    watch([watched, () => settings.background, deps.locale], () => watchService.update(), { immediate: true })
  })

  cleanups.push(
    notifier.onAction((event) => {
      if (event.action === 'switchOff') void switchOffFromNotification()
      else deps.openHome()
    }),
    deps.backgroundWatch.onSwitchOff(() => void switchOffFromNotification()),
    deps.onAppState((state) => watchService.setVisible(state === 'foreground')),
  )
  void refreshPermission()
  take()

  return {
    settings: readonly(settings),
    setSetting(name, on) {
      if (name === 'alarm') return
      settings[name] = on
      writeAlertSettings(storage, settings)
      if (name === 'faultStop') take()
    },
    permission: readonly(permission),
    refused: readonly(refused),
    refreshPermission,
    requestPermission,
    openSettings: () => notifier.openSettings(),
    canSwitchOff: computed(() => store.equipmentStatus && store.isHeat),
    alarm: readonly(alarm),
    acknowledge,
    switchOff,
    followKeyNotice(notice) {
      keyNotice.value = notice
      return () => {
        if (keyNotice.value === notice) keyNotice.value = () => null
      }
    },
    stop() {
      stopRepeat()
      policy.stop()
      scope.stop()
      cleanups.forEach((cleanup) => cleanup())
      void watchService.stop()
    },
  }
}
