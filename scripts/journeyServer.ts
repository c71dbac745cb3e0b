import { execFileSync } from 'node:child_process'

// Binds port 0 on loopback, prints the port the system gave and lets it go again.
const FREE_PORT_PROGRAM = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close() })`

/**
 * A TCP port nobody listens on at this moment, asked of the system. Synchronous, so a config file
 * can call it while it loads; a server started on it a moment later may still lose it to another
 * program, which `--strictPort` then turns into a failed start instead of a server elsewhere.
 */
export function freePort(): number {
  return Number(execFileSync(process.execPath, ['-e', FREE_PORT_PROGRAM], { encoding: 'utf8' }))
}

/**
 * The port this run of the journeys serves its own build on: `E2E_PORT` when given, else a free
 * one, written back into `env` so that Playwright's workers, which load the config again in
 * processes of their own with the runner's environment, see the very port the runner chose.
 * Throws on an `E2E_PORT` that is no port number.
 */
export function journeyPort(env: NodeJS.ProcessEnv = process.env): number {
  if (!env.E2E_PORT) env.E2E_PORT = String(freePort())
  const port = Number(env.E2E_PORT)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT is "${env.E2E_PORT}", which is no TCP port number (1-65535).`)
  }
  return port
}

/**
 * Playwright's `webServer` entry for the journeys: this checkout built into `outDir` and served on
 * `port`, and never a server that is already there. Reused, a server someone else started on that
 * port (another checkout's preview) would be tested in place of this build without a word;
 * Playwright instead refuses to start while the port answers.
 */
export function journeyServer(port: number, outDir: string) {
  return {
    // Vite lets one preview server run per project; another one on some other port (a teammate's,
    // `npm run preview`) must not stop the journeys, hence --bypass-lock. Builds stay locked.
    command: `npx vite build --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  }
}
