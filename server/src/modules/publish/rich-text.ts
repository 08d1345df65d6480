import sanitizeHtml from 'sanitize-html'
import { RICH_TEXT_STYLES } from '@vandrel/contract/constants'
import type { Deps } from '../../deps.ts'
import { pictureFacts, type PictureFacts } from '../uploads/sizes.ts'

/**
 * The one sanitiser of stored rich text (article bodies, notices): what the article editor
 * produces survives, nothing else. Paragraphs, headings, line breaks, bold, italic,
 * underline, lists, links to http(s) addresses, pictures stored on this server, and in
 * `style` only the properties of RICH_TEXT_STYLES with plain values. Scripts, frames,
 * forms, event handlers, classes and every other attribute are dropped; pictures leave
 * as stored paths ("/uploads/…"), which the replies turn into full addresses.
 */

const TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'span', 'ul', 'ol', 'li', 'a', 'img']
const styles = { '*': Object.fromEntries(Object.entries(RICH_TEXT_STYLES).map(([k, v]) => [k, [...v]])) }

/** The stored path of a picture address of this server, or null. */
export function ownPicturePath(deps: Deps, address: string): string | null {
  let stored = address.trim()
  const base = deps.settings.publicUrl
  if (stored.toLowerCase().startsWith(base.toLowerCase())) stored = `/${stored.slice(base.length)}`
  if (/[?#\\]/.test(stored)) return null
  return deps.storage.keyOf(stored) === null ? null : stored
}

/** `keep` answers whether a stored picture stays, with its width and height when they are known. */
function options(deps: Deps, keep: (stored: string) => PictureFacts | boolean): sanitizeHtml.IOptions {
  return {
    allowedTags: TAGS,
    allowedAttributes: { '*': ['style'], a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedStyles: styles,
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    // the text of what is dropped goes with it where it is code, not prose
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object', 'svg', 'math'],
    transformTags: {
      img: (tagName, attribs) => {
        const stored = ownPicturePath(deps, attribs.src ?? '')
        const out: Record<string, string> = {}
        const kept = stored ? keep(stored) : false
        if (stored && kept) out.src = stored
        if (attribs.alt) out.alt = attribs.alt
        // the picture's own width and height, so that a reader's page keeps its place while it loads
        if (typeof kept === 'object') Object.assign(out, { width: String(kept.width), height: String(kept.height) })
        else for (const dim of ['width', 'height'] as const) if (/^\d{1,4}$/.test(attribs[dim] ?? '')) out[dim] = attribs[dim]
        if (attribs.style) out.style = attribs.style
        return { tagName, attribs: out }
      },
      b: 'strong',
      i: 'em',
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }
}

/**
 * Sanitises a body for storing. Pictures must be files stored here: addresses of other
 * sites, data: and blob: pictures, and paths of files that do not exist are removed; those
 * that stay carry their own width and height.
 */
export async function sanitizeRichText(deps: Deps, html: string): Promise<string> {
  const seen = new Set<string>()
  sanitizeHtml(html, options(deps, (stored) => (seen.add(stored), true)))
  const existing = new Map<string, PictureFacts | true>()
  await Promise.all([...seen].map(async (stored) => {
    const key = deps.storage.keyOf(stored)
    if (key === null || !(await deps.storage.exists(key))) return
    existing.set(stored, (await pictureFacts(deps.storage, key)) ?? true)
  }))
  return sanitizeHtml(html, options(deps, (stored) => existing.get(stored) ?? false)).trim()
}

/** Whether a sanitised body holds anything a reader would see: text or a picture. */
export function hasContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true
  const text = sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
  return text.replace(/&nbsp;|[\s\u200b-\u200d\u2060\ufeff]/g, '') !== ''
}
