import { onBeforeUnmount, ref, type Directive, type Ref } from 'vue'

/** How long a row or cell keeps its pressed highlight after the finger lifts. */
export const PRESSED_HOLD_MS = 100

/** The CSS class that shows the pressed highlight (#6a6d81). */
export const PRESSED_CLASS = 'caldrix-pressed'

/**
 * Pressed state for a tappable row or cell: true from the touch until 100 ms after release (or
 * after the touch is cancelled by a scroll). Bind the handlers with `v-on="press.handlers"`.
 */
export function usePressed(): { pressed: Ref<boolean>; handlers: Record<string, () => void> } {
  const pressed = ref(false)
  const tracker = createPressTracker((value) => (pressed.value = value))
  onBeforeUnmount(tracker.stop)
  return {
    pressed,
    handlers: {
      pointerdown: tracker.press,
      pointerup: tracker.release,
      pointercancel: tracker.release,
      pointerleave: tracker.release,
    },
  }
}

function createPressTracker(show: (pressed: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let down = false
  return {
    press() {
      clearTimeout(timer)
      down = true
      show(true)
    },
    release() {
      if (!down) return
      down = false
      clearTimeout(timer)
      timer = setTimeout(() => show(false), PRESSED_HOLD_MS)
    },
    stop() {
      clearTimeout(timer)
    },
  }
}

type Tracked = HTMLElement & { _caldrixPress?: { stop: () => void; detach: () => void } }

/** `v-pressed`: the same pressed highlight as {@link usePressed}, as a class on the element. */
export const vPressed: Directive<HTMLElement> = {
  mounted(el: Tracked) {
    const tracker = createPressTracker((pressed) => el.classList.toggle(PRESSED_CLASS, pressed))
    const events = {
      pointerdown: tracker.press,
      pointerup: tracker.release,
      pointercancel: tracker.release,
      pointerleave: tracker.release,
    }
    for (const [name, handler] of Object.entries(events)) el.addEventListener(name, handler)
    el._caldrixPress = {
      stop: tracker.stop,
      detach: () => {
        for (const [name, handler] of Object.entries(events)) el.removeEventListener(name, handler)
      },
    }
  },
  beforeUnmount(el: Tracked) {
    el._caldrixPress?.stop()
    el._caldrixPress?.detach()
  },
}
