// @ts-check
// The two production builds the browser figures run against, each in a folder of its own and
// served by `vite preview` on a port of the bench's own, so that a journey run or a teammate's
// preview beside the bench does not get in the way.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview } from 'vite'

export const ROOT = resolve(import.meta.dirname, '../..')

/** Where each side is built and served. */
export const SIDES = {
  app: { name: 'Caldrix', configFile: join(ROOT, 'vite.config.ts'), outDir: join(ROOT, 'dist-bench'), port: 4191 },
  starter: {
    name: 'Ionic Vue starter',
    configFile: join(ROOT, 'bench/starter/vite.config.ts'),
    outDir: join(ROOT, 'dist-bench-starter'),
    port: 4192,
  },
}

/** @typedef {keyof typeof SIDES} Side */

/**
 * Build one side with the project's own Vite. Quiet apart from warnings.
 * @param {Side} side
 */
export async function buildSide(side) {
  const { configFile, outDir } = SIDES[side]
  // The size figure reports every chunk; Vite's warning about large ones would only repeat it.
  await build({
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 10_000 },
  })
}

/**
 * Serve a built side; resolves with its base URL and a way to stop it.
 * @param {Side} side
 */
export async function serveSide(side) {
  const { configFile, outDir, port } = SIDES[side]
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  })
  return { url: `http://localhost:${port}`, close: () => server.close() }
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/**
 * Every .js and .css file of a build with its size and gzipped size (zlib's default level, as a
 * web server or an app store compresses), by path relative to the build folder ("assets/x.js").
 * @param {Side} side
 */
export function assetSizes(side) {
  const { outDir } = SIDES[side]
  return filesUnder(outDir)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => {
      const bytes = readFileSync(file)
      return { path: relative(outDir, file).split('\\').join('/'), bytes: bytes.length, gzip: gzipSync(bytes).length }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

/**
 * The entry script of a build, as index.html names it ("assets/index-….js").
 * @param {Side} side
 */
export function entryScript(side) {
  const html = readFileSync(join(SIDES[side].outDir, 'index.html'), 'utf8')
  const match = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)
  return match ? match[1] : null
}
