import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// The bench's own Vitest runs, apart from the unit tests: the decoder fuzz (`npm run bench` starts
// it through bench/run.mjs) and the tests of the bench's own figures and statistics
// (`npx vitest run --config bench/vitest.config.ts bench/lib bench/figures`).
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['bench/fuzz/*.run.ts', 'bench/**/*.test.mjs'],
    testTimeout: 15 * 60_000,
    reporters: ['dot'],
  },
})
