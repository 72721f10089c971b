import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isWebAddress } from '@/platform/location'

/**
 * Markup that the service sends (goods descriptions, notices) is shown as formatted text only.
 * An allow-list keeps text, paragraphs, headings, emphasis, lists, tables, links and pictures;
 * everything else goes: scripts, event handlers, styles, frames, objects, embeds, forms, SVG
 * and MathML. Links and pictures keep their address only when it is an http or https one.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'small',
  'sub',
  'sup',
  'mark',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'figure',
  'figcaption',
  'a',
  'img',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

const ADDRESS_ATTRS = ['href', 'src']

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRS) {
      const value = node.getAttribute?.(name)
      if (value !== null && value !== undefined && !isWebAddress(value.trim())) node.removeAttribute(name)
    }
  })
  purifier = instance
  return instance
}

/** The markup with every active part removed; safe to show as inner HTML. */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return ''
  return getPurifier().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}
