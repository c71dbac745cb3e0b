import { describe, expect, it } from 'vitest'
import { browserSecrets } from './secrets'

/** A Web Storage over a map, and every value it was ever given. */
function webStorage(full = false): Storage & { written: string[] } {
  const map = new Map<string, string>()
  const written: string[] = []
  return {
    written,
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      written.push(value)
      map.set(key, value)
    },
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

describe('passwords in the browser', () => {
  it('keeps a password for the session only, unless asked to remember it', async () => {
    const session = webStorage()
    const kept = webStorage()
    const secrets = browserSecrets(session, kept)
    expect(await secrets.set('broker:van', 'hunter2', false)).toBe(true)
    expect(kept.written).toEqual([])
    expect(await secrets.get('broker:van')).toBe('hunter2')
    // A new session of the browser: only what was remembered is there.
    expect(await browserSecrets(webStorage(), kept).get('broker:van')).toBeNull()
    await secrets.set('broker:van', 'hunter3', true)
    expect(await browserSecrets(webStorage(), kept).get('broker:van')).toBe('hunter3')
  })

  it('takes a password out of the kept storage when it is no longer to be remembered, and on remove', async () => {
    const session = webStorage()
    const kept = webStorage()
    const secrets = browserSecrets(session, kept)
    await secrets.set('bridge:van', 'a', true)
    await secrets.set('bridge:van', 'b', false)
    expect(kept.getItem('caldrix.secret.bridge:van')).toBeNull()
    await secrets.remove('bridge:van')
    expect(await secrets.get('bridge:van')).toBeNull()
  })

  it('says so when the browser keeps nothing', async () => {
    expect(await browserSecrets(webStorage(true), webStorage(true)).set('broker:van', 'x', false)).toBe(false)
  })
})
