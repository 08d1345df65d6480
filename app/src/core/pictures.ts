/**
 * The server keeps every stored picture once and serves it besides in the widths the
 * screens draw it at, as WebP under a name made from its own ("…/ab12.jpg" →
 * "…/ab12.w360.webp"; PICTURE_WIDTHS). A view asks for the size it draws: `thumb` for
 * avatars and icons, `cover` for list covers and small pictures, `detail` for pictures as
 * wide as the screen. Pictures from elsewhere, GIFs (which keep their animation) and
 * anything that is not a stored picture of the app's server go unchanged.
 */
import { PICTURE_WIDTHS, type PictureSize } from '@vandrel/contract/constants'
import { loadSettings } from './settings'

export type { PictureSize }

const STORED = /^(\/uploads\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-]+)\.(?:jpe?g|png|webp)$/i

let server: string | null = null

/** The address of the picture `url` in the size `size`, or `url` itself when it has no sizes. */
export function pictureUrl(url: string | null | undefined, size: PictureSize, base: string = (server ??= loadSettings().baseurl)): string {
  if (!url) return ''
  let u: URL
  let home: URL
  try {
    u = new URL(url, base)
    home = new URL(base)
  } catch {
    return url
  }
  if (u.origin !== home.origin || u.search || u.hash) return url
  const m = STORED.exec(u.pathname)
  // a size itself ("….w360.webp") is left as it is
  if (!m || /\.w\d+$/.test(m[1])) return url
  return `${u.origin}${m[1]}.w${PICTURE_WIDTHS[size]}.webp`
}

/**
 * A picture of an article body as it is drawn: in the size as wide as the screen, with its
 * width and height kept only as a pair of plain numbers (they give the picture's shape while
 * it loads, so the text below keeps its place; its width comes from the screen).
 */
export function bodyPicture(src: string | null, width: string | null, height: string | null, base?: string): { src: string | null; width: string | null; height: string | null } {
  const plain = (n: string | null) => n !== null && /^\d{1,5}$/.test(n) && Number(n) > 0
  const shaped = plain(width) && plain(height)
  return { src: src ? pictureUrl(src, 'detail', base) : src, width: shaped ? width : null, height: shaped ? height : null }
}
