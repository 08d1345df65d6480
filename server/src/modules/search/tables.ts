import type { Generated } from 'kysely'

/** The post kinds of the search index (the app's post kind codes). */
export const SearchKind = { ARTICLE: 1, CARD: 2, GROUP: 3, SOFTWARE: 4 } as const
export type SearchKindCode = (typeof SearchKind)[keyof typeof SearchKind]

/** One character or pair of characters (grams.ts) found in a post's searched texts. */
export interface SearchGramTable {
  kind: number
  gram: number
  post_id: number
}

/** A post to (re)index: written by database triggers on every change of a searched text. */
export interface SearchQueueTable {
  kind: number
  post_id: number
}

export interface SearchLogTable {
  id: Generated<number>
  user_id: number
  keyword: string
  searched_at: number
}

export interface SearchTables {
  search_grams: SearchGramTable
  search_queue: SearchQueueTable
  search_logs: SearchLogTable
}
