import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The bare peer of the cold-start and size figures: Ionic's blank Vue starter as its template
// gives it (one page: a header with its title, a condensing header, a line of text), built by the
// same Vite, Vue plugin, Ionic and Vue as the app, with the app's Ionic tree-shaking hint. The
// targets are judged against it; bench/starter is the same app with four buttons and more text.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench-bare', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
  preview: { port: 4193 },
})
