import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { t } from '@/locale/index'
import { linkResult, type BleResult } from '@/link/contract'
import type { MessageKey } from '@/locale/index'
import { storage } from '@/platform/storage'
import { createEquipmentStore, type EquipmentStore } from '@/store/index'
import { createFakeBackgroundWatch, createFakeNotifier, type FakeNotifier } from '@/test/fakeNotifier'
import { calculatedSum, KEY_FRAMES } from '@/utils/protocol'
import { CONFIRM_MS } from '@/store/keyRequest'
import { ALARM_REPEAT_MS, startAlerts, type Alerts } from './alerts'
import { NOTIFICATION_IDS } from './kinds'
import { WATCH_UPDATE_MS } from './watchService'

// The alerts as boot starts them, on the real equipment store fed with the heater's report frames,
// with a notifier and a background watch that only record.

/** A status report: byte 4 state (00 off, 01 heating, 02 cooling down), 5–6 mode and level or ff and the fault, 9 volts. */
function report(state: 'off' | 'heating' | 'coolingDown', fault: number | null = null, level = 3): string {
  const stateByte = { off: '00', heating: '01', coolingDown: '02' }[state]
  const modeAndValue =
    fault === null ? `00${level.toString(16).padStart(2, '0')}` : `ff${fault.toString(16).padStart(2, '0')}`
  return calculatedSum(`abba11cc${stateByte}${modeAndValue}00000c0032012c000005dc0000`)
}

const CO = 11

let store: EquipmentStore
let notifier: FakeNotifier
let watch: ReturnType<typeof createFakeBackgroundWatch>
let alerts: Alerts
let sent: string[]
let answerKey: (frame: string) => void
let askWhy: () => Promise<boolean>

function start(): Alerts {
  alerts = startAlerts({
    store,
    storage,
    notifier,
    backgroundWatch: watch,
    sendData: async (frame: string): Promise<BleResult> => {
      sent.push(frame)
      answerKey(frame)
      return linkResult('ok')
    },
    t,
    locale: () => 'en',
    openHome: vi.fn(),
    onAppState: () => () => {},
    askWhy: () => askWhy(),
  })
  return alerts
}

function connect(): void {
  store.init('Caldrix Heater')
}

/** The ids of what shows, and of every show and cancel in order. */
const showing = () => [...notifier.showing.keys()]
const shows = (id: number) => notifier.calls.filter((call) => call.op === 'show' && call.notification.id === id)

beforeEach(() => {
  vi.useFakeTimers()
  store = createEquipmentStore()
  notifier = createFakeNotifier()
  watch = createFakeBackgroundWatch()
  sent = []
  answerKey = () => {}
  askWhy = async () => true
  storage.set('deviceId', 'AA:BB')
  storage.set('deviceName', 'Caldrix Heater')
})
afterEach(() => {
  alerts.stop()
  vi.useRealTimers()
})

describe('the alerts', () => {
  it('show the carbon monoxide alarm with its button, post it again until silenced, and cancel it when it ends', async () => {
    start()
    connect()
    store.setEquipmentData(report('heating', CO))
    expect(notifier.showing.get(NOTIFICATION_IDS.alarm)).toEqual({
      id: NOTIFICATION_IDS.alarm,
      title: 'Carbon monoxide alarm',
      body: t('fault.meaning.11'),
      channel: 'alarm',
      heaterId: 'AA:BB',
      actions: [{ action: 'switchOff', title: 'Switch off' }],
    })
    store.setEquipmentData(report('heating', CO))
    expect(shows(NOTIFICATION_IDS.alarm)).toHaveLength(1)
    vi.advanceTimersByTime(ALARM_REPEAT_MS)
    expect(shows(NOTIFICATION_IDS.alarm)).toHaveLength(2)
    alerts.acknowledge()
    expect(alerts.alarm.value).toEqual({ fault: CO, acknowledged: true })
    vi.advanceTimersByTime(ALARM_REPEAT_MS * 3)
    expect(shows(NOTIFICATION_IDS.alarm)).toHaveLength(2)
    store.setEquipmentData(report('heating'))
    expect(showing()).toEqual([])
    expect(alerts.alarm.value).toBeNull()
  })

  it('leave out a kind switched off, take it away at once, and show it again when switched back on while it stands', async () => {
    start()
    connect()
    store.setEquipmentData(report('off', 3))
    expect(showing()).toEqual([NOTIFICATION_IDS.fault])
    alerts.setSetting('fault', false)
    await nextTick()
    expect(showing()).toEqual([])
    store.setEquipmentData(report('off', 3))
    expect(showing()).toEqual([])
    alerts.setSetting('fault', true)
    await nextTick()
    expect(showing()).toEqual([NOTIFICATION_IDS.fault])
    expect(storage.getText('alertSettings')).toBe('[]')
  })

  it('keep the alarm on whatever is asked or stored', () => {
    storage.set('alertSettings', JSON.stringify(['alarm', 'battery']))
    start()
    alerts.setSetting('alarm', false)
    expect([alerts.settings.alarm, alerts.settings.battery]).toEqual([true, false])
  })

  it('follow the home screen’s unconfirmed switch-off, and no other key’s notice', () => {
    start()
    connect()
    const notice = ref<MessageKey | null>(null)
    alerts.followKeyNotice(() => notice.value)
    notice.value = 'key.notConfirmed.heatOff'
    expect(notifier.showing.get(NOTIFICATION_IDS.switchOff)?.body).toBe(t('key.notConfirmed.heatOff'))
    notice.value = null
    expect(showing()).toEqual([])
    notice.value = 'key.notConfirmed.blowOn'
    expect(showing()).toEqual([])
  })

  describe('the "Switch off" of a notification', () => {
    it.each<[string, 'heating' | 'off', boolean, string[], MessageKey]>([
      ['a heating heater that takes the key', 'heating', true, [KEY_FRAMES.heat], 'alerts.switchOff.taken'],
      ['a heating heater that does not take it', 'heating', false, [KEY_FRAMES.heat], 'key.notConfirmed.heatOff'],
      // The heat key toggles: to a heater that is not heating it would be a start.
      ['a heater that is not heating: no key goes out', 'off', true, [], 'alerts.notHeating'],
    ])('%s', async (_name, state, takes, frames, told) => {
      start()
      connect()
      store.setEquipmentData(report(state, CO))
      answerKey = () => {
        if (takes) store.setEquipmentData(report('coolingDown', CO))
      }
      notifier.act({ action: 'switchOff', id: NOTIFICATION_IDS.alarm, heaterId: 'AA:BB' })
      await vi.advanceTimersByTimeAsync(CONFIRM_MS)
      expect(sent).toEqual(frames)
      expect(notifier.showing.get(NOTIFICATION_IDS.switchOffResult)?.body).toBe(t(told))
      expect(alerts.alarm.value?.acknowledged).toBe(true)
    })

    it('sends one key for two presses while the first runs: a second would start the heater again', async () => {
      start()
      connect()
      store.setEquipmentData(report('heating', CO))
      const first = alerts.switchOff()
      const second = alerts.switchOff()
      await vi.advanceTimersByTimeAsync(CONFIRM_MS)
      expect(await first).toBe(await second)
      expect(sent).toEqual([KEY_FRAMES.heat])
    })
  })

  describe('the permission', () => {
    it('is asked at the first connection only, after why, never at the start', async () => {
      notifier.state = 'prompt'
      start()
      await vi.advanceTimersByTimeAsync(0)
      expect(notifier.requests).toBe(0)
      connect()
      await vi.advanceTimersByTimeAsync(0)
      expect(notifier.requests).toBe(1)
      expect(storage.getText('alertsPermission')).toBe('granted')
      store.disconnect()
      connect()
      await vi.advanceTimersByTimeAsync(0)
      expect(notifier.requests).toBe(1)
    })

    it.each<[string, () => Promise<boolean>, 'denied', string, boolean]>([
      ['refused at the phone’s question: kept as refused', async () => true, 'denied', 'denied', true],
      ['"Not now" to why: the phone is not asked', async () => false, 'denied', 'later', false],
    ])('%s', async (_name, why, answer, stored, refused) => {
      notifier.state = 'prompt'
      notifier.answer = answer
      askWhy = why
      start()
      connect()
      await vi.advanceTimersByTimeAsync(0)
      expect(storage.getText('alertsPermission')).toBe(stored)
      expect(alerts.refused.value).toBe(refused)
    })
  })

  describe('the background watch', () => {
    it('starts with a heater connected, says its state at most every 30 s, and stops when switched off', async () => {
      start()
      expect(watch.content).toBeNull()
      connect()
      store.setEquipmentData(report('heating', null, 4))
      await nextTick()
      expect(watch.content).toEqual({
        title: 'Caldrix Heater',
        body: 'Heating · level 4 · 12 V',
        actionTitle: 'Switch off',
      })
      const shown = watch.shows
      store.setEquipmentData(report('heating', null, 5))
      await nextTick()
      expect(watch.shows).toBe(shown)
      vi.advanceTimersByTime(WATCH_UPDATE_MS)
      expect(watch.content?.body).toBe('Heating · level 5 · 12 V')
      // Kept through a lost link, so that the reconnect goes on in the background.
      store.disconnect()
      await nextTick()
      vi.advanceTimersByTime(WATCH_UPDATE_MS)
      expect(watch.content?.body).toBe(t('alerts.watch.notConnected'))
      alerts.setSetting('background', false)
      await nextTick()
      expect(watch.content).toBeNull()
    })

    it('switches the heater off from its button', async () => {
      start()
      connect()
      store.setEquipmentData(report('heating'))
      watch.pressSwitchOff()
      await vi.advanceTimersByTimeAsync(CONFIRM_MS)
      expect(sent).toEqual([KEY_FRAMES.heat])
    })
  })
})
