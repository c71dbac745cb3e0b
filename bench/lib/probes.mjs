// @ts-check
// Scripts the bench puts into a page before the app's own (Playwright's addInitScript). Each is a
// self-contained function: Playwright sends its source text, so it may use nothing from outside.
// They watch; they never change what the app does. Times are `performance.now()` in the page, so
// that no round trip to Node lands inside a figure.

/**
 * Interaction probe: the time of every pointer-down, every call the app makes on the virtual
 * heater's central (with the bytes of each write, and when the call's answer came), every device
 * report the central hands the app, and `__bench.arm(steps)`, which times a row of screen states,
 * each checked at every animation frame once the one before it has been seen.
 *
 * A call the app makes while it handles a device report carries that device's id as `inReport`:
 * a connect with it was asked by the discovery path, straight from the advertisement.
 *
 * A step is `{ name, test, testId, text?, pattern?, className?, has? }`:
 * - `text`: the element's text equals `text`, or with `has: false` differs from it;
 * - `pattern`: the element's text matches the regular expression `pattern`;
 * - `className`: the element has that class, or with `has: false` has not;
 * and in every case the element is visible (not in a hidden Ionic page, not transparent).
 *
 * With `latencyMs`, the virtual heater's answer time is fixed as soon as the app installs it,
 * before the app's first call reaches it: for figures that time a start, whose first calls come
 * before a test could set it.
 *
 * @param {{ maxCalls: number, latencyMs?: number }} options
 */
export function interactionProbe(options) {
  /** @type {any} */
  const w = window
  /** @type {{ op: string, at: number, id?: string, hex?: string, answeredAt?: number, inReport?: string }[]} */
  const calls = []
  /** @type {{ id: string, at: number }[]} */
  const reports = []
  const bench = {
    calls,
    reports,
    taps: /** @type {number[]} */ ([]),
    onTap: /** @type {null | ((at: number) => void)} */ (null),
  }
  w.__bench = bench
  /** The device whose report the app is handling right now. */
  let reporting = /** @type {string | undefined} */ (undefined)

  /** @param {Uint8Array} bytes */
  const hexOf = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  const OPS = [
    'openAdapter',
    'startDiscovery',
    'connect',
    'getServices',
    'getCharacteristics',
    'enableNotifications',
    'requestMtu',
    'write',
  ]
  /** @param {unknown[]} list */
  const keep = (list) => {
    if (list.length > options.maxCalls) list.splice(0, list.length - options.maxCalls)
  }

  // The app sets window.caldrixSim once, before it hands the central to the link; the central's
  // methods are wrapped right there, the way the journeys count connect attempts.
  let sim
  Object.defineProperty(window, 'caldrixSim', {
    configurable: true,
    enumerable: true,
    get: () => sim,
    set: (value) => {
      if (options.latencyMs !== undefined) value.heater.setLatency(options.latencyMs)
      const central = value.central
      for (const op of OPS) {
        const original = central[op].bind(central)
        central[op] = (/** @type {any[]} */ ...args) => {
          const call = {
            op,
            at: performance.now(),
            id: typeof args[0] === 'string' ? args[0] : undefined,
            hex: op === 'write' ? hexOf(args[3]) : undefined,
            answeredAt: /** @type {number | undefined} */ (undefined),
            inReport: reporting,
          }
          calls.push(call)
          keep(calls)
          const answer = original(...args)
          // A side branch that only notes the time: the app still gets (and handles) the answer itself.
          answer.then(
            () => (call.answeredAt = performance.now()),
            () => (call.answeredAt = performance.now()),
          )
          return answer
        }
      }
      const onDeviceFound = central.onDeviceFound.bind(central)
      central.onDeviceFound = (/** @type {(event: any) => void} */ listener) =>
        onDeviceFound((/** @type {any} */ event) => {
          const id = event?.devices?.[0]?.deviceId
          reports.push({ id, at: performance.now() })
          keep(reports)
          const outer = reporting
          reporting = id
          try {
            listener(event)
          } finally {
            reporting = outer
          }
        })
      sim = value
    },
  })

  addEventListener(
    'pointerdown',
    () => {
      const at = performance.now()
      bench.taps.push(at)
      const onTap = bench.onTap
      bench.onTap = null
      onTap?.(at)
    },
    { capture: true, passive: true },
  )

  /** @param {Element} el */
  const visible = (el) =>
    !el.closest('.ion-page-hidden') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })

  /** @param {any} step */
  function holds(step) {
    const el = document.querySelector(`[data-testid="${step.testId}"]`)
    if (!el || !visible(el)) return false
    const has = step.has !== false
    if (step.text !== undefined) return (el.textContent?.trim() === step.text) === has
    if (step.pattern !== undefined) return new RegExp(step.pattern).test(el.textContent?.trim() ?? '') === has
    if (step.className !== undefined) return el.classList.contains(step.className) === has
    return true
  }

  /**
   * Start timing `steps`: at once, or with `onTap` from the next pointer-down. Resolves
   * `__bench.result` with the start and the time each step was first seen.
   * @param {any[]} steps
   * @param {{ onTap?: boolean }} [how]
   */
  bench.arm = (steps, how = {}) => {
    /** @type {{ t0: number, marks: Record<string, number> }} */
    const result = { t0: NaN, marks: {} }
    w.__benchResult = new Promise((resolve) => {
      let next = 0
      const frame = () => {
        while (next < steps.length && holds(steps[next])) result.marks[steps[next++].name] = performance.now()
        if (next === steps.length) resolve(result)
        else requestAnimationFrame(frame)
      }
      /** @param {number} at */
      const start = (at) => {
        result.t0 = at
        requestAnimationFrame(frame)
      }
      if (how.onTap) bench.onTap = start
      else start(performance.now())
    })
    return result.t0
  }
}

/**
 * Cold-start probe: from the document's first moment, checks at every animation frame whether
 * every element named by `testIds` is there and visible, and records in `__benchReady` the first
 * time they all are (ms since navigation start), with the first contentful paint beside it.
 *
 * @param {{ testIds: string[] }} options
 */
export function readyProbe(options) {
  /** @type {any} */
  const w = window
  w.__benchPaint = null
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__benchPaint = entry.startTime
  }).observe({ type: 'paint', buffered: true })

  /** @param {string} id */
  const shown = (id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)
    if (!el || el.closest('.ion-page-hidden, .ion-page-invisible')) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
  }
  const frame = () => {
    if (options.testIds.every(shown)) w.__benchReady = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/**
 * Resource probe for the long run under Playwright's clock: counts the timers that are live (set
 * and neither fired nor cleared) by wrapping the timer functions that are in place when it runs,
 * which must be after the clock's own script, so that it wraps the fake ones.
 */
export function timerProbe() {
  /** @type {any} */
  const w = window
  /** @type {Map<unknown, 'timeout' | 'interval'>} */
  const live = new Map()
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window
  w.__benchTimers = { live, fake: Boolean(w.__pwClock) }

  w.setTimeout = function (/** @type {any} */ handler, /** @type {any[]} */ ...rest) {
    /** @type {any} */
    let id
    const run =
      typeof handler === 'function'
        ? function (/** @type {any[]} */ ...args) {
            live.delete(id)
            return handler.apply(window, args)
          }
        : handler
    id = st.call(window, run, ...rest)
    live.set(id, 'timeout')
    return id
  }
  w.setInterval = function (/** @type {any[]} */ ...args) {
    const id = si.apply(window, /** @type {any} */ (args))
    live.set(id, 'interval')
    return id
  }
  // Either clear function clears either kind of timer, as in the browser.
  w.clearTimeout = function (/** @type {any} */ id) {
    live.delete(id)
    return ct.call(window, id)
  }
  w.clearInterval = function (/** @type {any} */ id) {
    live.delete(id)
    return ci.call(window, id)
  }
  w.__benchTimers.wrapper = w.setTimeout
}
