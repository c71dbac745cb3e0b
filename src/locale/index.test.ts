import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoopText, ModeText, WeekdayKey, WorkingState } from '@/store/reports'
import { i18n, LOCALE_CODES, setTranslationLocale, t } from './index'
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
    (key) => /^(boot|history|deviceList|fault|key|status|startStop)\./.test(key) || key === 'pages.history.index',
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
  // Texts are plain: an "@", "|", "{…}" or "%" in any of them must come back untouched.
  it.each(LOCALE_CODES)('gives every %s text exactly as the catalogue holds it', (code) => {
    setTranslationLocale(code)
    for (const [key, text] of Object.entries(catalogues[code])) expect(t(key)).toBe(text)
  })

  it('never parses a text as message syntax', () => {
    i18n.global.setLocaleMessage('x-plain', { ...catalogues.en, 'index.mode': "a@b.c | {n} @:x {'@'} %s" })
    setTranslationLocale('x-plain')
    expect(t('index.mode')).toBe("a@b.c | {n} @:x {'@'} %s")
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

  it('gives the key for a key no catalogue holds', () => {
    setTranslationLocale('fr')
    expect(t('no.such.key')).toBe('no.such.key')
  })
})

describe('catalogues load on first use', () => {
  it('starts with English only, keeps the texts until a new catalogue is there, and lets the last choice win', async () => {
    vi.resetModules()
    const fresh = await import('./index')
    expect(fresh.i18n.global.availableLocales).toEqual(['en'])
    const toGerman = fresh.setTranslationLocale('de')
    expect(fresh.getTranslationLocale()).toBe('en')
    const toFrench = fresh.setTranslationLocale('fr')
    await Promise.all([toGerman, toFrench])
    expect(fresh.getTranslationLocale()).toBe('fr')
    expect(fresh.t('week.Monday')).toBe(catalogues.fr['week.Monday'])
  })
})
