import { expect, type Page } from '@playwright/test'
import { settle } from './fixtures'
import type { Locale } from './locales'
import { shownPage } from './navigation'

/** Phone screens from the smallest we lay out for to a large one. */
export const SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 430, height: 932 },
] as const

export interface FitOptions {
  /**
   * Measure with every word kept whole (no `overflow-wrap: anywhere` or `break-all` rescue, no
   * hyphenation), so that a word which fits only by being cut, "Omgevingstemperatuu" over "r",
   * counts as not fitting. Leave it off for screens that show hex or ids meant to break anywhere.
   */
  wholeWords?: boolean
}

/** One screen's row in the layout journey. */
export interface ScreenWalk {
  /** The screen, as the test title names it. */
  screen: string
  /** How strictly its texts are measured. */
  fit: FitOptions
  /**
   * Opens the screen (the app is not loaded yet; its language is set) and calls `check` in each
   * state worth looking at, one page for the whole walk.
   */
  run(
    page: Page,
    language: { locale: Locale; texts: Record<string, string> },
    check: (state: string) => Promise<void>,
  ): Promise<void>
}

/**
 * Everything on the shown page that does not fit: a page that scrolls sideways, and every text
 * that runs past its own box, past a box it sits in, or off the screen. One line per fault, naming
 * the text and the nearest `data-testid`; empty when the page fits. Looks only at the page that is
 * shown (Ionic keeps the pages beneath it in the DOM, hidden), popups inside it included, once
 * its animations have come to rest.
 *
 * Horizontally a text must lie within every box it sits in up to the page, and within the screen.
 * Vertically it must lie within its own box and the boxes up to the nearest scroll container
 * (text below the fold of a scrolling page is fine).
 */
export async function findOverflow(page: Page, { wholeWords = false }: FitOptions = {}): Promise<string[]> {
  const viewport = page.viewportSize()
  if (!viewport) throw new Error('the page has no fixed viewport size')
  // A sheet sliding in is not yet where it will stay: measure what the user sees once it rests.
  await settle(page)
  return page.evaluate(
    async ({ screenWidth, wholeWords }) => {
      // The scroll element of ion-content is in its shadow root, and appears after it hydrates.
      await Promise.all(
        [...document.querySelectorAll('ion-content')].map((content) =>
          (content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }).getScrollElement?.(),
        ),
      )
      // Sub-pixel layout: a box's edge and its text's edge may differ by a rounding step.
      const SLACK = 0.5
      const width = Math.min(window.innerWidth, screenWidth)

      const name = (element: Element): string => {
        const tagged = element.closest('[data-testid]')
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
        return `${tagged ? `[${tagged.getAttribute('data-testid')}] ` : ''}<${element.tagName.toLowerCase()}> "${text}"`
      }
      const isShown = (element: Element): boolean => {
        if (element.closest('.ion-page-hidden, [hidden]')) return false
        return getComputedStyle(element).visibility !== 'hidden' && element.getClientRects().length > 0
      }
      const scrolls = (element: Element): boolean => {
        // Both scroll inside their shadow root: the page, and a picker's wheel of options.
        if (element.tagName === 'ION-CONTENT' || element.tagName === 'ION-PICKER-COLUMN') return true
        const { overflowY } = getComputedStyle(element)
        return overflowY === 'auto' || overflowY === 'scroll'
      }
      // The box a text is laid out in: its nearest ancestor that is not an inline element.
      const boxOf = (node: Node): HTMLElement | null => {
        let element = node.parentElement
        while (element && getComputedStyle(element).display === 'inline') element = element.parentElement
        return element
      }

      function measure(): string[] {
        const faults: string[] = []
        const root = document.scrollingElement ?? document.documentElement
        if (root.scrollWidth > width)
          faults.push(`the page scrolls sideways: ${root.scrollWidth} px wide on a ${width} px screen`)
        for (const content of document.querySelectorAll('ion-content')) {
          if (!isShown(content)) continue
          const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll')
          if (scroller && scroller.scrollWidth > scroller.clientWidth) {
            faults.push(
              `${name(content)} scrolls sideways: ${scroller.scrollWidth} px of content in ${scroller.clientWidth} px`,
            )
          }
        }

        const pages = [...document.querySelectorAll('.ion-page')].filter(
          (element) => isShown(element) && !element.parentElement?.closest('.ion-page'),
        )
        const checked = new Set<Element>()
        for (const top of pages) {
          const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT, {
            acceptNode: (node) =>
              (node.textContent ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT,
          })
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const box = boxOf(node)
            if (!box || !isShown(box)) continue
            if (!checked.has(box)) {
              checked.add(box)
              if (box.scrollWidth > box.clientWidth)
                faults.push(
                  `${name(box)} is wider than its box: ${box.scrollWidth} px of text in ${box.clientWidth} px`,
                )
            }

            const range = document.createRange()
            range.selectNodeContents(node)
            const rects = [...range.getClientRects()].filter((rect) => rect.width > 0)
            if (rects.length === 0) continue
            const left = Math.min(...rects.map((rect) => rect.left))
            const right = Math.max(...rects.map((rect) => rect.right))
            const topEdge = Math.min(...rects.map((rect) => rect.top))
            const bottom = Math.max(...rects.map((rect) => rect.bottom))
            const label = `${name(box)} (text ${Math.round(left)}–${Math.round(right)} px)`
            if (left < -SLACK || right > width + SLACK) faults.push(`${label} runs off the ${width} px screen`)

            // A glyph's box is taller than its line when the line height is tight: that much may
            // stick out above and below without any text being cut.
            const lineHeight = parseFloat(getComputedStyle(box).lineHeight)
            const glyphs = Math.max(...rects.map((rect) => rect.height))
            const verticalSlack = SLACK + (Number.isFinite(lineHeight) ? Math.max(0, (glyphs - lineHeight) / 2) : 0)
            let vertical = true
            for (
              let outer: HTMLElement | null = box;
              outer && outer !== top.parentElement;
              outer = outer.parentElement
            ) {
              const edge = outer.getBoundingClientRect()
              if (left < edge.left - SLACK || right > edge.right + SLACK) {
                faults.push(
                  `${label} runs out of ${name(outer)} (${Math.round(edge.left)}–${Math.round(edge.right)} px)`,
                )
                break
              }
              // A scroll container's own edges do not cut its content: what lies past them scrolls into view.
              if (scrolls(outer)) vertical = false
              if (vertical && (topEdge < edge.top - verticalSlack || bottom > edge.bottom + verticalSlack)) {
                faults.push(`${label} spills above or below ${name(outer)}`)
                break
              }
            }
          }
        }
        return faults
      }

      if (!wholeWords) return measure()
      const keepWordsWhole = document.createElement('style')
      keepWordsWhole.textContent =
        '* { overflow-wrap: normal !important; word-break: normal !important; hyphens: manual !important; }'
      document.head.append(keepWordsWhole)
      try {
        return measure()
      } finally {
        keepWordsWhole.remove()
      }
    },
    { screenWidth: viewport.width, wholeWords },
  )
}

/**
 * The elements of the shown page's content that are wider than the screen, stick out of it, or
 * hold more than their box shows sideways, and a page that scrolls sideways: one line each, empty
 * when nothing is. A looser check than `findOverflow`, for documents whose words may break.
 */
export async function wideElements(page: Page): Promise<string[]> {
  return shownPage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const wide: string[] = []
    if (document.documentElement.scrollWidth > width)
      wide.push(`document ${document.documentElement.scrollWidth} > ${width}`)
    const scroller = root.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll')
    if (scroller && scroller.scrollWidth > scroller.clientWidth)
      wide.push(`content ${scroller.scrollWidth} > ${scroller.clientWidth}`)
    for (const element of root.querySelectorAll<HTMLElement>('ion-content *')) {
      const box = element.getBoundingClientRect()
      if (box.width === 0) continue
      if (box.right > width + 0.5 || box.left < -0.5 || element.scrollWidth > element.clientWidth + 1) {
        wide.push(`${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.slice(0, 40)}`)
      }
    }
    return wide
  })
}

/** Fails with every fault `findOverflow` finds, naming the state the page is in. */
export async function expectToFit(page: Page, state: string, options?: FitOptions): Promise<void> {
  expect(await findOverflow(page, options), `layout faults ${state}`).toEqual([])
}

/** The least a control's hit area may measure each way, in CSS px: a fingertip in a glove. */
export const MIN_TARGET = 48

/**
 * Root text sizes a phone's text setting gives beside its default, as a share of the default:
 * what Dynamic Type on iOS and the font scale on Android reach, short of their very largest steps.
 */
export const TEXT_SIZES = [1.5, 2] as const

/**
 * Start the app with the root text at `scale` times the browser's default, as the phone's text
 * setting sets it, on every load of the page. The app's own sizes are in rem and follow it.
 */
export async function useTextSize(page: Page, scale: number): Promise<void> {
  await page.addInitScript((percent) => {
    const rootSize = (): void => {
      const style = document.createElement('style')
      style.textContent = `html:root { font-size: ${percent}%; }`
      document.head.append(style)
    }
    if (document.head) rootSize()
    else document.addEventListener('DOMContentLoaded', rootSize, { once: true })
  }, scale * 100)
}

/**
 * Every control a tap reaches on the screen as it shows now whose hit area is narrower or lower
 * than `MIN_TARGET`: one line each, naming the control, empty when all are large enough.
 *
 * The hit area is measured, not read off the box: from the control's centre outwards along both
 * axes, as far as a tap there still lands on that control (its own box, a larger pseudo-element
 * around it, or a label that passes the tap on), and not on a neighbour, on something drawn over
 * it or off the screen. A control nested in another counts as part of the outer one; one that a
 * tap at its centre does not reach (beneath a popup, or disabled) is not a target now and is left
 * out, as is a link inside a line of text. Each control is scrolled to the middle of its page
 * first. Wheel pickers count as one control each, their rows scrolled rather than tapped.
 */
export async function findSmallTargets(page: Page): Promise<string[]> {
  await settle(page)
  return page.evaluate((minimum) => {
    const CONTROL = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="slider"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-segment-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-range',
      'ion-chip',
      'ion-item[button]',
      'ion-item[href]',
      'ion-picker-column',
    ].join(', ')

    // The element a node belongs to one level up, through a shadow root to its host.
    const up = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null)
    // The outermost control that an element is, or sits in: the one a tap on the element works.
    const controlOf = (element: Element | null): Element | null => {
      let found: Element | null = null
      for (let at = element; at; at = up(at)) {
        if (at.matches(CONTROL)) found = at
        // A label passes a tap on to its control, whether it stands around it or beside it.
        const labelled = at.tagName === 'LABEL' ? (at as HTMLLabelElement).control : null
        if (labelled && !at.contains(labelled)) return controlOf(labelled)
        if (labelled) found = labelled
      }
      return found
    }

    const all: Element[] = []
    const collect = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(CONTROL)) all.push(element)
        if (element.shadowRoot) collect(element.shadowRoot)
      }
    }
    collect(document)

    const faults: string[] = []
    for (const control of all) {
      if (controlOf(control) !== control) continue
      // A link in a line of text is as high as the line, and as wide as its words.
      if (getComputedStyle(control).display === 'inline') continue
      if (control.closest('.ion-page-hidden, [hidden], .overlay-hidden')) continue
      if (control.getClientRects().length === 0) continue
      // In the middle of its scrolling page, clear of a bar that a part-way scroll slides it under.
      control.scrollIntoView({ block: 'center', inline: 'nearest' })
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const root = control.getRootNode() as Document | ShadowRoot
      const lands = (px: number, py: number): boolean =>
        px >= 0 &&
        py >= 0 &&
        px < innerWidth &&
        py < innerHeight &&
        controlOf(root.elementFromPoint(px, py)) === control
      if (!lands(x, y)) continue
      // How far from the centre a tap still lands on the control, up to the whole minimum.
      const reach = (dx: number, dy: number): number => {
        for (let step = 1; step <= minimum; step++) if (!lands(x + dx * step, y + dy * step)) return step - 0.5
        return minimum
      }
      const width = Math.min(minimum, reach(-1, 0) + reach(1, 0))
      const height = Math.min(minimum, reach(0, -1) + reach(0, 1))
      if (width >= minimum && height >= minimum) continue

      const tagged =
        control.closest('[data-testid]') ?? (control.getRootNode() as ShadowRoot).host?.closest('[data-testid]')
      const label = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().replace(/\s+/g, ' ')
      faults.push(
        `${tagged ? `[${tagged.getAttribute('data-testid')}] ` : ''}<${control.tagName.toLowerCase()}> "${label.slice(0, 30)}": ` +
          `${Math.floor(width)} × ${Math.floor(height)} px to tap`,
      )
    }
    return faults
  }, MIN_TARGET)
}

/** Fails with every control `findSmallTargets` finds too small to tap, naming the state. */
export async function expectLargeTargets(page: Page, state: string): Promise<void> {
  expect(await findSmallTargets(page), `controls too small to tap ${state}`).toEqual([])
}
