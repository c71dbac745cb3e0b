import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The peer of the cold-start and size figures: a bare Ionic Vue app as Ionic's blank starter
// lays it out, built by the same Vite, Vue plugin, Ionic and Vue as the app, with the app's Ionic
// tree-shaking hint, so that what the app costs on top of Ionic itself is what the ratios show.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  // Out of the tree's own dist folders, beside the app's bench build.
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench-starter', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
  preview: { port: 4192 },
})
