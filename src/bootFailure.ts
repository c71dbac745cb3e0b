import { localeForLanguageTag } from './locale/appLocale'
import { catalogue, FALLBACK_LOCALE } from './locale/index'

/** The error's own text, for the screen and the report. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return typeof error === 'string' && error !== '' ? error : String(error)
}

/**
 * What a boot that failed shows in place of the app: a plain full-screen message with the
 * error's text and a retry button that starts the app again, in the phone's language where a
 * catalogue has it. Built from plain elements, since the app's own components may be what failed
 * to load; the error text goes in as text, never markup. English shows at once and gives way to
 * the phone's language as soon as its catalogue has loaded.
 */
export async function showBootFailure(root: HTMLElement, error: unknown, languageTag: string): Promise<void> {
  const screen = document.createElement('div')
  screen.className = 'boot-failure'
  screen.setAttribute('role', 'alert')
  screen.dataset.testid = 'boot-failure'
  const title = document.createElement('h1')
  const english = await catalogue(FALLBACK_LOCALE)
  title.textContent = english['boot.failed']
  const detail = document.createElement('p')
  detail.dataset.testid = 'boot-failure-error'
  detail.textContent = errorText(error)
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.dataset.testid = 'boot-failure-retry'
  retry.textContent = english['boot.retry']
  retry.addEventListener('click', () => window.location.reload())
  // Styled here, not by the app's sheets: they may be what did not load.
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'padding:24px;box-sizing:border-box;background:#353743;color:#fff;font-family:system-ui,sans-serif;text-align:center;overflow-wrap:anywhere'
  title.style.cssText = 'margin:0;font-size:1.25rem'
  detail.style.cssText = 'margin:0;font-size:0.9375rem;color:#c9cbd6;max-width:100%'
  retry.style.cssText =
    'min-height:48px;padding:0 24px;border:0;border-radius:22px;background:#f80808;color:#fff;font-size:1rem'
  screen.append(title, detail, retry)
  root.replaceChildren(screen)
  const texts = await catalogue(localeForLanguageTag(languageTag))
  title.textContent = texts['boot.failed']
  retry.textContent = texts['boot.retry']
}
