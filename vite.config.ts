import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { deferIonicComponents } from './scripts/deferIonicComponents'
import { staticIcons } from './scripts/staticIcons'

/**
 * The dev server's hot reload talks over a websocket to whatever host the page was opened from (a
 * phone on the LAN with `--host`), and older web views do not count a websocket as 'self': only
 * `vite dev` lets the page's policy open one. The built app keeps index.html's policy: its own
 * origin, and WebSockets only to a broker over TLS or on this machine's loopback.
 */
function devHotReloadPolicy(): Plugin {
  const built = "connect-src 'self' wss: ws://localhost:* ws://127.0.0.1:*;"
  return {
    name: 'caldrix-dev-hot-reload-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      if (!html.includes(built))
        throw new Error(`index.html's policy no longer has "${built}"; hot reload needs its websocket added`)
      return html.replace(built, "connect-src 'self' ws: wss:;")
    },
  }
}

// Drawn as Ionic's own elements by FeedbackOverlays.vue, which loads after the first screen;
// through @ionic/vue's wrappers they would be part of the first screen's bundle.
const OVERLAY_ELEMENTS = ['ion-loading', 'ion-toast', 'ion-alert']

// Ionic components that the home screen does not show: they arrive once it has drawn.
const LATER_COMPONENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-back-button',
  'ion-button',
  'ion-icon',
  'ion-label',
  'ion-spinner',
  'ion-toggle',
  'ion-radio',
  'ion-radio-group',
  'ion-segment',
  'ion-segment-button',
  // The raw data console's; nothing uses tabs, but their wrapper is always kept.
  'ion-textarea',
  'ion-checkbox',
  'ion-tab-bar',
  // The timer's picker sheet defines these itself (TimePickerSheet.vue), so they come with it.
  'ion-modal',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
]

// Ionic declares its custom elements free of side effects (@ionic/core/components/package.json:
// "sideEffects": false), but the bundler reads that field from the package's own package.json,
// which has none. Without this hint every Ionic component would land in the bundle, and every
// helper module that a later screen's component shares with the first screen would sit whole in
// the first screen's chunk (the overlays' code, the HTML sanitizer).
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

/**
 * The browser build installs as an app and opens with no network: a manifest, and a service
 * worker that precaches the whole build (every chunk, the catalogues, the icons), so that each
 * screen and the virtual heater load offline too. A page path opened offline gets index.html. A
 * new build waits until the user takes it (`src/components/UpdatePrompt.vue` registers the worker
 * and offers it); nothing registers it on a phone, whose app carries its files itself.
 */
const offlineApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Caldrix',
    short_name: 'Caldrix',
    description: 'Remote control for a diesel parking air heater over Bluetooth Low Energy',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f8f8f8',
    background_color: '#f8f8f8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The drawing fills its square and its flame keeps inside the circle a mask leaves.
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,json,svg,png,woff2}'],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
  },
})

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => OVERLAY_ELEMENTS.includes(tag) } } }),
    deferIonicComponents(LATER_COMPONENTS),
    staticIcons(fileURLToPath(new URL('./public', import.meta.url))),
    devHotReloadPolicy(),
    offlineApp,
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  build: {
    // Every web view the app runs in preloads modules itself (Android's since Chromium 66, iOS's
    // since 17); an older one only fetches a lazy chunk's imports once the chunk has arrived.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.mjs'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    restoreMocks: true,
    // The debug log is loud by design; show it only for failing tests.
    silent: 'passed-only',
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/unit.json' }]] : ['default'],
  },
})
