import { reactive } from 'vue'
import { service } from './services'

/**
 * User feedback: the one shared loading indicator, short toasts and modal messages.
 *
 * The state lives here and the App component draws it (one loading indicator, one toast, one
 * alert: `FeedbackOverlays.vue`), so every layer can call these functions synchronously without
 * touching a component.
 */
export interface LoadingState {
  visible: boolean
  /** Text under the spinner; "" for none. */
  title: string
  /** Block touches on the page while shown. */
  mask: boolean
}

export interface ToastState {
  /** Counts up with each toast, so the same text twice is shown twice. */
  id: number
  visible: boolean
  text: string
  /** Shows the error icon. */
  error: boolean
  /** Blocks touches on the page while shown. */
  blockTouches: boolean
  duration: number
}

export interface ModalState {
  visible: boolean
  title: string
  text: string
  onClose: (() => void) | null
}

export const feedbackState = reactive({
  loading: { visible: false, title: '', mask: false } as LoadingState,
  toast: { id: 0, visible: false, text: '', error: false, blockTouches: false, duration: 2000 } as ToastState,
  modal: { visible: false, title: '', text: '', onClose: null } as ModalState,
  /** Some feedback has been asked for: the overlays that draw it must be there. */
  used: false,
})

export interface ToastOptions {
  error?: boolean
  blockTouches?: boolean
  duration?: number
}

/** How the app shows waiting and results; boot installs {@link overlayFeedback}. */
export interface Feedback {
  /** Show the shared loading indicator; showing it again while shown changes only its title. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Hide the shared loading indicator (nothing happens when it is not shown). */
  hideLoading(): void
  /** Show a toast for 2000 ms (by default) in place of any toast still shown. */
  showToast(text: string, options?: ToastOptions): void
  /** Show a modal message with one confirm button; `onClose` runs when it closes. */
  showModal(title: string, text: string, onClose?: () => void): void
}

/** Feedback drawn by the App component's overlays from {@link feedbackState}. */
export const overlayFeedback: Feedback = {
  showLoading(options = {}) {
    feedbackState.used = true
    feedbackState.loading.title = options.title ?? ''
    feedbackState.loading.mask = options.mask ?? false
    feedbackState.loading.visible = true
  },
  hideLoading() {
    feedbackState.loading.visible = false
  },
  showToast(text, options = {}) {
    feedbackState.used = true
    const toast = feedbackState.toast
    toast.id += 1
    toast.text = text
    toast.error = options.error ?? false
    toast.blockTouches = options.blockTouches ?? false
    toast.duration = options.duration ?? 2000
    toast.visible = true
  },
  showModal(title, text, onClose) {
    feedbackState.used = true
    Object.assign(feedbackState.modal, { visible: true, title, text, onClose: onClose ?? null })
  },
}

/** See {@link Feedback.showLoading}. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  service('feedback').showLoading(options)
}

/** See {@link Feedback.hideLoading}. */
export function hideLoading(): void {
  service('feedback').hideLoading()
}

/** See {@link Feedback.showToast}. */
export function showToast(text: string, options: ToastOptions = {}): void {
  service('feedback').showToast(text, options)
}

export function dismissToast(id: number): void {
  if (feedbackState.toast.id === id) feedbackState.toast.visible = false
}

/** See {@link Feedback.showModal}. */
export function showModal(title: string, text: string, onClose?: () => void): void {
  service('feedback').showModal(title, text, onClose)
}

export function closeModal(): void {
  const { onClose } = feedbackState.modal
  feedbackState.modal.visible = false
  feedbackState.modal.onClose = null
  onClose?.()
}
