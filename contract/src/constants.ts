/**
 * Plain values of the contract. This file imports nothing, so the app can take values
 * from it (`@vandrel/contract/constants`) without pulling the schema library into its
 * bundle; everything else the app takes from the contract is types only.
 */

/** The two fixed feed tabs in front of the server's article types. */
export const FEED_NEWEST = 9000
export const FEED_FOLLOWED = 555

/** Comment orders of api/article/commonList. */
export const COMMENT_SORT_NEWEST = 1
export const COMMENT_SORT_LIKED = 2

/** The category id that stands for "every category" (推荐 / 最新 / 综合问题). */
export const ALL_CATEGORIES = 9000
