import type { BackgroundWatch } from '@/platform/backgroundWatch'
import type {
  ChannelTexts,
  NotificationActionEvent,
  NotificationPermission,
  Notifier,
  PhoneNotification,
} from '@/platform/notifications'

/** A notifier that only records, for tests: what shows now, every call in order, and a way to act as the user. */
export interface FakeNotifier extends Notifier {
  /** The notifications that show now, by id. */
  readonly showing: Map<number, PhoneNotification>
  /** Every show and cancel, in order. */
  readonly calls: ({ op: 'show'; notification: PhoneNotification } | { op: 'cancel'; id: number })[]
  channels: ChannelTexts | null
  /** The state `permission()` gives; a request turns `prompt` into `answer`. */
  state: NotificationPermission
  answer: NotificationPermission
  requests: number
  settingsOpened: number
  /** The user taps the notification or presses one of its buttons. */
  act(event: NotificationActionEvent): void
}

export function createFakeNotifier(state: NotificationPermission = 'granted'): FakeNotifier {
  const listeners = new Set<(event: NotificationActionEvent) => void>()
  const fake: FakeNotifier = {
    showing: new Map(),
    calls: [],
    channels: null,
    state,
    answer: 'granted',
    requests: 0,
    settingsOpened: 0,
    permission: async () => fake.state,
    async requestPermission() {
      fake.requests += 1
      if (fake.state === 'prompt') fake.state = fake.answer
      return fake.state
    },
    async createChannels(texts) {
      fake.channels = texts
    },
    async show(notification) {
      fake.calls.push({ op: 'show', notification })
      fake.showing.set(notification.id, notification)
    },
    async cancel(id) {
      fake.calls.push({ op: 'cancel', id })
      fake.showing.delete(id)
    },
    onAction(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async openSettings() {
      fake.settingsOpened += 1
      return false
    },
    act: (event) => listeners.forEach((listener) => listener(event)),
  }
  return fake
}

/** A background watch that records: the ongoing notification while it runs, null while stopped. */
export interface FakeBackgroundWatch extends BackgroundWatch {
  content: { title: string; body: string; actionTitle: string } | null
  shows: number
  pressSwitchOff(): void
}

export function createFakeBackgroundWatch(available = true): FakeBackgroundWatch {
  const listeners = new Set<() => void>()
  const fake: FakeBackgroundWatch = {
    available,
    content: null,
    shows: 0,
    async show(content) {
      fake.shows += 1
      fake.content = content
    },
    async stop() {
      fake.content = null
    },
    onSwitchOff(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    pressSwitchOff: () => listeners.forEach((listener) => listener()),
  }
  return fake
}
