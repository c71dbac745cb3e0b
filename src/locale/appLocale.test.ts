import { afterEach, describe, expect, it } from 'vitest'
import { getTranslationLocale, setTranslationLocale, t } from './index'
import { getAppLocale, initAppLocale, localeForLanguageTag, setAppLocale } from './appLocale'
import { STORAGE_KEYS } from '@/constants'
import { storage } from '@/platform/storage'

afterEach(() => setTranslationLocale('en'))

describe('localeForLanguageTag', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-MY', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-hans-hk', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-TW', 'zh-TW'],
    ['zh-HK', 'zh-HK'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant-CN'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    ['sv-SE', 'sv'],
    ['ru-RU', 'ru'],
    ['es-419', 'es'],
    ['fr_CA', 'fr'],
    ['pt-BR', 'pt-BR'],
    ['ja', 'ja'],
    ['nb-NO', 'nb-NO'],
    ['', 'en'],
    ['  ', 'en'],
  ])('%j gives %j', (tag, code) => {
    expect(localeForLanguageTag(tag)).toBe(code)
  })
})

describe('app locale', () => {
  it('follows the phone on a first run and sets the translation locale to match', async () => {
    expect(await initAppLocale('de-AT')).toBe('de')
    expect(getAppLocale()).toBe('de')
    expect(getTranslationLocale()).toBe('de')
    expect(storage.get(STORAGE_KEYS.appLocale)).toBe('')
  })

  it('shows English for a phone language without a catalogue, and keeps the tag', async () => {
    await initAppLocale('pt-BR')
    expect(getAppLocale()).toBe('pt-BR')
    expect(t('page.title.settings')).toBe('set up')
  })

  it('keeps a chosen locale across restarts, over the phone language', async () => {
    await initAppLocale('zh-CN')
    setAppLocale('fr')
    expect(getAppLocale()).toBe('fr')
    expect(getTranslationLocale()).toBe('fr')
    expect(await initAppLocale('zh-CN')).toBe('fr')
    expect(getTranslationLocale()).toBe('fr')
  })

  it('switches both locales at once', async () => {
    await initAppLocale('en-US')
    setAppLocale('zh-Hans')
    expect(getAppLocale()).toBe('zh-Hans')
    expect(t('加热中')).toBe('加热中')
  })
})
