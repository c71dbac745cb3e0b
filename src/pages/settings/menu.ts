import { PAGES, type PagePath } from '@/constants'
import type { MessageKey } from '@/locale/index'

/** One entry of the settings menu: its label's message key (the title of the screen it opens) and that screen. */
export interface MenuRow {
  label: MessageKey
  url: PagePath
}

/** The policy screens are Chinese only, so their two rows show only under the Chinese app locale. */
const CN_ONLY_ROWS: readonly MenuRow[] = [
  { label: 'pages.privacyPolicy.index', url: PAGES.privacyPolicy },
  { label: 'pages.userAgreement.index', url: PAGES.userAgreement },
]

const ROWS: readonly MenuRow[] = [
  { label: 'pages.unit.index', url: PAGES.unit },
  { label: 'pages.language.index', url: PAGES.language },
  { label: 'pages.timing.index', url: PAGES.timing },
  { label: 'pages.automaticStartStop.index', url: PAGES.automaticStartStop },
  { label: 'pages.alerts.index', url: PAGES.alerts },
  { label: 'pages.bridge.index', url: PAGES.bridge },
  { label: 'pages.help.index', url: PAGES.help },
]

/**
 * Whether an app locale counts as Chinese for the menu: exactly "zh-Hans". Every other form of a
 * Chinese tag ("zh", "zh-CN", "zh-Hant") is another locale, whose texts are not those of the
 * policy screens.
 */
export function isChineseLocale(appLocale: string): boolean {
  return appLocale === 'zh-Hans'
}

/** The menu's rows in order: the seven settings screens, then the two policy screens when `isCN`. */
export function menuRows(isCN: boolean): readonly MenuRow[] {
  return isCN ? [...ROWS, ...CN_ONLY_ROWS] : ROWS
}

/**
 * The menu's touch-move handler: the drag is swallowed, neither passed on nor allowed to scroll
 * or bounce the menu, which is short enough to need neither.
 */
export function moveScroll(event: Event): void {
  event.preventDefault()
  event.stopPropagation()
}
