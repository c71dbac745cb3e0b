/**
 * Builders for the policy screens' HTML fragments (the privacy policy and the user agreement):
 * paragraphs of spans in a Song-style Chinese face, as such documents are typeset. Every text
 * goes in through a span builder, which escapes it, so a value inserted from the release
 * settings is always shown as text and can never become markup. `HtmlFragment.vue` lays out
 * these and nothing else: its prop takes {@link Markup}, not a string.
 */

declare const markupBrand: unique symbol
/** HTML made by these builders; plain strings cannot be passed where markup is expected. */
export type Markup = string & { readonly [markupBrand]: true }

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text with every character that HTML would read as markup replaced by its entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const markup = (html: string) => html as Markup

/** A Song-style face, falling back to the phone's serif Chinese face. */
const SONG = "font-family: 宋体, SimSun, 'Songti SC', 'Noto Serif CJK SC', serif"

/** A run of plain text. */
export function text(content: string): Markup {
  return markup(`<span style="${SONG}">${escapeHtml(content)}</span>`)
}

/** A run of bold text (headings, key statements). */
export function bold(content: string): Markup {
  return markup(`<span style="${SONG}; font-weight: bold">${escapeHtml(content)}</span>`)
}

/** A run of bold, underlined text: the clauses a reader must not miss. */
export function boldUnderline(content: string): Markup {
  return markup(`<span style="${SONG}; font-weight: bold; text-decoration: underline">${escapeHtml(content)}</span>`)
}

export const lineBreak: Markup = markup('<br />')

export type ParagraphStyle = 'plain' | 'centred' | 'indented'

const PARAGRAPH_STYLES: Record<ParagraphStyle, string> = {
  plain: '',
  centred: ' style="text-align: center"',
  indented: ' style="text-indent: 24pt"',
}

/** One paragraph of runs. */
export function paragraph(style: ParagraphStyle, ...runs: Markup[]): Markup {
  return markup(`<p${PARAGRAPH_STYLES[style]}>${runs.join('')}</p>`)
}

/** A plain paragraph of one plain run: most of a document. */
export function plain(content: string): Markup {
  return paragraph('plain', text(content))
}

/** The whole fragment, paragraphs in order. */
export function fragment(paragraphs: readonly Markup[]): Markup {
  return markup(paragraphs.join(''))
}
