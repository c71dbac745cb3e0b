import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { freePort, journeyPort, journeyServer } from './journeyServer'

/** Whether a server can listen on `port` on loopback right now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

describe('the journeys’ port', () => {
  it('is a free one when none is given, fixed in the environment for the workers', async () => {
    const env: NodeJS.ProcessEnv = {}
    const port = journeyPort(env)
    expect(env.E2E_PORT).toBe(String(port))
    expect(journeyPort(env)).toBe(port)
    expect(await canListen(port)).toBe(true)
  })

  it('is E2E_PORT when given', () => {
    const taken = freePort()
    expect(journeyPort({ E2E_PORT: String(taken) })).toBe(taken)
  })

  it.each(['80x', '0', '70000', '-1'])('refuses E2E_PORT=%s', (text) => {
    expect(() => journeyPort({ E2E_PORT: text })).toThrow(/E2E_PORT/)
  })

  it('is served by this checkout’s own build, never by a server already there', () => {
    expect(journeyServer(4184, 'dist-x')).toMatchObject({
      command: expect.stringMatching(
        /vite build --outDir dist-x && .*vite preview --outDir dist-x --port 4184 --strictPort/,
      ),
      url: 'http://localhost:4184',
      reuseExistingServer: false,
    })
  })
})
