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
