import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isWebAddress } from '@/platform/location'

/**
 * Markup that the service sends (goods descriptions, notices) is shown as formatted text. The
 * sanitiser's own defaults decide what stays: text and its formatting, with `style` and `class`,
 * links and pictures; they remove scripts, event handlers, frames, objects and embeds. Besides
 * that, what would act beyond the text's own box goes too: style sheets, forms and their fields,
 * SVG and MathML. Links and pictures keep their address only when it is an http or https one; a
 * picture may also carry its image inline (a pasted picture) as a data address of a plain image
 * type. A `style` that holds a script address or a CSS expression is dropped.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'svg', 'math']

const ADDRESS_ATTRS = ['href', 'src']

/** An inline picture of a plain image type (no SVG, which may carry markup of its own). */
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i

const ACTIVE_STYLE = /expression\s*\(|javascript\s*:/i

function keepsAddress(node: Element, name: string, address: string): boolean {
  if (isWebAddress(address)) return true
  return name === 'src' && node.tagName === 'IMG' && INLINE_PICTURE.test(address)
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    for (const name of ADDRESS_ATTRS) {
      const value = node.getAttribute(name)
      if (value !== null && !keepsAddress(node, name, value.trim())) node.removeAttribute(name)
    }
    const style = node.getAttribute('style')
    if (style !== null && ACTIVE_STYLE.test(style)) node.removeAttribute('style')
  })
  purifier = instance
  return instance
}

/** The markup with every active part removed; safe to show as inner HTML. */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return ''
  return getPurifier().sanitize(markup, { FORBID_TAGS, RETURN_TRUSTED_TYPE: false })
}
