import type { Page } from '@playwright/test'
// Types only: the journeys reach the virtual heater through what the browser build puts on the
// page (`window.caldrixSim`, declared with it), and no code of it goes into the page from here.
import type { Simulation } from '../src/sim/index'

/** The controls a journey drives the virtual heater and the phone's radio with. */
export type SimControls = Pick<Simulation, 'heater' | 'cabinHeater' | 'radio' | 'reset' | 'seedLog'>

/** `T` seen from the journey: every method runs in the page and gives its result as a promise. */
export type InPage<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer P) => infer R
    ? (...args: P) => Promise<Awaited<R>>
    : InPage<T[K]>
}

/**
 * The virtual heater's controls in this page: `await sim(page).heater.setFault(3)`. Each call is
 * one `page.evaluate` on `window.caldrixSim`, its arguments and result passed as plain values, so
 * the types of `src/sim` hold on both sides. It fails when the page has no virtual heater (yet).
 *
 * Code that must run in one go inside the page (a hook on the central, a tap at a moment the page
 * knows of) uses `page.evaluate(() => window.caldrixSim!…)` instead, typed by the same declaration.
 */
export function sim(page: Page): InPage<SimControls> {
  const at = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      // Not a promise: `await sim(page).heater` must not call a method named "then".
      get: (_target, key) => (typeof key === 'string' && key !== 'then' ? at([...path, key]) : undefined),
      apply: (_target, _this, args: unknown[]) =>
        page.evaluate(
          ([steps, values]) => {
            let owner: unknown = window.caldrixSim
            if (!owner) throw new Error('this page has no virtual heater (window.caldrixSim)')
            for (const step of steps.slice(0, -1)) owner = (owner as Record<string, unknown>)[step]
            const method = (owner as Record<string, unknown>)[steps.at(-1)!]
            if (typeof method !== 'function') throw new Error(`the virtual heater has no ${steps.join('.')}()`)
            return (method as (...values: unknown[]) => unknown).apply(owner, values)
          },
          [path, args] as const,
        ),
    })
  return at([]) as InPage<SimControls>
}

/**
 * Run `hook` on the virtual heater as the app installs it, before the app's first step uses it, on
 * every load of this page. Hooks chain: each one set up here runs, oldest first. `hook` is sent as
 * its source text (as a `page.evaluate` callback is): it sees nothing of the journey but `arg`.
 */
export async function onSimInstalled<A>(page: Page, hook: (sim: Simulation, arg: A) => void, arg: A): Promise<void> {
  const install = (run: (sim: Simulation, arg: unknown) => void, value: unknown) => {
    const before = Object.getOwnPropertyDescriptor(window, 'caldrixSim')
    let installed: Simulation | undefined
    Object.defineProperty(window, 'caldrixSim', {
      configurable: true,
      get: () => (before?.get ? before.get.call(window) : installed) as Simulation | undefined,
      set: (simulation: Simulation) => {
        if (before?.set) before.set.call(window, simulation)
        else installed = simulation
        run(simulation, value)
      },
    })
  }
  await page.addInitScript({ content: `(${install.toString()})(${hook.toString()}, ${JSON.stringify(arg)})` })
}
