import type { Static } from '@vandrel/contract'
import type { SearchResult, SearchStart } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { getConfig } from '../../db/config.ts'
import { listItem } from '../articles/service.ts'
import { ShortCache } from '../../shared/cache.ts'
import { cardRecord, groupRecord, markOpened } from '../contacts/service.ts'
import { softwareRecords } from '../software/service.ts'
import { indexQueued } from './indexer.ts'
import { matchingArticles, matchingContacts, matchingSoftware, mostRead, recentSearches, rememberSearch } from './repository.ts'
import { SearchKind } from './tables.ts'
import type { Serialised } from '../../http/route.ts'

/** Rows per kind in a search result (the app shows five on the mixed tab, all on the kind's own). */
export const RESULTS_PER_KIND = 20
export const TOP_ARTICLES = 10

/** The hint of the empty search field; an operator may change it under this config key. */
export const SEARCH_HINT_KEY = 'search_hint'
export const DEFAULT_SEARCH_HINT = '搜索文章、人脉、群聊、软件'

export async function searchStart(deps: Deps, viewerId: number | null): Promise<Static<typeof SearchStart>> {
  const [logs, top, hint] = await Promise.all([
    viewerId === null ? [] : recentSearches(deps.db, viewerId),
    mostRead(deps.db, TOP_ARTICLES),
    getConfig(deps.db, SEARCH_HINT_KEY),
  ])
  return { logs: logs.map((l) => ({ search: l.keyword })), top, search_text: hint || DEFAULT_SEARCH_HINT }
}

/**
 * What a keyword finds is the same for everybody, and the words people search come in
 * waves (a trending word, the hot list's words): a process may reuse the rows for
 * deps.settings.feedCacheMs (see ShortCache), like the public lists, together with the
 * reply serialised once for whoever sees them unmarked. The member's own "已查看" marks and
 * their search history are never reused.
 */
export type SearchCache = ShortCache<Reusable>

type Found = Static<typeof SearchResult>

/** The rows a keyword finds, and the reply made of them once it has been serialised. */
export interface Reusable {
  found: Found
  /** set by the route that first sends these rows unmarked */
  serialised?: Serialised<'api/index/searchPost'>
}

export function searchCache(deps: Deps): SearchCache {
  return new ShortCache(deps.settings.feedCacheMs)
}

/** What the keyword finds, as nobody in particular sees it. */
async function matches(deps: Deps, kw: string): Promise<Reusable> {
  const { db, kind } = deps
  // posts changed since the last search are indexed first, so a search sees every write before it
  await indexQueued(db)
  const [a, c, g, s] = await Promise.all([
    matchingArticles(db, kind, kw, RESULTS_PER_KIND),
    matchingContacts(db, kind, SearchKind.CARD, kw, RESULTS_PER_KIND),
    matchingContacts(db, kind, SearchKind.GROUP, kw, RESULTS_PER_KIND),
    matchingSoftware(db, kind, kw, RESULTS_PER_KIND),
  ])
  const now = deps.clock.now()
  return {
    found: {
      article: a.map((r) => listItem(deps, r, now)),
      card: c.map((r) => cardRecord(deps, r, false)),
      group: g.map((r) => groupRecord(deps, r, false)),
      soft: softwareRecords(deps, s),
    },
  }
}

const NOTHING: Reusable = { found: { article: [], card: [], group: [], soft: [] } }

/**
 * Every kind of post whose title, name or introduction holds the keyword, newest first.
 * The keyword is trimmed; an empty one finds nothing and is not kept. A signed-in
 * member's keyword joins the front of their earlier searches. Answers the reader's
 * result, and the shared rows when the result is them unmarked (its reply can be reused).
 */
export async function search(deps: Deps, keyword: string, viewerId: number | null, cache?: SearchCache): Promise<{ result: Found; shared: Reusable | null }> {
  const kw = keyword.trim()
  if (kw === '') return { result: NOTHING.found, shared: null }
  if (viewerId !== null) await rememberSearch(deps.db, viewerId, kw, deps.clock.now())
  const reusable = await (cache ? cache.get(kw, () => matches(deps, kw)) : matches(deps, kw))
  const { found } = reusable
  // one look at the member's openings for both lists (markOpened only sets `join` on a copy of a row)
  const [card, group] = (await markOpened<{ id: number; join: number }>(deps, viewerId, found.card, found.group)) as [Found['card'], Found['group']]
  if (card === found.card && group === found.group) return { result: found, shared: reusable }
  return { result: { ...found, card, group }, shared: null }
}
