// @ts-check
// The production builds the browser figures run against (the app and its two peers), each in a folder of its own and
// served by `vite preview` on a port the system hands out when it starts, so that a journey run,
// a teammate's preview or another bench beside this one never meets it on the same port.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview } from 'vite'

export const ROOT = resolve(import.meta.dirname, '../..')

/** Where each side is built and served. */
export const SIDES = {
  app: { name: 'Caldrix', configFile: join(ROOT, 'vite.config.ts'), outDir: join(ROOT, 'dist-bench') },
  starter: {
    name: 'Ionic Vue starter',
    configFile: join(ROOT, 'bench/starter/vite.config.ts'),
    outDir: join(ROOT, 'dist-bench-starter'),
  },
  bare: {
    name: 'bare Ionic Vue starter',
    configFile: join(ROOT, 'bench/bareStarter/vite.config.ts'),
    outDir: join(ROOT, 'dist-bench-bare'),
  },
}

/** @typedef {keyof typeof SIDES} Side */

/**
 * Build one side with the project's own Vite. Quiet apart from warnings.
 *
 * Each script gets a source map beside it (`x.js.map`) for the start profile, which reads them
 * from the build folder to tell the modules apart. They are hidden: the scripts do not name them,
 * so the browser never fetches them and the scripts are byte for byte what a build without maps
 * gives; the size figure skips them ({@link fileSizes}).
 * @param {Side} side
 */
export async function buildSide(side) {
  const { configFile, outDir } = SIDES[side]
  // The size figure reports every chunk; Vite's warning about large ones would only repeat it.
  await build({
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
      sourcemap: 'hidden',
    },
  })
}

/**
 * Serve a built side on a free port; resolves with its base URL and a way to stop it.
 * @param {Side} side
 */
export async function serveSide(side) {
  const { configFile, outDir } = SIDES[side]
  // Port 0: Vite binds a port the system gives out as free, whatever the config files name.
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: true, open: false },
  })
  return { url: `http://localhost:${boundPort(server.httpServer.address())}`, close: () => server.close() }
}

/**
 * The port a listening server is bound to.
 * @param {string | import('node:net').AddressInfo | null} address
 */
export function boundPort(address) {
  if (address === null || typeof address === 'string' || !(address.port > 0))
    throw new Error(`the preview server is not listening on a TCP port (${JSON.stringify(address)})`)
  return address.port
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/** What the size figure counts as code: scripts and style sheets. */
export const CODE_FILE = /\.(js|css)$/

/** The bench's source maps ({@link buildSide}): in the build folder, never fetched nor shipped. */
export const SOURCE_MAP = /\.map$/

/**
 * Every file of a build with its size and gzipped size (zlib's default level, as a web server or
 * an app store compresses), by path relative to the build folder ("assets/x.js"), largest first.
 * The source maps are left out.
 * @param {Side} side
 */
export function fileSizes(side) {
  const { outDir } = SIDES[side]
  return filesUnder(outDir)
    .filter((file) => !SOURCE_MAP.test(file))
    .map((file) => {
      const bytes = readFileSync(file)
      return { path: relative(outDir, file).split('\\').join('/'), bytes: bytes.length, gzip: gzipSync(bytes).length }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

/**
 * Every .js and .css file of a build, as {@link fileSizes} gives them.
 * @param {Side} side
 */
export function assetSizes(side) {
  return fileSizes(side).filter((file) => CODE_FILE.test(file.path))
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
