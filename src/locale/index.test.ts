import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoopText, ModeText, WeekdayKey, WorkingState } from '@/store/reports'
import { LOCALE_CODES, setTranslationLocale, t, type MessageKey } from './index'
import { catalogues } from '@/test/catalogues'

afterEach(() => setTranslationLocale('en'))

// Every value the equipment store can hold in a field that screens pass to `t`. Records, so that a
// new state, mode or loop value does not compile until it is listed here.
const workingStates: Record<WorkingState, true> = {
  已关机: true,
  加热中: true,
  吹冷中: true,
  通风中: true,
  暂停: true,
  未知: true,
}
const modes: Record<ModeText, true> = { 手动: true, 恒温: true, 未知: true }
const loops: Record<LoopText, true> = { Repeat: true, execute_once: true }
const weekdays: Record<WeekdayKey, true> = {
  'week.Sunday': true,
  'week.Monday': true,
  'week.Tuesday': true,
  'week.Wednesday': true,
  'week.Thursday': true,
  'week.Friday': true,
  'week.Saturday': true,
}
const storedKeys = [
  ...Object.keys(workingStates),
  ...Object.keys(modes),
  ...Object.keys(loops),
  ...Object.keys(weekdays),
]

describe('catalogues', () => {
  const englishKeys = Object.keys(catalogues.en).sort()

  // Texts added for screens of our own, beside the 72 the heater app has always had.
  const ownKeys = englishKeys.filter(
    (key) =>
      /^(boot|update|history|deviceList|fault|key|send|status|startStop|fuel|battery|alerts|alertSettings|oneOff|broker|bridge|remote)\./.test(
        key,
      ) ||
      key === 'pages.history.index' ||
      key === 'pages.alerts.index' ||
      key === 'pages.bridge.index' ||
      key === 'pages.remoteAdd.index',
  )

  it('holds the 72 keys of the app and our own in English', () => {
    expect(englishKeys.filter((key) => !ownKeys.includes(key))).toHaveLength(72)
  })

  it.each(LOCALE_CODES)('%s holds exactly the English keys, each with a non-empty text', (code) => {
    const catalogue: Record<string, unknown> = catalogues[code]
    expect(Object.keys(catalogue).sort()).toEqual(englishKeys)
    for (const [key, text] of Object.entries(catalogue)) {
      expect(typeof text === 'string' && text.trim() !== '', `${code} "${key}"`).toBe(true)
    }
  })

  it.each(storedKeys)('"%s", a value the store holds, is a key', (key) => {
    expect(englishKeys).toContain(key)
  })

  it('keeps the Chinese phrase keys as their own Chinese texts, but for 使能', () => {
    const zh: Record<string, string> = catalogues['zh-Hans']
    const phrases = Object.keys(zh).filter((key) => /^[\u4e00-\u9fff]+$/.test(key))
    expect(phrases).toHaveLength(39)
    for (const key of phrases) expect(zh[key]).toBe(key === '使能' ? '开关' : key)
  })
})

describe('t', () => {
  const messageKeys = Object.keys(catalogues.en).filter((key): key is MessageKey => key in catalogues.en)

  // Texts are plain: an "@", "|", "{…}" or "%" in any of them must come back untouched.
  it.each(LOCALE_CODES)('gives every %s text exactly as the catalogue holds it', (code) => {
    setTranslationLocale(code)
    for (const key of messageKeys) expect(t(key)).toBe(catalogues[code][key])
  })

  it('never parses a text as message syntax', async () => {
    vi.resetModules()
    vi.doMock('./de.json', () => ({ default: { ...catalogues.de, 'index.mode': "a@b.c | {n} @:x {'@'} %s" } }))
    const fresh = await import('./index')
    await fresh.setTranslationLocale('de')
    expect(fresh.t('index.mode')).toBe("a@b.c | {n} @:x {'@'} %s")
    vi.doUnmock('./de.json')
  })

  it('resolves a dotted key whole, not as a path', () => {
    expect(t('index.mode')).toBe('model')
    expect(t('pages.unit.index')).toBe('Unit Switch')
  })

  it('follows a change of locale at once', () => {
    expect(t('加热中')).toBe('Heating')
    setTranslationLocale('zh-Hans')
    expect(t('加热中')).toBe('加热中')
    expect(t('未知')).toBe('未知')
    setTranslationLocale('de')
    expect(t('week.Monday')).toBe(catalogues.de['week.Monday'])
  })

  it.each(['pt-BR', 'ja', 'zh-TW', ''])('gives English under a locale without a catalogue (%j)', (code) => {
    setTranslationLocale(code)
    expect(t('未知')).toBe('unknown')
    expect(t('page.title.settings')).toBe('set up')
  })

  it.each(['no.such.key', 'toString', '__proto__', 'constructor'])(
    'gives the key for a key no catalogue holds (%j)',
    (key) => {
      setTranslationLocale('fr')
      // a stale stored value may be any text
      expect(t(key as MessageKey)).toBe(key)
    },
  )
})

describe('catalogues load on first use', () => {
  it('starts with English only, keeps the texts until a new catalogue is there, and lets the last choice win', async () => {
    vi.resetModules()
    const loads: string[] = []
    for (const code of ['de', 'fr'] as const) {
      vi.doMock(`./${code}.json`, () => {
        loads.push(code)
        return { default: catalogues[code] }
      })
    }
    const fresh = await import('./index')
    expect(fresh.t('week.Monday')).toBe(catalogues.en['week.Monday'])
    expect(loads).toEqual([])
    const toGerman = fresh.setTranslationLocale('de')
    expect(fresh.getTranslationLocale()).toBe('en')
    const toFrench = fresh.setTranslationLocale('fr')
    await Promise.all([toGerman, toFrench])
    expect(fresh.getTranslationLocale()).toBe('fr')
    expect(fresh.t('week.Monday')).toBe(catalogues.fr['week.Monday'])
    expect(loads.sort()).toEqual(['de', 'fr'])
    vi.doUnmock('./de.json')
    vi.doUnmock('./fr.json')
  })
})

describe('a catalogue that loads slowly or not at all', () => {
  afterEach(() => {
    vi.doUnmock('./de.json')
    vi.restoreAllMocks()
  })

  /** A fresh locale module whose German catalogue loads only when `release` is called, or fails then. */
  async function withGermanLoad(outcome: () => 'loads' | 'fails') {
    let release = () => {}
    const loads: number[] = []
    vi.resetModules()
    vi.doMock('./de.json', async () => {
      loads.push(loads.length + 1)
      await new Promise<void>((resolve) => (release = resolve))
      if (outcome() === 'fails') throw new Error('catalogue unreachable')
      return { default: catalogues.de }
    })
    const fresh = await import('./index')
    return { fresh, loads, release: () => release() }
  }

  it('loads a catalogue again when its language is chosen after a failed load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let outcome: 'loads' | 'fails' = 'fails'
    const { fresh, loads, release } = await withGermanLoad(() => outcome)
    const first = fresh.setTranslationLocale('de')
    await vi.waitFor(() => expect(loads).toHaveLength(1))
    release()
    await first
    // The texts stay English, under the locale asked for.
    expect(fresh.t('week.Monday')).toBe(catalogues.en['week.Monday'])

    outcome = 'loads'
    const second = fresh.setTranslationLocale('de')
    await vi.waitFor(() => expect(loads).toHaveLength(2))
    release()
    await second
    expect(fresh.getTranslationLocale()).toBe('de')
    expect(fresh.t('week.Monday')).toBe(catalogues.de['week.Monday'])
  })

  it.each(['en', 'fr', 'pt-BR'])('stays on %s, chosen while German was still loading', async (code) => {
    const { fresh, loads, release } = await withGermanLoad(() => 'loads')
    const toGerman = fresh.setTranslationLocale('de')
    await vi.waitFor(() => expect(loads).toHaveLength(1))
    await fresh.setTranslationLocale(code)
    expect(fresh.getTranslationLocale()).toBe(code)
    release()
    await toGerman
    expect(fresh.getTranslationLocale()).toBe(code)
    expect(fresh.t('week.Monday')).toBe(catalogues[code === 'fr' ? 'fr' : 'en']['week.Monday'])
  })
})
