/**
 * The sanitiser of rich text from the server (article bodies, notices), before the app
 * renders it with v-html (RichText.vue). Scripts, event handlers, frames, forms, SVG and
 * MathML are dropped; links keep only web addresses; a `style` keeps only the properties
 * the editor writes (RICH_TEXT_STYLES, the list the server stores by) with plain values;
 * classes and ids go, so that nothing in a body can take on the app's own looks (a class
 * of the app's may place an element over the whole screen). Pictures come in the size as
 * wide as the screen and keep a plain width and height (their shape while they load).
 */
import DOMPurify from 'dompurify'
import { RICH_TEXT_STYLES } from '@vandrel/contract/constants'
import { bodyPicture } from '@/core/pictures'

/** The declarations of a `style` that the allow-list keeps, or '' when none is left. */
export function allowedStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const rules = Object.prototype.hasOwnProperty.call(RICH_TEXT_STYLES, property) ? RICH_TEXT_STYLES[property] : undefined
    if (rules?.some((rule) => rule.test(value))) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let hooked = false

/** Safe HTML of a body, for v-html. */
export function purifyRichText(html: string): string {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      const style = allowedStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        if (!/^https?:\/\//i.test(node.getAttribute('href') ?? '')) node.removeAttribute('href')
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') {
        node.setAttribute('loading', 'lazy')
        node.setAttribute('decoding', 'async')
        // in the size made for the screen's width, keeping the place its width and height give it while it loads
        const drawn = bodyPicture(node.getAttribute('src'), node.getAttribute('width'), node.getAttribute('height'))
        for (const [name, value] of Object.entries(drawn)) {
          if (value === null) node.removeAttribute(name)
          else node.setAttribute(name, value)
        }
      }
    })
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'id', 'class'],
  })
}
