import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureBrowser } from './ensureBrowser.mjs'

// The decisions are tested on a PATH that holds only fakes, so nothing on this machine is
// installed or removed: a fake apt-get records its calls and "installs" a fake chromium.

const INSTALL = ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']

type Tool = 'chromium' | 'fc-list with CJK' | 'fc-list without CJK' | 'apt-get' | 'failing apt-get' | 'no mosquitto'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function script(path: string, body: string) {
  writeFileSync(path, body)
  chmodSync(path, 0o755)
}

/** A folder with the given fakes in it, to be the whole PATH. */
function bin(...tools: Tool[]) {
  const dir = mkdtempSync(join(tmpdir(), 'caldrix-bin-'))
  dirs.push(dir)
  const log = join(dir, 'apt-get.log')
  if (!tools.includes('no mosquitto')) script(join(dir, 'mosquitto'), '#!/bin/sh\n')
  for (const tool of tools) {
    if (tool === 'chromium') script(join(dir, 'chromium'), '#!/bin/sh\n')
    if (tool === 'fc-list with CJK')
      script(
        join(dir, 'fc-list'),
        '#!/bin/sh\necho "/usr/share/fonts/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular"\n',
      )
    if (tool === 'fc-list without CJK')
      script(join(dir, 'fc-list'), '#!/bin/sh\necho "/usr/share/fonts/DejaVuSans.ttf: DejaVu Sans:style=Book"\n')
    if (tool === 'apt-get') {
      script(
        join(dir, 'apt-get'),
        `#!${process.execPath}
const fs = require('node:fs')
const args = process.argv.slice(2)
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args, frontend: process.env.DEBIAN_FRONTEND }) + '\\n')
if (args[0] === 'install') {
  for (const name of ['chromium', 'mosquitto'])
    if (args.includes(name)) fs.writeFileSync(${JSON.stringify(dir)} + '/' + name, '#!/bin/sh\\n', { mode: 0o755 })
  console.log('Setting up ' + args.slice(4).join(' ') + ' ...')
}
`,
      )
    }
    if (tool === 'failing apt-get')
      script(join(dir, 'apt-get'), '#!/bin/sh\necho "E: Unable to locate package chromium" >&2\nexit 100\n')
  }
  const aptCalls = () =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { args: string[]; frontend: string })
      : []
  return { dir, aptCalls }
}

function run(dir: string, isRoot: boolean, extra: NodeJS.ProcessEnv = {}, brokerOnly = false) {
  const logged: string[] = []
  const failed: string[] = []
  const status = ensureBrowser({
    env: { PATH: dir, ...extra },
    isRoot,
    brokerOnly,
    // Only the fakes: this machine's own /usr/sbin stays out of it.
    sbin: [],
    log: (line) => logged.push(line),
    fail: (text) => failed.push(text),
  })
  return { status, logged, failed: failed.join('\n') }
}

describe('ensureBrowser', () => {
  it.each<[string, Tool[]]>([
    ['no Chromium', ['fc-list with CJK', 'apt-get']],
    ['no CJK font', ['chromium', 'fc-list without CJK', 'apt-get']],
    ['no fontconfig to ask', ['chromium', 'apt-get']],
  ])('installs both packages quietly with apt-get as root when there is %s', (_, tools) => {
    const { dir, aptCalls } = bin(...tools)
    const result = run(dir, true)

    expect(result).toMatchObject({ status: 0, failed: '' })
    expect(result.logged).toHaveLength(1)
    expect(result.logged[0]).toMatch(/Installing chromium and fonts-noto-cjk/)
    expect(aptCalls()).toEqual([
      { args: ['update', '-qq'], frontend: 'noninteractive' },
      { args: INSTALL, frontend: 'noninteractive' },
    ])
  })

  it('does nothing and says nothing when Chromium and the CJK font are there', () => {
    const { dir, aptCalls } = bin('chromium', 'fc-list with CJK', 'apt-get')
    expect(run(dir, true)).toEqual({ status: 0, logged: [], failed: '' })
    expect(aptCalls()).toEqual([])
  })

  it.each<[string, Tool[], boolean, RegExp]>([
    ['the run is not root', ['fc-list with CJK', 'apt-get'], false, /not root/],
    ['there is no apt-get', ['fc-list with CJK'], true, /no apt-get/],
  ])('stops with the way to install Chromium when %s', (_, tools, isRoot, why) => {
    const { dir, aptCalls } = bin(...tools)
    const result = run(dir, isRoot)

    expect(result.status).toBe(1)
    expect(result.failed).toMatch(/No Chromium found on the PATH/)
    expect(result.failed).toMatch(/apt-get install chromium fonts-noto-cjk/)
    expect(result.failed).toMatch(why)
    expect(aptCalls()).toEqual([])
  })

  it('goes on with a warning when only the font is missing and it cannot install', () => {
    const { dir } = bin('chromium', 'fc-list without CJK', 'apt-get')
    const result = run(dir, false)
    expect(result.status).toBe(0)
    expect(result.logged).toEqual([expect.stringMatching(/No Noto Sans CJK font.*fonts-noto-cjk/)])
  })

  it('stops on a CHROMIUM_PATH that names no executable instead of installing another browser', () => {
    const { dir, aptCalls } = bin('fc-list with CJK', 'apt-get')
    const result = run(dir, true, { CHROMIUM_PATH: join(dir, 'missing') })
    expect(result.status).toBe(1)
    expect(result.failed).toMatch(/CHROMIUM_PATH is set to .*missing/)
    expect(aptCalls()).toEqual([])
  })

  it("stops with apt-get's own words when it fails, not with a success", () => {
    const { dir } = bin('fc-list with CJK', 'failing apt-get')
    const result = run(dir, true)
    expect(result.status).toBe(1)
    expect(result.failed).toMatch(/apt-get update -qq` failed \(exit status 100\)/)
    expect(result.failed).toMatch(/Unable to locate package chromium/)
  })

  it('installs Mosquitto alone for the unit tests, and beside the browser for the journeys', () => {
    const alone = bin('no mosquitto', 'apt-get')
    expect(run(alone.dir, true, {}, true)).toMatchObject({ status: 0, failed: '' })
    expect(alone.aptCalls()[1]?.args).toEqual(['install', '-y', '-qq', '--no-install-recommends', 'mosquitto'])

    const all = bin('no mosquitto', 'fc-list with CJK', 'apt-get')
    const result = run(all.dir, true)
    expect(result).toMatchObject({ status: 0, failed: '' })
    expect(result.logged).toEqual([expect.stringMatching(/Installing chromium, fonts-noto-cjk and mosquitto/)])
    expect(all.aptCalls()[1]?.args).toEqual([...INSTALL, 'mosquitto'])
  })

  it('stops with the way to install Mosquitto when it cannot, and finds it through MOSQUITTO_PATH', () => {
    const { dir, aptCalls } = bin('no mosquitto', 'apt-get')
    const result = run(dir, false, {}, true)
    expect(result.status).toBe(1)
    expect(result.failed).toMatch(/apt-get install mosquitto.*MOSQUITTO_PATH[\s\S]*not root/)
    expect(aptCalls()).toEqual([])
    expect(run(dir, false, { MOSQUITTO_PATH: '/opt/mosquitto' }, true).status).toBe(0)
  })

  it("sets the exit status when run as the test command's first step", () => {
    const { dir } = bin('fc-list with CJK')
    const script = join(import.meta.dirname, 'ensureBrowser.mjs')
    const child = spawnSync(process.execPath, [script], { env: { PATH: dir }, encoding: 'utf8' })
    expect(child.status).toBe(1)
    expect(child.stderr).toMatch(/No Chromium found on the PATH/)
  })
})
