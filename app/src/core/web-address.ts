/**
 * The one rule for "is this a web address": it parses as a URL whose scheme is http or
 * https and that names a host. The web view, the system browser, the page replacement and
 * every target that the server supplies pass through it, so a `javascript:`, `data:`,
 * `file:` or app address never reaches a frame or the browser.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}
