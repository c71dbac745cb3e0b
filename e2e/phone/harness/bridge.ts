import type { Bridge, NativeCall } from './surface'

/**
 * The native end of Capacitor's bridge, as the Android and iOS shells provide it.
 *
 * Android injects `window.androidBridge` (a web message listener): the bridge posts each call as
 * JSON text and hears the answers through `androidBridge.onmessage({ data: json })`. iOS registers
 * the `bridge` message handler: the call arrives as a structured-clone copy, and the answer comes
 * back as `window.Capacitor.fromNative({...})` evaluated in the page. Either way an answer is a
 * separate task, never a nested call, and carries only what survives JSON.
 *
 * Answers follow the shells' own format: `{ callbackId, pluginId, methodName, save, success,
 * data | error }`; an error is `{ message, code? }` (iOS adds `errorMessage`). Listener calls
 * (`addListener`) are kept alive and answered again for every event.
 */

/** What the JavaScript side of the bridge posts for a plugin call. */
interface PostedCall {
  type?: string
  callbackId: string
  pluginId: string
  methodName: string
  options?: Record<string, unknown>
}

/** The callback id of a call that wants no answer (the bridge had no callback to store). */
const DANGLING = '-1'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined }
export type JsonObject = { [key: string]: Json | undefined }

/** One call as a plugin method receives it. */
export interface PluginCall {
  readonly options: Record<string, unknown>
  resolve(data?: JsonObject): void
  reject(message: string, code?: string): void
  /** Options read the way the native getters read them. */
  getString(name: string): string | undefined
  getBoolean(name: string, fallback: boolean): boolean
}

export type PluginMethod = (call: PluginCall) => void
export type NativePlugin = Record<string, PluginMethod>

/** What a plugin may do beyond answering its calls. */
export interface PluginHost {
  /** Fire an event to every listener of the plugin registered for it. */
  notifyListeners(pluginId: string, eventName: string, data?: JsonObject): void
  hasListeners(pluginId: string, eventName: string): boolean
  /** Record something a phone would not survive or could not answer. */
  fault(text: string): void
}

export class NativeBridge implements PluginHost {
  private readonly plugins = new Map<string, NativePlugin>()
  /** pluginId → eventName → callback ids of the kept-alive addListener calls. */
  private readonly listeners = new Map<string, Map<string, Set<string>>>()
  private readonly log: NativeCall[] = []
  private readonly faultLog: string[] = []

  constructor(readonly platform: Bridge) {}

  /** Define what the shell defines before any script of the page runs. */
  install(win: Window & Record<string, unknown>): void {
    if (this.platform === 'android') {
      const bridge: { postMessage(json: string): void; onmessage: ((event: { data: string }) => void) | null } = {
        postMessage: (json: string) => this.receive(JSON.parse(json) as PostedCall),
        onmessage: null,
      }
      win.androidBridge = bridge
      this.send = (json) => bridge.onmessage?.({ data: json })
    } else {
      win.webkit = {
        messageHandlers: {
          bridge: { postMessage: (data: unknown) => this.receive(structuredClone(data) as PostedCall) },
        },
      }
      this.send = (json) => {
        const capacitor = (window as unknown as { Capacitor?: { fromNative?(result: unknown): void } }).Capacitor
        capacitor?.fromNative?.(JSON.parse(json))
      }
    }
  }

  register(pluginId: string, plugin: NativePlugin): void {
    this.plugins.set(pluginId, plugin)
  }

  calls(): NativeCall[] {
    return this.log.map((call) => ({ ...call, options: { ...call.options } }))
  }

  faults(): string[] {
    return [...this.faultLog]
  }

  fault(text: string): void {
    this.faultLog.push(text)
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(pluginId)?.get(eventName)?.size ?? 0) > 0
  }

  notifyListeners(pluginId: string, eventName: string, data?: JsonObject): void {
    for (const callbackId of this.listeners.get(pluginId)?.get(eventName) ?? []) {
      this.answer({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data })
    }
  }

  private send: (json: string) => void = () => undefined

  private answer(result: JsonObject): void {
    const json = JSON.stringify(result)
    setTimeout(() => this.send(json), 0)
  }

  private receive(posted: PostedCall): void {
    // The iOS bridge mirrors every console line to the shell; Android reports script errors so.
    if (posted.pluginId === 'Console') return
    if (posted.type === 'js.error') {
      this.fault(`script error reported to the shell: ${JSON.stringify(posted)}`)
      return
    }
    const options = posted.options ?? {}
    const { pluginId, methodName } = posted
    this.log.push({ pluginId, methodName, options })

    if (methodName === 'addListener' || methodName === 'removeListener' || methodName === 'removeAllListeners') {
      if (this.plugins.has(pluginId)) return this.listen(posted, options)
    }
    const plugin = this.plugins.get(pluginId)
    if (!plugin) {
      this.fault(`unable to find plugin : ${pluginId}`)
      return this.reply(posted, { success: false, error: this.error(`unable to find plugin : ${pluginId}`) })
    }
    const method = plugin[methodName]
    if (!method) {
      // The shell logs "No method found" and never answers: the call's promise hangs.
      this.fault(`no method ${pluginId}.${methodName}`)
      return
    }
    let settled = false
    const settle = (result: JsonObject) => {
      if (settled) return
      settled = true
      this.reply(posted, result)
    }
    const call: PluginCall = {
      options,
      resolve: (data) => settle(data === undefined ? { success: true } : { success: true, data }),
      reject: (message, code) => settle({ success: false, error: this.error(message, code) }),
      getString: (name) => (typeof options[name] === 'string' ? (options[name] as string) : undefined),
      getBoolean: (name, fallback) => (typeof options[name] === 'boolean' ? (options[name] as boolean) : fallback),
    }
    try {
      method(call)
    } catch (error) {
      // Android turns an exception in a plugin method into a RuntimeException: the app dies.
      this.fault(`${pluginId}.${methodName} threw: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  private listen(posted: PostedCall, options: Record<string, unknown>): void {
    const byEvent = this.listeners.get(posted.pluginId) ?? new Map<string, Set<string>>()
    this.listeners.set(posted.pluginId, byEvent)
    const eventName = String(options.eventName ?? '')
    if (posted.methodName === 'addListener') {
      const ids = byEvent.get(eventName) ?? new Set<string>()
      ids.add(posted.callbackId)
      byEvent.set(eventName, ids)
    } else if (posted.methodName === 'removeListener') {
      byEvent.get(eventName)?.delete(String(options.callbackId ?? ''))
    } else {
      byEvent.clear()
      this.reply(posted, { success: true })
    }
  }

  private error(message: string, code?: string): JsonObject {
    const error: JsonObject = { message }
    if (code !== undefined) error.code = code
    if (this.platform === 'ios') error.errorMessage = message
    return error
  }

  private reply(posted: PostedCall, result: JsonObject): void {
    if (posted.callbackId === DANGLING) return
    this.answer({
      callbackId: posted.callbackId,
      pluginId: posted.pluginId,
      methodName: posted.methodName,
      save: false,
      ...result,
    })
  }
}
