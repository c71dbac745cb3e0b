import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Bridge, PhoneOptions } from './harness/surface'

/**
 * The script a phone's shell runs in the web view before the app's own scripts, rebuilt for a
 * journey from what the shells really inject (Android's `JSInjector`, iOS's `JSExport`):
 *
 * 1. what the shell defines natively before any script: here the harness, which provides
 *    `androidBridge` or `webkit.messageHandlers.bridge` and answers the calls as the plugins'
 *    native code does;
 * 2. the global `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins }`;
 * 3. Capacitor's real `native-bridge.js` from `@capacitor/android` or `@capacitor/ios`;
 * 4. the plugins' JavaScript stubs and `Capacitor.PluginHeaders`, which `@capacitor/core` reads to
 *    route each plugin method to the native side. The method lists are read from the plugins'
 *    Kotlin, Java and Swift sources, so a plugin update changes them here too.
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

interface MethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}

interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

function packageDir(name: string): string {
  return join(ROOT, 'node_modules', name)
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) {
      if (entry !== 'build' && entry !== 'Tests' && entry !== 'test') found.push(...filesUnder(path, pattern))
    } else if (pattern.test(entry)) found.push(path)
  }
  return found
}

/**
 * The app's plugins with native code for this platform: dependencies whose package.json has a
 * `capacitor` entry naming it (an Android-only plugin has no iOS side, as `cap sync` finds).
 */
function nativePlugins(platform: Bridge): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as {
      capacitor?: Partial<Record<Bridge, unknown>>
    }
    return (
      manifest.capacitor?.[platform] !== undefined &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)
    )
  })
}

const ANDROID_RTYPE: Record<string, MethodHeader['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
}

/** `@PluginMethod`-annotated methods of a Java or Kotlin source, with their return type. */
function androidMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = []
  const annotated =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|private\s+)?(?:fun|void)\s+(\w+)/g
  for (const [, args, name] of source.matchAll(annotated)) {
    const returnType = /RETURN_\w+/.exec(args ?? '')?.[0] ?? 'RETURN_PROMISE'
    const rtype = ANDROID_RTYPE[returnType]
    methods.push(rtype ? { name, rtype } : { name })
  }
  return methods
}

function androidHeaders(): PluginHeader[] {
  const base = androidMethods(
    readFileSync(
      join(packageDir('@capacitor/android'), 'capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  )
  return nativePlugins('android').map((pkg) => {
    const dir = join(packageDir(pkg), 'android', 'src', 'main')
    const source = filesUnder(dir, /\.(kt|java)$/)
      .map((file) => readFileSync(file, 'utf8'))
      .find((text) => /@CapacitorPlugin\s*\(/.test(text))
    if (!source) throw new Error(`no @CapacitorPlugin class in ${dir}`)
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
    if (!name) throw new Error(`no plugin name in ${dir}`)
    return { name, methods: [...base, ...androidMethods(source)] }
  })
}

const IOS_RTYPE: Record<string, MethodHeader['rtype']> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
}
/** The methods JSExport.swift puts in front of every plugin's own. */
const IOS_BASE: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

function iosHeaders(): PluginHeader[] {
  return nativePlugins('ios').map((pkg) => {
    const dir = join(packageDir(pkg), 'ios')
    const source = filesUnder(dir, /\.swift$/)
      .map((file) => readFileSync(file, 'utf8'))
      .find((text) => /CAPBridgedPlugin/.test(text) && /jsName\s*=/.test(text))
    if (!source) throw new Error(`no CAPBridgedPlugin class in ${dir}`)
    const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1]
    if (!name) throw new Error(`no jsName in ${dir}`)
    const methods = [...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g)].map(
      ([, method, returnType]) => {
        const rtype = IOS_RTYPE[returnType]
        return rtype ? { name: method, rtype } : { name: method }
      },
    )
    return { name, methods: [...IOS_BASE, ...methods] }
  })
}

/** Each plugin's stub object, as JSExport writes it (core replaces it with its proxy). */
function pluginStubs(headers: PluginHeader[]): string {
  return headers
    .map((header) => {
      const methods = header.methods
        .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
        .map((m) =>
          m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${header.name}', '${m.name}', _options) }`
            : m.rtype === 'callback'
              ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${header.name}', '${m.name}', _options, _callback) }`
              : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${header.name}', '${m.name}', _options) }`,
        )
      return [
        '(function(w) {',
        'var a = (w.Capacitor = w.Capacitor || {});',
        'var p = (a.Plugins = a.Plugins || {});',
        `var t = (p['${header.name}'] = {});`,
        `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${header.name}', eventName, callback); }`,
        ...methods,
        '})(window);',
      ].join('\n')
    })
    .join('\n')
}

function nativeBridgeJs(bridge: Bridge): string {
  const path =
    bridge === 'android'
      ? join(packageDir('@capacitor/android'), 'capacitor/src/main/assets/native-bridge.js')
      : join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor/assets/native-bridge.js')
  return readFileSync(path, 'utf8')
}

let harness: Promise<string> | null = null

/** The harness and the virtual heater as one classic script (built once per worker). */
function harnessBundle(): Promise<string> {
  harness ??= (async () => {
    const { build } = await import('vite')
    const output = await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: { '@': join(ROOT, 'src') } },
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: {
          entry: join(ROOT, 'e2e/phone/harness/index.ts'),
          formats: ['iife'],
          name: 'caldrixPhoneHarness',
          fileName: () => 'harness.js',
        },
      },
    })
    const results = Array.isArray(output) ? output : [output]
    for (const result of results) {
      if ('output' in result) {
        const chunk = result.output.find((item) => item.type === 'chunk')
        if (chunk && chunk.type === 'chunk') return chunk.code
      }
    }
    throw new Error('phone harness: the build gave no script')
  })()
  return harness
}

/** The whole script for a phone with these options. */
export async function phoneInitScript(options: PhoneOptions): Promise<string> {
  const headers = options.bridge === 'android' ? androidHeaders() : iosHeaders()
  const debug = options.debugBuild ?? true
  const global =
    options.bridge === 'android'
      ? `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: false, Plugins: {} };\nwindow.WEBVIEW_SERVER_URL = location.origin;`
      : `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`
  return [
    `window.__caldrixPhoneOptions = ${JSON.stringify(options)};`,
    await harnessBundle(),
    global,
    nativeBridgeJs(options.bridge),
    pluginStubs(headers),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n')
}
