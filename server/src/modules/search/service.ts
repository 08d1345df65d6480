import type { Static } from '@vandrel/contract'
import type { SearchResult, SearchStart } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { getConfig } from '../../db/config.ts'
import { listItem } from '../articles/service.ts'
import { cardRecords, groupRecords } from '../contacts/service.ts'
import { softwareRecords } from '../software/service.ts'
import { indexQueued } from './indexer.ts'
import { matchingArticles, matchingContacts, matchingSoftware, mostRead, recentSearches, rememberSearch } from './repository.ts'
import { SearchKind } from './tables.ts'

/** Rows per kind in a search result (the app shows five on the mixed tab, all on the kind's own). */
export const RESULTS_PER_KIND = 20
/** Earlier searches kept and shown per member. */
export const KEPT_SEARCHES = 10
export const TOP_ARTICLES = 10

/** The hint of the empty search field; an operator may change it under this config key. */
export const SEARCH_HINT_KEY = 'search_hint'
export const DEFAULT_SEARCH_HINT = '搜索文章、人脉、群聊、软件'

export async function searchStart(deps: Deps, viewerId: number | null): Promise<Static<typeof SearchStart>> {
  const [logs, top, hint] = await Promise.all([
    viewerId === null ? [] : recentSearches(deps.db, viewerId, KEPT_SEARCHES),
    mostRead(deps.db, TOP_ARTICLES),
    getConfig(deps.db, SEARCH_HINT_KEY),
  ])
  return { logs: logs.map((l) => ({ search: l.keyword })), top, search_text: hint || DEFAULT_SEARCH_HINT }
}

/**
 * Every kind of post whose title, name or introduction holds the keyword, newest first.
 * The keyword is trimmed; an empty one finds nothing and is not kept. A signed-in
 * member's keyword joins the front of their earlier searches.
 */
export async function search(deps: Deps, keyword: string, viewerId: number | null): Promise<Static<typeof SearchResult>> {
  const kw = keyword.trim()
  if (kw === '') return { article: [], card: [], group: [], soft: [] }
  const { db, kind } = deps
  await indexQueued(db)
  if (viewerId !== null) await rememberSearch(db, viewerId, kw, deps.clock.now(), KEPT_SEARCHES)
  const [a, c, g, s] = await Promise.all([
    matchingArticles(db, kind, kw, RESULTS_PER_KIND),
    matchingContacts(db, kind, SearchKind.CARD, kw, RESULTS_PER_KIND),
    matchingContacts(db, kind, SearchKind.GROUP, kw, RESULTS_PER_KIND),
    matchingSoftware(db, kind, kw, RESULTS_PER_KIND),
  ])
  const now = deps.clock.now()
  const [card, group] = await Promise.all([cardRecords(deps, c, viewerId), groupRecords(deps, g, viewerId)])
  return { article: a.map((r) => listItem(deps, r, now)), card, group, soft: softwareRecords(deps, s) }
}
