import type { Static } from '@vandrel/contract'
import type { SearchResult, SearchStart } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { getConfig } from '../../db/config.ts'
import { listItem } from '../articles/service.ts'
import type { ListRow } from '../articles/repository.ts'
import { inOrder } from '../directory/paging.ts'
import { cardsByIds, groupsByIds } from '../contacts/service.ts'
import { softwareList } from '../software/service.ts'
import { indexQueued } from './indexer.ts'
import { matchingIds, mostRead, recentSearches, rememberSearch } from './repository.ts'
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

async function articlesByIds(deps: Deps, ids: number[]) {
  if (ids.length === 0) return []
  const rows: ListRow[] = await deps.db.selectFrom('articles')
    .select([
      'articles.id', 'articles.title', 'articles.cover', 'articles.top_until', 'articles.urgent_until',
      'articles.auto_refresh', 'articles.hit', 'articles.comment_count', 'articles.feed_at',
    ])
    .where('articles.id', 'in', ids)
    .execute()
  const now = deps.clock.now()
  return inOrder(ids, rows).map((r) => listItem(deps, r, now))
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
  const find = (k: (typeof SearchKind)[keyof typeof SearchKind]) => matchingIds(db, kind, k, kw, RESULTS_PER_KIND)
  const [a, c, g, s] = await Promise.all([
    find(SearchKind.ARTICLE), find(SearchKind.CARD), find(SearchKind.GROUP), find(SearchKind.SOFTWARE),
  ])
  const [article, card, group, soft] = await Promise.all([
    articlesByIds(deps, a), cardsByIds(deps, c, viewerId), groupsByIds(deps, g, viewerId), softwareList(deps, s),
  ])
  return { article, card, group, soft }
}
