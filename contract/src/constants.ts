/**
 * Plain values of the contract, the same on both sides. This file imports nothing, so the
 * app can take values from it (`@vandrel/contract/constants`) without pulling the schema
 * library into its bundle; everything else the app takes from the contract is types only.
 */

/** The rows of a full page of every paged list; a shorter page is the last one. */
export const PAGE_SIZE = 10

/** The category id that stands for "every category" (推荐 / 最新 / 综合问题). */
export const ALL_CATEGORIES = 9000

/** The two fixed feed tabs in front of the server's article types. */
export const FEED_NEWEST = ALL_CATEGORIES
export const FEED_FOLLOWED = 555

/** Comment orders of api/article/commonList. */
export const COMMENT_SORT_NEWEST = 1
export const COMMENT_SORT_LIKED = 2

/**
 * The style properties that rich text may keep, each with the plain values it may take:
 * what the article editor produces (font size, line height, the colours, alignment).
 * Anything else in a `style` attribute is dropped, by the server when a body is stored
 * and by the app before it renders one.
 */
export const RICH_TEXT_STYLES: Readonly<Record<string, readonly RegExp[]>> = {
  'font-size': [/^\d{1,3}(\.\d{1,2})?(px|em|rem|%)$/],
  'line-height': [/^\d{1,3}(\.\d{1,2})?(px|em|%)?$/],
  color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i],
  'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i],
  'text-align': [/^(left|right|center|justify)$/],
}

/** The membership level from which a member may publish apps. */
export const SOFTWARE_MIN_LEVEL = 2

/**
 * The widths in which the server serves every stored picture besides its original, as WebP
 * ("/uploads/202612/ab12.jpg" → "/uploads/202612/ab12.w360.webp"): `thumb` for avatars and
 * icons, `cover` for list covers and small pictures, `detail` for pictures that fill the
 * screen's width. A picture narrower than a width keeps its own width. GIFs have none.
 */
export const PICTURE_WIDTHS = { thumb: 160, cover: 360, detail: 750 } as const
export type PictureSize = keyof typeof PICTURE_WIDTHS
