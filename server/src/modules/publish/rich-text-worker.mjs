// Sanitises rich text in a worker thread of the pool in rich-text.ts: sanitize-html holds
// its thread for a third of a second on a large body (and far longer on deep nesting), which
// on the main thread would hold every other request. Plain JavaScript: the pool loads it as
// it stands, under tsx, under the test runner and under plain node alike.
import sanitizeHtml from 'sanitize-html'

const TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'span', 'ul', 'ol', 'li', 'a', 'img']

// elements that never hold others; every other tag opens one until it is closed
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g

/**
 * Whether elements nest deeper than `max`, read in one pass over the tags. It counts at least
 * as deep as the parser does (a closing tag closes only an element that is open; text that
 * the parser does not read as tags, as in a comment, counts as tags here), and it stops at
 * `max`, so it costs the length of the body times `max` at most. The parser itself slows
 * down with the square of the depth.
 */
function nestsDeeperThan(html, max) {
  const open = []
  for (const m of html.matchAll(TAG)) {
    const name = m[2].toLowerCase()
    if (VOID.has(name)) continue
    if (!m[1]) {
      open.push(name)
      if (open.length > max) return true
      continue
    }
    const at = open.lastIndexOf(name)
    if (at >= 0) open.length = at
  }
  return false
}

function options(styles, picture) {
  return {
    allowedTags: TAGS,
    allowedAttributes: { '*': ['style'], a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedStyles: { '*': styles },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    // the text of what is dropped goes with it where it is code, not prose
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object', 'svg', 'math'],
    transformTags: {
      img: (tagName, attribs) => {
        const kept = picture(attribs.src ?? '')
        const out = {}
        if (kept) out.src = kept.stored
        if (attribs.alt) out.alt = attribs.alt
        // the picture's own width and height where they are known, else those written
        if (kept?.width) Object.assign(out, { width: String(kept.width), height: String(kept.height) })
        else for (const dim of ['width', 'height']) if (/^\d{1,4}$/.test(attribs[dim] ?? '')) out[dim] = attribs[dim]
        if (attribs.style) out.style = attribs.style
        return { tagName, attribs: out }
      },
      b: 'strong',
      i: 'em',
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }
}

/** Whether a sanitised body holds anything a reader would see: text or a picture. */
function visible(html) {
  if (/<img\b/i.test(html)) return true
  const text = sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
  return text.replace(/&nbsp;|[\s\u200b-\u200d\u2060\ufeff]/g, '') !== ''
}

/**
 * One step of sanitising a body:
 * - `{ step: 'pictures', html, styles, maxDepth }` answers `{ tooDeep: true }`, or the
 *   pictures' addresses as written (`{ sources }`), for the caller to check;
 * - `{ step: 'clean', html, styles, keep }` answers `{ html, visible }`: `keep` lists the
 *   pictures that stay as [address as written, stored path, width, height], each written
 *   with its stored path (and its size, when known); every other picture is dropped.
 */
export default function sanitize(job) {
  if (job.step === 'pictures') {
    if (nestsDeeperThan(job.html, job.maxDepth)) return { tooDeep: true }
    const sources = new Set()
    sanitizeHtml(job.html, options(job.styles, (src) => (sources.add(src), { stored: src })))
    return { sources: [...sources] }
  }
  const keep = new Map(job.keep.map(([src, stored, width, height]) => [src, { stored, width, height }]))
  const html = sanitizeHtml(job.html, options(job.styles, (src) => keep.get(src) ?? null)).trim()
  return { html, visible: visible(html) }
}
