import { afterEach, describe, expect, it, vi } from 'vitest'
import { showBootFailure } from './bootFailure'

afterEach(() => document.body.replaceChildren())

describe('the boot failure screen', () => {
  it.each([
    ['de-DE', 'Caldrix konnte nicht starten', 'Erneut versuchen'],
    ['zh-CN', 'Caldrix 无法启动', '重试'],
    ['pt-BR', 'Caldrix could not start', 'Try again'],
    ['', 'Caldrix could not start', 'Try again'],
  ])('speaks the phone language %j where a catalogue has it', async (tag, title, retry) => {
    await showBootFailure(document.body, new Error('preferences unavailable'), tag)
    expect(document.querySelector('h1')?.textContent).toBe(title)
    expect(document.querySelector('[data-testid="boot-failure-retry"]')?.textContent).toBe(retry)
  })

  it('shows the error as text, in place of whatever the page held', async () => {
    document.body.innerHTML = '<p>half-built app</p>'
    await showBootFailure(document.body, new Error('<img src=x onerror=alert(1)>'), 'en')
    expect(document.querySelector('[data-testid="boot-failure-error"]')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    )
    expect(document.querySelector('img')).toBeNull()
    expect(document.body.textContent).not.toContain('half-built app')
  })

  it.each([
    ['a text', 'plugin not implemented', 'plugin not implemented'],
    ['nothing', undefined, 'undefined'],
    ['an error without a message', new TypeError(), 'TypeError'],
  ])('names %s thrown at boot', async (_case, error, shown) => {
    await showBootFailure(document.body, error, 'en')
    expect(document.querySelector('[data-testid="boot-failure-error"]')?.textContent).toBe(shown)
  })

  it('starts the app again on retry', async () => {
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload })
    await showBootFailure(document.body, new Error('x'), 'en')
    ;(document.querySelector('[data-testid="boot-failure-retry"]') as HTMLButtonElement).click()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
