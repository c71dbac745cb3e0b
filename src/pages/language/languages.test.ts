import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/locale/index'
import { createLanguageChoice, languageList, type LocaleSettings } from './languages'

/** Locale settings that record every call, with the ticked code at the moment of each. */
function recordingSettings(appLocale: string) {
  const calls: string[] = []
  // Called only once `choice` exists: the steps run on a tap, never at creation.
  const tick = () => choice.current.value
  const settings: LocaleSettings = {
    getAppLocale: () => appLocale,
    setTranslationLocale: (code) => calls.push(`translation ${code} (tick ${tick()})`),
    setAppLocale: (code) => calls.push(`app ${code} (tick ${tick()})`),
  }
  const choice = createLanguageChoice(settings)
  return { choice, calls }
}

describe('language list', () => {
  it('offers every catalogue once, Chinese first, each under its own name', () => {
    expect(languageList.map((language) => `${language.label}=${language.value}`)).toEqual([
      '中文=zh-Hans',
      'English=en',
      'Español=es',
      'Français=fr',
      'Deutsch=de',
      'Italiano=it',
      'Polski=pl',
      'Nederlands=nl',
      'Svenska=sv',
      'Русский язык=ru',
    ])
    expect(languageList.map((language) => language.value).sort()).toEqual([...LOCALE_CODES].sort())
  })
})

describe('changeLocale', () => {
  it('sets the translation locale, then moves the tick, then sets the app locale', () => {
    const { choice, calls } = recordingSettings('en')
    expect(choice.current.value).toBe('en')
    choice.changeLocale('de')
    expect(calls).toEqual(['translation de (tick en)', 'app de (tick de)'])
    expect(choice.current.value).toBe('de')
  })

  it('repeats the three steps for the ticked language', () => {
    const { choice, calls } = recordingSettings('fr')
    choice.changeLocale('fr')
    expect(calls).toEqual(['translation fr (tick fr)', 'app fr (tick fr)'])
  })

  it('ticks no row for an app locale outside the list until a tap', () => {
    const { choice } = recordingSettings('pt-BR')
    expect(languageList.some((language) => language.value === choice.current.value)).toBe(false)
    choice.changeLocale('ru')
    expect(choice.current.value).toBe('ru')
  })
})
